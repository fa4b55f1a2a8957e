// One worker process's turn of the timed jobs, for the test of two processes racing:
// run-clock.ts <database: a postgres:// address or an SQLite file> <now> <start at, ms since the epoch>
import { CLOCK_JOBS, runDueJobs } from '../areas/orders/clock'
import { orderMachine } from '../areas/orders/machine'
import { openDatabase, openSqlite } from '../db/open'
import { sandboxPayments } from '../gateways/payments'
import { readSettings } from '../settings'

const [where = '', now = '0', startAt = '0'] = process.argv.slice(2)
const { db } = where.startsWith('postgres') ? openDatabase({ databaseUrl: where, dataDir: '' }) : openSqlite(where)
const settings = readSettings({})
// both processes begin together, so that their turns overlap
await new Promise(resolve => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())))
const ran = await runDueJobs(
  { db, settings, machine: orderMachine({ db, payments: sandboxPayments('key') }) },
  `pid-${process.pid}`,
  CLOCK_JOBS,
  Number(now),
)
console.log(JSON.stringify(ran))
await db.destroy()
