import type { Plugin, Rolldown } from 'vite'

/** the home tab's modules, which a stored city leads to as soon as the app starts */
export const HOME_MODULES = [/\/src\/pages\/index\/index\.vue$/, /\/src\/components\/shell\/ScreenPullRefresh\.vue$/]

/** the names of the two files the first screens come in */
export const FIRST_SCREEN_CHUNKS = { entry: 'index', home: 'home' } as const

interface FirstScreens {
  /** what the page's entry imports, statically */
  entry: Set<string>
  /** what the home tab imports, statically, less the entry's */
  home: Set<string>
}

function importedFrom(getModuleInfo: (id: string) => Rolldown.ModuleInfo | null, starts: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...starts]
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * The home tab's code in one file instead of one per set of screens sharing a module: left to itself
 * the bundler split it into some 28 files, and a phone asks for them six at a time, each a round trip.
 * The home file holds everything the home tab imports that the entry does not, the pieces it shares
 * with later screens included: they all come after it, so they find those pieces already loaded.
 *
 * The entry is grouped too, exactly as it is, because a group without its dependencies would otherwise
 * have the bundler split off from the entry whatever the home file imports from it.
 */
export function firstScreenChunks(): Plugin {
  let screens: FirstScreens | undefined
  const known = (): FirstScreens => {
    if (!screens) throw new Error('the module graph is not complete yet')
    return screens
  }
  const groups: Rolldown.CodeSplittingGroup[] = [
    {
      debugName: 'entry',
      priority: 1,
      includeDependenciesRecursively: false,
      name: id => (known().entry.has(id) ? FIRST_SCREEN_CHUNKS.entry : null),
    },
    {
      debugName: 'home',
      includeDependenciesRecursively: false,
      name: id => (known().home.has(id) ? FIRST_SCREEN_CHUNKS.home : null),
    },
  ]
  return {
    name: 'qilmo-first-screen-chunks',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }),
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      const entry = importedFrom(
        info,
        ids.filter(id => info(id)?.isEntry),
      )
      const roots = HOME_MODULES.map(pattern => {
        const found = ids.find(id => pattern.test(id))
        if (!found) throw new Error(`no module for ${pattern}`)
        return found
      })
      const home = new Set([...importedFrom(info, roots)].filter(id => !entry.has(id)))
      screens = { entry, home }
    },
  }
}
