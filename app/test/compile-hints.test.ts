import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from '../build/compile-hints'
import type { Plugin, Rolldown } from 'vite'

// a page whose entry imports a screen on demand, with a stylesheet: Vite then writes its table of
// preloaded files at the top of the entry, where the hint must still come first
const FILES = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': "document.body.onclick = () => import('./screen.js').then(m => m.show())",
  'screen.js': "import './screen.css'\nexport function show() { return 'shown' }",
  'screen.css': '.screen { color: red }',
}

async function built(root: string, plugins: Plugin[]) {
  const result = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false, sourcemap: true },
  })
  const files = (Array.isArray(result) ? result : [result]).flatMap(out => (out as Rolldown.RolldownOutput).output)
  const chunk = (name: string) =>
    files.find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.name === name)!
  const mapFile = (of: Rolldown.OutputChunk) =>
    files.find(file => file.fileName === `${of.fileName}.map`) as Rolldown.OutputAsset
  return { entry: chunk('index'), screen: chunk('screen'), mapFile }
}

describe('compile hints', () => {
  const root = mkdtempSync(join(tmpdir(), 'qilmo-hints-'))
  beforeAll(() => {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('open the named chunks, and only those, with their maps one line down', async () => {
    const plain = await built(root, [])
    const hinted = await built(root, [compileHints(['index'])])
    expect(hinted.entry.code).toBe(COMPILE_HINT + plain.entry.code)
    expect(plain.entry.code).toMatch(/^const __vite__mapDeps/)
    expect(hinted.screen.code).toBe(plain.screen.code)
    // the map's own file too, or every line of a stack trace would point one line off
    const mappings = (of: typeof plain) => JSON.parse(String(of.mapFile(of.entry).source)).mappings as string
    expect(mappings(hinted)).toBe(`;${mappings(plain)}`)
    expect(hinted.entry.map?.mappings).toBe(`;${plain.entry.map?.mappings}`)
  })
})
