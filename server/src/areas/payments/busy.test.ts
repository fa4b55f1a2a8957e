/*
 * Checks what a balance payment does while a second process holds SQLite's write lock on the same
 * database file. Each test places its unpaid order first, since placing one writes too, then
 * starts the lock holder and pays against it. The tests share one server, which runs on a real
 * file because another process could not lock an in-memory database.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openSqlite } from '../../db/open'
import { asUser, fundedUser, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD, startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

/**
 * Another process holding SQLite's write lock for a time. It must be a process of its own: a
 * connection of this one could not let go while the server's connection waits, which blocks.
 */
async function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<unknown> }> {
  // `begin immediate` takes the write lock at once, where a plain `begin` would wait for the first
  // write. `locked` is printed after it, so the parent knows the lock is held.
  const script =
    `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin immediate'); console.log('locked');` +
    ` setTimeout(() => db.exec('commit'), ${ms})`
  // Run from the current folder, so that `require` finds better-sqlite3; with `-e`, `file` arrives
  // as argv[1].
  const child = spawn(process.execPath, ['-e', script, file], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await once(child.stdout, 'data')
  // The exit promise travels inside an object: returned bare from an async function, it would make
  // the caller wait for the exit itself.
  return { released: once(child, 'exit') }
}

describe('a payment while another process writes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-busy-'))
  const file = join(folder, 'qilmo.db')
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({ database: openSqlite(file) })
  })

  afterAll(async () => {
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  })

  async function unpaidOrder() {
    const buyer = await fundedUser(server, 10_000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 1000 }))
    const pay = () =>
      server.post(
        'pay/saveOrderPay',
        { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
        asUser(buyer.token),
      )
    const balance = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('user_money_cents')
          .where('id', '=', buyer.id)
          .executeTakeFirstOrThrow()
      ).user_money_cents
    return { pay, balance }
  }

  it('waits for the lock and goes through once it is free', async () => {
    const { pay, balance } = await unpaidOrder()
    const lock = await holdWriteLock(file, 500)
    expect((await pay()).json()).toMatchObject({ code: 1 })
    await lock.released
    expect(await balance()).toBe(9000)
  })

  // The lock outlasts vitest's default limit of 5 seconds per test, hence the longer one given at
  // the end.
  it('answers a clear refusal and changes nothing when the lock is held past the busy timeout', async () => {
    const { pay, balance } = await unpaidOrder()
    const lock = await holdWriteLock(file, 6000)
    const reply = await pay()
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    await lock.released
    expect(await balance()).toBe(10_000)
    // The refused payment left the record unpaid, so the same one can still go through.
    expect((await pay()).json()).toMatchObject({ code: 1 })
  }, 20_000)
})
