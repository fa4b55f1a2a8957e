/*
 * Reads index.html as text and checks its viewport and description tags, without a DOM.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
/**
 * Expects name directly before content, both double-quoted; a tag written otherwise yields
 * undefined.
 */
const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1]

describe('the page head', () => {
  it('lets the reader zoom', () => {
    const viewport = meta('viewport')!
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/)
  })

  it('describes the app to search engines and share previews', () => {
    expect(meta('description')?.length).toBeGreaterThan(10)
  })
})
