/*
 * Checks the timed order jobs on real databases: the lease that lets one process per period run a
 * job, the closing of unpaid orders, the automatic confirmation of shipped ones, and recovery from
 * a failure midway. The time is handed in as `now`, so no test waits for a deadline. The tests of
 * one backend share a server and the `later` counter, which each test moves forward to get past
 * leases taken before it. One test starts two real processes on the same database, and the ledger
 * must still agree after the last.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase, openSqlite } from '../../db/open'
import { sandboxPayments } from '../../gateways/payments'
import { fundedUser, ledgerMismatches, placeOrderOf, stockedGoods } from '../../testing/buying'
import { failingUpdate } from '../../testing/faults'
import { startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'
import { payByBalance } from '../payments/repository'
import { CLOCK_JOBS, runDueJobs, takeLease } from './clock'
import { OPERATOR, orderMachine } from './machine'
import { ORDER_STATUS as S } from './states'

import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'
import type { ClockDeps } from './clock'

const run = promisify(execFile)
/**
 * Three levels above this folder lies the server package, which is the working directory of the
 * child processes; `tsx` comes from the `node_modules` one level above that.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/**
 * Without the environment variable the suite runs on SQLite alone, so Postgres is left out and
 * does not fail.
 */
const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']
const DAY = 86_400
const STOCK = 10

