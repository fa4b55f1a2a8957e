// The naming rule for the app's files: a screen's own files carry its route's last segment as it is
// spelled (pinyin included), components are PascalCase, every other module is kebab-case, and
// composables/ holds only composables (use-x.ts exporting useX). Inside the code the same holds:
// names that travel or are looked up (routes, endpoint paths, wire fields, store mutations and
// signals, is_click) keep their own spelling; everything else is English.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ROUTE_GROUPS } from '@qilmo/contract/routes'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/
const PASCAL = /^[A-Z][A-Za-z0-9]*$/

interface SourceFile {
  /** the path under src/, with forward slashes */
  path: string
  /** the name without its extensions: "use-paged-list" for use-paged-list.test.ts */
  stem: string
  ext: 'vue' | 'ts' | 'test.ts' | 'css'
}

function sourceFiles(): SourceFile[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).map(path => path.split('\\').join('/'))
  return files.flatMap(path => {
    const match = /^(?:.*\/)?([^/]+?)\.(vue|test\.ts|ts|css)$/.exec(path)
    if (!match || path.endsWith('.d.ts')) return []
    return [{ path, stem: match[1], ext: match[2] as SourceFile['ext'] }]
  })
}

/** a file of a screen named as its route: pages/<group>/.../<screen>.* */
function isRouteNamed(file: SourceFile): boolean {
  const group = /^pages\/([^/]+)\//.exec(file.path)?.[1] as keyof typeof ROUTE_GROUPS | undefined
  return group !== undefined && (ROUTE_GROUPS[group] as readonly string[] | undefined)?.includes(file.stem) === true
}

/** a component's test carries the component's name */
const isComponentTest = (file: SourceFile, all: Set<string>) =>
  file.ext === 'test.ts' && all.has(file.path.replace(/\.test\.ts$/, '.vue'))

function misnamed(files: SourceFile[]): string[] {
  const all = new Set(files.map(file => file.path))
  return files
    .filter(file => {
      if (isRouteNamed(file)) return false
      if (file.ext === 'vue' || isComponentTest(file, all)) return !PASCAL.test(file.stem)
      return !KEBAB.test(file.stem)
    })
    .map(file => file.path)
}

describe('file names', () => {
  const files = sourceFiles()

  it('finds the sources it checks', () => {
    expect(files.map(file => file.path)).toEqual(
      expect.arrayContaining(['main.ts', 'App.vue', 'pages/index/select_city.vue', 'composables/use-paged-list.ts']),
    )
  })

  it('names route files as their route, components in PascalCase and every other module in kebab-case', () => {
    expect(misnamed(files)).toEqual([])
  })

  it.each([
    ['a camel-case module', 'pages/good/goodsPage.ts', true],
    ['a snake-case module', 'components/list/long_press.ts', true],
    ['a kebab-case component', 'components/list/paged-list.vue', true],
    ['a route-named view', 'pages/good/JoinGroup_confirm.vue', false],
    ['a route-named screen in a domain folder', 'pages/user/wallet/qianbao.ts', false],
    ["another group's route name", 'pages/index/JoinGroup_confirm.ts', true],
    ['a component test', 'components/list/PagedList.test.ts', false],
  ])('tells %s (%s)', (_, path, wrong) => {
    const stem = /([^/]+?)\.(vue|test\.ts|ts)$/.exec(path)![1]
    const ext = path.endsWith('.vue') ? 'vue' : path.endsWith('.test.ts') ? 'test.ts' : 'ts'
    const component = { path: 'components/list/PagedList.vue', stem: 'PagedList', ext: 'vue' } as const
    const found = misnamed([{ path, stem, ext }, component])
    expect(found.includes(path)).toBe(wrong)
  })

  it('keeps only composables in composables/', () => {
    const plain = files
      .filter(file => file.path.startsWith('composables/') && file.ext === 'ts')
      .filter(file => {
        const text = readFileSync(join(SRC, file.path), 'utf8')
        return !file.stem.startsWith('use-') || !/^export function use[A-Z]/m.test(text)
      })
      .map(file => file.path)
    expect(plain).toEqual([])
  })
})
