import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')
const theme = readFileSync(join(SRC, 'styles/theme.css'), 'utf8')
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
  it.each(views.filter(v => v.name.startsWith('components')))('gives $name its colours', ({ text }) => {
    expect(text.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) ?? []).toEqual([])
  })

  // a misspelt variable draws nothing and no tool complains
  it.each(views)('defines every --q- variable that $name uses', ({ text }) => {
    const used = [...text.matchAll(/var\((--q-[\w-]+)/g)].map(m => m[1])
    expect(used.filter(name => !defined.has(name))).toEqual([])
  })
})
