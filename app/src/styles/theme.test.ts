/*
 * Reads the theme and the .vue files as plain text and checks them against each other, without
 * rendering anything. The set of defined variables is compared with the names each view uses, and
 * components may not spell out colours of their own. The last part computes contrast ratios from
 * the colours in the theme, so changing a text or background value there can fail it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')
const theme = readFileSync(join(SRC, 'styles/theme.css'), 'utf8')
/**
 * Collects names followed by a colon, that is definitions; a use inside var() has no colon after
 * the name.
 */
const defined = new Set([...theme.matchAll(/(--q-[\w-]+)\s*:/g)].map(m => m[1]))

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry =>
    entry.isDirectory() ? vueFiles(join(dir, entry.name)) : entry.name.endsWith('.vue') ? [join(dir, entry.name)] : [],
  )
}

const views = [...vueFiles(join(SRC, 'components')), ...vueFiles(join(SRC, 'pages'))].map(path => ({
  name: relative(SRC, path),
  text: readFileSync(path, 'utf8'),
}))

describe('the theme', () => {
  // Covers components only; pages may still hold literal colours.
  it.each(views.filter(v => v.name.startsWith('components')))('gives $name its colours', ({ text }) => {
    // Catches # with 3 to 8 hex digits as well as rgb( and rgba(. A match of null means no colour
    // was found, hence the empty array.
    expect(text.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) ?? []).toEqual([])
  })

  // a misspelt variable draws nothing and no tool complains
  it.each(views)('defines every --q- variable that $name uses', ({ text }) => {
    const used = [...text.matchAll(/var\((--q-[\w-]+)/g)].map(m => m[1])
    expect(used.filter(name => !defined.has(name))).toEqual([])
  })
})

/** the contrast ratio of two #rrggbb colours, as WCAG computes it */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets are where each two-digit channel starts after the #, so '#ff0000' gives 1, 0, 0
    // and a luminance of 0.2126.
    const [r, g, b] = [1, 3, 5]
      .map(i => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  // Sorted brightest first, so the order of the arguments does not matter; white and black give
  // 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

function colour(name: string): string {
  // The colon right after the name keeps --q-text from matching --q-text-2. A name the theme does
  // not give as a hex colour throws here.
  const value = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i').exec(theme)![1]!
  // Short colours are doubled to the six digits contrast slices: '#abc' becomes '#aabbcc'.
  return value.length === 4 ? `#${[...value.slice(1)].map(c => c + c).join('')}` : value
}

describe('the theme’s text colours', () => {
  it.each([
    ['--q-text', '--q-white'],
    ['--q-text-2', '--q-grey'],
    ['--q-text-3', '--q-white'],
    ['--q-text-3', '--q-grey'],
    // the lighter red behind white button texts
    ['--q-white', '--q-red-light'],
  ])('%s reads at 4.5:1 on %s', (text, background) => {
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5)
  })
})
