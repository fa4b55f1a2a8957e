/** The division that turns the root font size into the text scale, in CSS, where the browser can do it. */
export const CSS_TEXT_SCALE = 'calc(1px / 1px * 1px)'
const DEFAULT_FONT_PX = 16

/**
 * Where CSS cannot divide one length by another, the text scale is read once at start from the root
 * font size, which follows the reader's text size setting.
 */
export function applyTextScale(
  doc: Document = document,
  supports = (value: string) => CSS.supports('width', value),
): void {
  if (supports(CSS_TEXT_SCALE)) return
  const px = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '')
  if (px > 0 && px !== DEFAULT_FONT_PX)
    doc.documentElement.style.setProperty('--text-scale', String(px / DEFAULT_FONT_PX))
}