describe.each(BACKENDS)('the clock on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-clock-'))
  // A function, because `scratch` is set only in `beforeAll`. SQLite uses a file here so that the
  // child processes can open the same database by its path.
  const where = () => scratch?.url ?? join(folder, 'qilmo.db')

  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : openSqlite(where())
    server = await startTestServer({ database })
  }, 60_000)
  afterAll(async () => {
    // Has to run before the server closes, since it reads through the server.
    expect(await ledgerMismatches(server)).toEqual([])
    await server?.close()
    await scratch?.drop()
    rmSync(folder, { recursive: true, force: true })
  }, 60_000)

  // A test can pass a `db` that fails on purpose; the machine is built on that same `db`, so both
  // fail alike.
  const deps = (db = server.db): ClockDeps => ({
    db,
    settings: server.settings,
    machine: orderMachine({ db, payments: sandboxPayments('key') }),
  })

  /** `unpaid` orders left unpaid and `shipped` orders shipped, each of 2 pieces of its own goods item */
  async function dueOrders({ unpaid, shipped }: { unpaid: number; shipped: number }) {
    const person = await fundedUser(server, 100_000)
    const made = { unpaid: [] as { goodsId: number; logId: number }[], shipped: [] as number[] }
    for (let index = 0; index < unpaid + shipped; index++) {
      // A separate goods item for each order lets the stock figures tell which record was closed.
      const goodsId = await stockedGoods(server, { stock: STOCK })
      const placed = await placeOrderOf(server, person.token, goodsId, 2)
      if (index < unpaid) {
        // Placing the order has already taken its 2 pieces, so the stock stands at 8 of 10 until
        // the record is closed.
        made.unpaid.push({ goodsId, logId: placed.log_id })
        continue
      }
      // Payment works on the payment record, but the machine moves orders, so the order's id is
      // looked up from the record afterwards.
      await payByBalance(server.db, person.id, placed.log_id)
      const order = await server.db
        .selectFrom('orders')
        .select('id')
        .where('log_id', '=', placed.log_id)
        .executeTakeFirstOrThrow()
      await deps().machine.move(OPERATOR, order.id, 'ship', {
        shipment: { carrier: '圆通速递', expressSn: `YT${index}` },
      })
      made.shipped.push(order.id)
    }
    return made
  }

  // Sorted by goods id, which follows the order of creation, so that the figures line up with
  // `made.unpaid`.
  const stockOf = async (goodsIds: number[]) =>
    (
      await server.db
        .selectFrom('goods_sku')
        .select('stock')
        .where('goods_id', 'in', goodsIds)
        .orderBy('goods_id')
        .execute()
    ).map(row => row.stock)
  const statusesOf = async (orderIds: number[]) =>
    (await server.db.selectFrom('orders').select('status').where('id', 'in', orderIds).orderBy('id').execute()).map(
      row => row.status,
    )
  const ordersOf = async (logIds: number[]) =>
    (await server.db.selectFrom('orders').select('id').where('log_id', 'in', logIds).orderBy('id').execute()).map(
      row => row.id,
    )
  // far enough ahead that every order made here is due, and a fresh period for the leases of each test
  let later = Math.floor(Date.now() / 1000) + 30 * DAY

  it('gives a free lease to one of two racing holders, and to another once it has expired', async () => {
    const now = (later += 1000)
    const [first, second] = await Promise.all([
      takeLease(server.db, 'test-job', 'a', 59, now),
      takeLease(server.db, 'test-job', 'b', 59, now),
    ])
    // Either holder may win the race, so only the number of winners is checked.
    expect([first, second].filter(Boolean)).toHaveLength(1)
    // A lease taken at `now` for 59 seconds expires at `now + 59`, and that second already counts
    // as free: at 58 it is still held, at 59 it can be taken.
    expect(await takeLease(server.db, 'test-job', 'c', 59, now + 58)).toBe(false)
    expect(await takeLease(server.db, 'test-job', 'c', 59, now + 59)).toBe(true)
  })

  it('closes unpaid orders and confirms delivered ones once when two worker processes race', async () => {
    const made = await dueOrders({ unpaid: 3, shipped: 3 })
    const now = (later += 1000)
    // Both processes get the same moment, 2.5 seconds ahead, which leaves them time to load so
    // that start-up speed does not settle the race.
    const startAt = String(Date.now() + 2500)
    const turns = await Promise.all(
      [1, 2].map(() => run(tsx, ['src/testing/run-clock.ts', where(), String(now), startAt], { cwd: serverDir })),
    )
    const ran = turns.map(turn => JSON.parse(turn.stdout) as string[])
    // each job ran in exactly one of the two processes
    for (const job of CLOCK_JOBS)
      expect(
        ran.filter(names => names.includes(job.name)),
        job.name,
      ).toHaveLength(1)
    // Each close returns 2 pieces to the 8 left, which makes 10. A record closed twice would show
    // 12.
    expect(await stockOf(made.unpaid.map(order => order.goodsId))).toEqual([STOCK, STOCK, STOCK])
    expect(await statusesOf(await ordersOf(made.unpaid.map(order => order.logId)))).toEqual([
      S.closed,
      S.closed,
      S.closed,
    ])
    expect(await statusesOf(made.shipped)).toEqual([S.done, S.done, S.done])
  }, 60_000)

  it('confirms an order only once it was shipped the set number of days ago', async () => {
    const made = await dueOrders({ unpaid: 0, shipped: 1 })
    const shippedAt = (
      await server.db
        .selectFrom('orders')
        .select('shipped_at')
        .where('id', '=', made.shipped[0])
        .executeTakeFirstOrThrow()
    ).shipped_at
    const job = CLOCK_JOBS.filter(candidate => candidate.name === 'confirm-delivered-orders')
    const days = server.settings.autoConfirmDays
    await runDueJobs(deps(), 'me', job, shippedAt + days * DAY - 1)
    expect(await statusesOf(made.shipped)).toEqual([S.toReceive])
    // An earlier run at a greater `later` may still hold this job's lease. Taking the larger of
    // the due moment and a fresh `later` satisfies both the shipping deadline and the lease.
    await runDueJobs(deps(), 'me', job, Math.max(shippedAt + days * DAY, (later += 1000)))
    expect(await statusesOf(made.shipped)).toEqual([S.done])
  })

  it('leaves a record interrupted mid-way as it was, and the next run finishes it', async () => {
    const made = await dueOrders({ unpaid: 3, shipped: 0 })
    const now = (later += 1000)
    // the process dies (here: its database fails) in the middle of the second record's close
    const dying = server.db.withPlugin(failingUpdate(5 + 3))
    const job = CLOCK_JOBS.filter(candidate => candidate.name === 'close-unpaid-orders')
    await expect(runDueJobs(deps(dying), 'dying', job, now)).rejects.toThrow()
    const orderIds = await ordersOf(made.unpaid.map(order => order.logId))
    // The first record was committed whole. The second was rolled back whole, so neither its
    // status nor its stock moved, and the failure ended the loop before the third. The stock
    // therefore reads 10, 8, 8.
    expect(await statusesOf(orderIds)).toEqual([S.closed, S.unpaid, S.unpaid])
    expect(await stockOf(made.unpaid.map(order => order.goodsId))).toEqual([STOCK, STOCK - 2, STOCK - 2])
    // the lease is still held until it expires; then another process finishes the job
    expect(await runDueJobs(deps(), 'next', job, now + 30)).toEqual([])
    // A failed run does not give its lease back. Taken at `now`, it lasts until `now + 59`, so the
    // offer at 30 gets nothing and the one at 60 runs the job.
    expect(await runDueJobs(deps(), 'next', job, now + 60)).toEqual(['close-unpaid-orders'])
    expect(await statusesOf(orderIds)).toEqual([S.closed, S.closed, S.closed])
    // The first item stays at 10 and does not rise to 12, because its record is no longer unpaid
    // when the second run looks for work.
    expect(await stockOf(made.unpaid.map(order => order.goodsId))).toEqual([STOCK, STOCK, STOCK])
  })
})
