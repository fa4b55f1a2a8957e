// What a rich text may hold, one set of rules for the server that cleans a description when it is saved
// and the app that cleans it again before showing it. DOMPurify's defaults already drop scripts, event
// attributes and script addresses (javascript:, vbscript:, data: outside pictures); these go further.
export const RICH_TEXT_RULES = {
  /** a stylesheet would restyle the whole screen, a form would post somewhere */
  FORBID_TAGS: ['style', 'form'],
} as const satisfies { FORBID_TAGS: readonly string[] }
