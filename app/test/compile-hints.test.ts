import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from '../build/compile-hints'
import type { Rolldown } from 'vite'

// a page whose entry imports a screen on demand, with a stylesheet: Vite then writes its table of
// preloaded files at the top of the entry, where the hint must still come first
const FILES = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': "document.body.onclick = () => import('./screen.js').then(m => m.show())",
  'screen.js': "import './screen.css'\nexport function show() { return 'shown' }",
  'screen.css': '.screen { color: red }',
}

describe('compile hints', () => {
  const root = mkdtempSync(join(tmpdir(), 'qilmo-hints-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('open the named chunks, and only those', async () => {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
    const result = await build({
      root, logLevel: 'silent', configFile: false,
      plugins: [compileHints(['index'])],
      build: { write: false, sourcemap: true, modulePreload: { polyfill: false } },
    })
    const chunks = (Array.isArray(result) ? result : [result]).flatMap(out => (out as Rolldown.RolldownOutput).output)
      .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
    const entry = chunks.find(chunk => chunk.name === 'index')!
    const screen = chunks.find(chunk => chunk.name === 'screen')!
    expect(entry.code.startsWith(COMPILE_HINT)).toBe(true)
    expect(entry.code).toContain('__vite__mapDeps')
    expect(entry.map?.mappings.startsWith(';')).toBe(true)
    expect(screen.code).not.toContain(COMPILE_HINT.trim())
  })
})
