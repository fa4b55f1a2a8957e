// Builds the server once into plain JavaScript (dist/), so that production runs no TypeScript loader.
// The workspace's contract is bundled in (it ships as TypeScript); installed packages stay imports.
import { readFileSync } from 'node:fs'

import { build } from 'esbuild'

const { dependencies } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const external = Object.keys(dependencies).filter(name => !name.startsWith('@qilmo/'))

await build({
  absWorkingDir: import.meta.dirname,
  entryPoints: { main: 'src/main.ts', cli: 'src/cli/index.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // subpaths (kysely/helpers, pg/lib/...) stay imports of their package too
  external: external.flatMap(name => [name, `${name}/*`]),
  sourcemap: true,
  logLevel: 'warning',
})
