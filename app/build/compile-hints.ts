import type { Plugin, Rolldown } from 'vite'

/**
 * V8 compiles the functions of a file so marked with the file, on a background thread while it
 * streams in, instead of one by one on the main thread at each first call. The first screens call
 * nearly all of theirs at once, and on a slow phone those compiles held up the first goods card.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** marks the chunks named `chunkNames`; a later screen's chunk keeps lazy compiling, as most of it may never run */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'qilmo-compile-hints',
    apply: 'build',
    generateBundle: {
      // after Vite's own, which puts its table of preloaded files on the first line
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && chunkNames.includes(file.name)) hint(file)
      },
    },
  }
}

function hint(chunk: Rolldown.OutputChunk): void {
  chunk.code = COMPILE_HINT + chunk.code
  // the code moved one line down
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
}
