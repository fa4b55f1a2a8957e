// One server of the bench, on QILMO_WORKERS processes sharing PORT, as the real server runs:
//   BENCH_MODE=cached    the app with its read cache, as main.ts serves it
//   BENCH_MODE=uncached  the app keeping nothing, so every request reads the database
//   BENCH_MODE=bare      a bare Fastify route per path answering the bytes in the BENCH_BODIES file, with the
//                        same security headers as the app, so that both send the same bytes
// The primary prints "ready" once every worker listens.

import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'

import Fastify from 'fastify'

import { buildApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/open'
import { readSettings } from '../server/src/settings'
import { registerSecurityHeaders } from '../server/src/web/security'

const settings = readSettings()
const mode = process.env.BENCH_MODE ?? ''

async function startApp(cached: boolean) {
  const database = openDatabase(settings)
  const app = await buildApp({ db: database.db, settings, clock: cached ? database.clock : undefined })
  await app.listen({ port: settings.port, host: settings.host })
}

async function startBare(bodiesFile: string) {
  // keyed "path?form body", as bench/server.ts captured them
  const bodies = JSON.parse(readFileSync(bodiesFile, 'utf8')) as Record<string, string>
  const byPath = new Map<string, Map<string, Buffer>>()
  for (const [key, body] of Object.entries(bodies)) {
    const [path, form] = [key.slice(0, key.indexOf('?')), key.slice(key.indexOf('?') + 1)]
    if (!byPath.has(path)) byPath.set(path, new Map())
    byPath.get(path)?.set(form, Buffer.from(body))
  }
  const app = Fastify({ logger: false })
  await registerSecurityHeaders(app, settings.appDir)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  )
  for (const [path, replies] of byPath) {
    app.post(`/api/${path}`, (request, reply) => {
      const bytes = replies.get(request.body as string)
      if (!bytes) return reply.code(404).send()
      return reply.type('application/json; charset=utf-8').send(bytes)
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
}

function startWorker(): Promise<void> {
  if (mode === 'cached' || mode === 'uncached') return startApp(mode === 'cached')
  if (mode === 'bare') return startBare(process.env.BENCH_BODIES ?? '')
  throw new Error(`unknown BENCH_MODE "${mode}"`)
}

if (cluster.isPrimary) {
  let listening = 0
  for (let i = 0; i < settings.workers; i++) {
    cluster.fork().on('message', () => {
      if (++listening === settings.workers) console.log('ready')
    })
  }
  cluster.on('exit', (_worker, code) => {
    console.error(`bench server worker ended (${code})`)
    process.exit(1)
  })
  process.once('SIGTERM', () => {
    cluster.removeAllListeners('exit')
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    process.exit(0)
  })
} else {
  startWorker().then(
    () => process.send?.('listening'),
    error => {
      console.error(error)
      process.exit(1)
    },
  )
}
