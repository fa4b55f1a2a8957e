import cluster from 'node:cluster'

import { buildApp } from './app'
import { connectionPlan, describeConnectionPlan } from './db/connections'
import { openDatabase } from './db/open'
import { prepareDatabase } from './db/prepare'
import { openDemoDoors, readSettings } from './settings'
import { workerExecArgv } from './worker-flags'

import type { OpenedDatabase } from './db/open'
import type { Settings } from './settings'

interface ListeningMessage {
  listening: string
}

/** serves the API from this process; resolves with the address it listens on */
async function serve(settings: Settings, database: OpenedDatabase): Promise<string> {
  const app = await buildApp({ db: database.db, settings, clock: database.clock })
  app.addHook('onClose', () => database.close())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  return app.listen({ port: settings.port, host: settings.host })
}

// the address is printed whatever the log level, so that a newcomer finds the server
const announce = (address: string) => console.log(`Qilmo server listening on ${address}`)

/** Migrates and seeds once, then serves alone or from worker processes that share the port. */
async function startPrimary(settings: Settings): Promise<void> {
  const database = await prepareDatabase(settings)
  if (database.seeded) console.warn('new database: seeded the demo marketplace')
  for (const door of openDemoDoors(settings)) console.warn(`production with a demo door open: ${door}`)
  if (database.dialect === 'postgres') console.log(describeConnectionPlan(connectionPlan(settings)))
  if (settings.workers <= 1) {
    announce(await serve(settings, database))
    return
  }
  await database.close()

  let stopping = false
  let announced = false
  cluster.setupPrimary({ execArgv: workerExecArgv(process.execArgv, process.env.NODE_OPTIONS ?? '') })
  const fork = () =>
    cluster.fork().on('message', (message: Partial<ListeningMessage>) => {
      if (message.listening && !announced) {
        announced = true
        announce(message.listening)
      }
    })
  for (let i = 0; i < settings.workers; i++) fork()
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    // a worker that could not even start (port taken, bad settings) would fail the same way again
    if (!announced) {
      console.error(`server worker ${worker.process.pid} could not start (${code})`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exit(1)
    }
    console.error(`server worker ${worker.process.pid} ended (${code}); starting another`)
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      cluster.disconnect(() => process.exit(0))
    })
  }
}

async function startWorker(settings: Settings): Promise<void> {
  const address = await serve(settings, openDatabase(settings))
  process.send?.({ listening: address } satisfies ListeningMessage)
}

// a setting refused (a public secret in production, say) ends the start with its message alone
const start = () => {
  const settings = readSettings()
  return cluster.isPrimary ? startPrimary(settings) : startWorker(settings)
}
Promise.resolve()
  .then(start)
  .catch(error => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
