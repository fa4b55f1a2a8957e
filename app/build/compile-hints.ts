import type { Plugin } from 'vite'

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
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !chunkNames.includes(file.name)) continue
          file.code = COMPILE_HINT + file.code
          // the code moved one line down, in the chunk's map and in the map's own file, already made
          if (file.map) file.map.mappings = `;${file.map.mappings}`
          const mapFile = bundle[`${file.fileName}.map`]
          if (mapFile?.type === 'asset') mapFile.source = shiftedMap(String(mapFile.source))
        }
      },
    },
  }
}

function shiftedMap(source: string): string {
  const map = JSON.parse(source) as { mappings: string }
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` })
}
