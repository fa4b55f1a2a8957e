import { randomBytes } from 'node:crypto'

import { nowSeconds } from '../../format'
import { closeUnpaidOrders, confirmDelivered } from './expiry'
import { expireGroups, orderMachine } from './machine'

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { PaymentGateway } from '../../gateways/payments'
import type { Settings } from '../../settings'
import type { OrderMachine } from './machine'

export interface ClockDeps {
  db: Kysely<Database>
  settings: Settings
  machine: OrderMachine
}

/**
 * A timed job. Every process offers to run each job every `everySeconds`; the job's lease in the
 * database lets one of them per period do it. A job works in small transactions, each whole or
 * undone, and picks up by itself what an interrupted run left: a crash mid-job loses nothing, and
 * the next holder of the lease finishes it.
 */
export interface ClockJob {
  name: string
  everySeconds: number
  /** returns how many items it moved */
  run(deps: ClockDeps, now: number): Promise<number>
}

export const CLOCK_JOBS: ClockJob[] = [
  {
    name: 'close-unpaid-orders',
    everySeconds: 60,
    run: ({ db, settings }, now) => closeUnpaidOrders(db, settings.unpaidOrderMinutes * 60, now),
  },
  {
    name: 'confirm-delivered-orders',
    everySeconds: 60,
    run: ({ db, settings, machine }, now) => confirmDelivered(db, machine, settings.autoConfirmDays, now),
  },
  // before the provider refunds, so that an expired group's money goes out in the same turn
  {
    name: 'expire-groups',
    everySeconds: 60,
    run: ({ db }, now) => expireGroups(db, now),
  },
  {
    name: 'send-pending-refunds',
    everySeconds: 60,
    run: ({ machine }) => machine.sendPendingReturns(),
  },
]

/**
 * Takes the job's lease for `seconds` when it is free (never taken, or expired): one conditional
 * update, so that of racing processes exactly one gets it.
 */
export async function takeLease(
  db: Kysely<Database>,
  name: string,
  holder: string,
  seconds: number,
  now = nowSeconds(),
): Promise<boolean> {
  await db
    .insertInto('job_lease')
    .values({ name, holder: '', expires_at: 0 })
    .onConflict(oc => oc.column('name').doNothing())
    .execute()
  const taken = await db
    .updateTable('job_lease')
    .set({ holder, expires_at: now + seconds })
    .where('name', '=', name)
    .where('expires_at', '<=', now)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** runs each job whose lease this process gets; the names of those it ran */
export async function runDueJobs(
  deps: ClockDeps,
  holder: string,
  jobs = CLOCK_JOBS,
  now = nowSeconds(),
): Promise<string[]> {
  const ran: string[] = []
  const failures: unknown[] = []
  for (const job of jobs) {
    // a period less a second, so that the next minute's offer finds the lease free
    if (!(await takeLease(deps.db, job.name, holder, job.everySeconds - 1, now))) continue
    // one failing job must not hold up the others
    await job.run(deps, now).then(
      () => ran.push(job.name),
      error => failures.push(error),
    )
  }
  if (failures.length > 0)
    throw new AggregateError(failures, `timed jobs failed after running ${ran.join(', ') || 'none'}`)
  return ran
}

/** Every process offers to run the jobs each minute, from the time the server is ready. */
export function scheduleClock({
  app,
  db,
  settings,
  payments,
}: {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  payments: PaymentGateway
}): void {
  const holder = `${process.pid}-${randomBytes(4).toString('hex')}`
  const deps: ClockDeps = { db, settings, machine: orderMachine({ db, payments }) }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      runDueJobs(deps, holder).catch(error => app.log.error({ err: error }, 'a timed job failed'))
    }, 60_000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
