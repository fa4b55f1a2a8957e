// Builds the server once into plain JavaScript (dist/), so that production runs no TypeScript loader.
//
// What every worker loads at start (the web framework and its plugins, the query builder) is bundled in,
// its whitespace and comments dropped: one script of what is used holds some 5 MB less in each worker than
// hundreds of package modules. The rest stays an import of its installed package: native modules, and
// packages loaded only when a feature first needs them (PostgreSQL, S3, CSV, rich text, pictures).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { build } from 'esbuild'

const BUNDLED = ['fastify', '@fastify/multipart', '@fastify/static', '@fastify/websocket', 'helmet', 'kysely']

const { dependencies } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const external = Object.keys(dependencies).filter(name => !name.startsWith('@qilmo/') && !BUNDLED.includes(name))

await build({
  absWorkingDir: import.meta.dirname,
  entryPoints: { main: 'src/main.ts', cli: 'src/cli/index.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // subpaths (pg/lib/..., csv-parse/sync) stay imports of their package too
  external: external.flatMap(name => [name, `${name}/*`]),
  // the bundled CommonJS packages require() Node's own modules, which needs a require in an ES module
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  // names are kept: a minified one costs more memory at run time than it saves, and stack traces stay readable
  minifyWhitespace: true,
  minifySyntax: true,
  // the bundled packages' licences go beside the script, whose text must stay ASCII (below)
  legalComments: 'external',
  sourcemap: true,
  logLevel: 'warning',
})

// V8 keeps a script's text for as long as the script lives, two bytes a character once one character is
// not ASCII: a Chinese text in a regular expression (which esbuild does not escape) doubles the 2 MB
const OUTPUTS = ['main.js', 'cli.js']
for (const output of OUTPUTS) {
  const text = readFileSync(join(import.meta.dirname, 'dist', output), 'utf8')
  const at = text.search(/[^\0-\x7f]/)
  if (at >= 0) {
    const line = text.slice(0, at).split('\n').length
    throw new Error(
      `dist/${output} line ${line} is not ASCII: ${text.slice(Math.max(0, at - 40), at + 10)} (escape it as \\u…)`,
    )
  }
}
