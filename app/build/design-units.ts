/**
 * Sizes written in design units (750 to the page width) become multiples of the --rpx custom
 * property. Font sizes are multiplied by --text-scale besides (the reader's text size over the
 * browser's default), so a larger text setting enlarges the text, while at the default a page keeps
 * the proportions it has at every width; font sizes written in px follow the setting too.
 */
const DESIGN_UNIT = /(-?\d*\.?\d+)rpx\b/g
const PIXELS = /(-?\d*\.?\d+)px\b/g

export function designUnitValue(prop: string, value: string): string {
  const text = prop === 'font-size'
  // postcss visits a changed declaration again: a converted value is left as it is
  if (value.includes('var(--text-scale)')) return value
  if (value.includes('rpx')) {
    const unit = text ? 'var(--rpx) * var(--text-scale)' : 'var(--rpx)'
    return value.replace(DESIGN_UNIT, (_, n: string) => `calc(${n} * ${unit})`)
  }
  return text ? value.replace(PIXELS, (_, n: string) => `calc(${n}px * var(--text-scale))`) : value
}

interface Declaration {
  prop: string
  value: string
  source?: { input?: { file?: string } }
}

export function designUnits() {
  return {
    postcssPlugin: 'qilmo-design-units',
    Declaration(decl: Declaration) {
      // the libraries' own sizes stay as they are: only our stylesheets know the text scale
      if (decl.source?.input?.file?.includes('node_modules')) return
      const value = designUnitValue(decl.prop, decl.value)
      if (value !== decl.value) decl.value = value
    },
  }
}
