import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** the module the bundler imports its preload helper from, in every chunk with a dynamic import */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js'

const CODE_FETCH = fileURLToPath(new URL('../src/frame/code-fetch.ts', import.meta.url))

/**
 * Dynamic imports fetch their chunk's files before importing them (src/frame/code-fetch.ts): the
 * bundler's own helper adds modulepreload links, whose failure a browser may keep for the page's life.
 */
export function codeFetchHelper(): Plugin {
  return {
    name: 'qilmo-code-fetch-helper',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        modulePreload: {
          polyfill: false,
          // the bundler leaves out a chunk that imports nothing, and the helper must see every file it fetches
          resolveDependencies: (file, deps) => (deps.includes(file) ? deps : [file, ...deps]),
        },
      },
    }),
    resolveId: id => (id === PRELOAD_HELPER_ID ? id : null),
    load: id =>
      id === PRELOAD_HELPER_ID ? `export { importArrived as __vitePreload } from ${JSON.stringify(CODE_FETCH)}` : null,
    generateBundle(_, bundle) {
      // a bundler that stops asking for the helper by this name would bring its own back unseen
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.code.includes('vite:preloadError'))
          this.error(`the bundler's own preload helper is in ${chunk.fileName}`)
      }
    },
  }
}
