import { RICH_TEXT_RULES } from '@qilmo/contract/rich-text'

type Clean = (html: string) => string

// DOMPurify needs a whole DOM; jsdom is the one of the light ones it cleans correctly with (linkedom is
// not supported at all, happy-dom keeps scripts), and costs a worker some 70 MB and 0.4 s to load. It is
// loaded with the first description saved, so a worker that never saves one stays light.
let cleaner: Promise<Clean> | undefined

async function loadCleaner(): Promise<Clean> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  const purify = createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0])
  if (!purify.isSupported) throw new Error('the rich-text cleaner found no usable DOM')
  const rules = { FORBID_TAGS: [...RICH_TEXT_RULES.FORBID_TAGS] }
  return html => purify.sanitize(html, rules)
}

/** the rich text as the app will show it: the same rules, applied before it is stored */
export async function cleanRichText(html: string): Promise<string> {
  if (html.trim() === '') return ''
  cleaner ??= loadCleaner()
  return (await cleaner)(html)
}
