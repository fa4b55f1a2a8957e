import { buildApp } from './app'
import { prepareDatabase } from './db/prepare'
import { readSettings } from './settings'

async function main(): Promise<void> {
  const settings = readSettings()
  const database = await prepareDatabase(settings)
  const app = await buildApp({ db: database.db, settings, clock: database.clock })
  app.addHook('onClose', () => database.close())
  if (database.seeded) app.log.warn('new database: seeded the demo marketplace')

  const address = await app.listen({ port: settings.port, host: settings.host })
  // the address is printed whatever the log level, so that a newcomer finds the server
  console.log(`Qilmo server listening on ${address}`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
