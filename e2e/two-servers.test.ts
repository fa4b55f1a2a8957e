// Two servers behind one address, as a load balancer runs them: separate data folders and ports, one
// PostgreSQL database, one object store. Whatever one server writes or counts, the other must see.

import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { openDatabase } from '../server/src/db/open'
import { startObjectStore } from '../server/src/testing/object-store'
import { makePicture } from '../server/src/testing/pictures'
import { createScratchDatabase } from '../server/src/testing/postgres'
import { settledPhone } from './journey'
import { ROOT, launchChromium, phoneContext, requireChromium, startServer } from './support'

import type { Browser } from 'playwright-core'
import type { OpenedDatabase } from '../server/src/db/open'
import type { TestObjectStore } from '../server/src/testing/object-store'
import type { ScratchDatabase } from '../server/src/testing/postgres'
import type { RunningServer } from './support'

const chrome = requireChromium()
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (process.env.CI && !adminUrl) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the two-server journey')

const DEMO = { mobile: '13800138000', password: 'qilmo123' }
const WALLET = { mobile: '13800138001', password: 'qilmo123' }
const NEWCOMER = '13800138002'
const PAY_PASSWORD = '123456'
const LOCKED = '支付密码错误次数过多，余额支付已锁定，请15分钟后再试'
const CLOCK_MINUTE_MS = 60_000

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
  log_id?: number
}

async function post<T = unknown>(
  server: RunningServer,
  path: string,
  fields: Record<string, string | number>,
  token = '',
): Promise<Reply<T>> {
  const response = await fetch(`${server.url}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])),
  })
  return (await response.json()) as Reply<T>
}

async function signIn(server: RunningServer, account: { mobile: string; password: string }): Promise<string> {
  const reply = await post<{ user_token: string }>(server, 'user/loginByPwd', account)
  expect(reply.code).toBe(1)
  return reply.data.user_token
}

async function placeOrder(server: RunningServer, token: string, goodsId: number, count = 1): Promise<Reply> {
  const added = await post<{ cart_id: number }>(
    server,
    'goods/saveCartGoodsAdd',
    { attrs: '', goods_number: count, buy_type: 2, goods_id: goodsId },
    token,
  )
  if (added.code !== 1) return added
  return post(
    server,
    'goods/saveOrderAdd',
    {
      'cart_info[0][shop_id]': 1,
      'cart_info[0][note]': '',
      'cart_info[0][is_insurance]': 0,
      'cart_info[0][cart_id]': added.data.cart_id,
    },
    token,
  )
}

describe.runIf(chrome && adminUrl)('two servers, one marketplace', () => {
  let objectStore: TestObjectStore
  let scratch: ScratchDatabase
  let database: OpenedDatabase
  let one: RunningServer
  let other: RunningServer
  let browser: Browser | undefined
  let leaseTakes: (name: string) => Promise<{ holder: string; expiresAt: number }[]>
  let startedAt = 0
  let shared: Record<string, string> = {}

  beforeAll(async () => {
    objectStore = await startObjectStore('qilmo-two-servers')
    scratch = await createScratchDatabase(adminUrl)
    shared = { DATABASE_URL: scratch.url, ...objectStore.env }
    // the first migrates and seeds the new database; the second finds it ready
    one = await startServer(shared)
    other = await startServer(shared)
    startedAt = Date.now()
    database = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
    leaseTakes = await recordLeaseTakes(database)
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await one?.stop()
    await other?.stop()
    await database?.close()
    await scratch?.drop()
    await objectStore?.stop()
  })

  /** a seeded physical goods item of shop 1 without variants, with its stock set */
  async function goodsWithStock(stock: number): Promise<number> {
    const row = await database.db
      .selectFrom('goods_sku')
      .innerJoin('goods', 'goods.id', 'goods_sku.goods_id')
      .select('goods.id')
      .where('goods_sku.attr_key', '=', '')
      .where('goods.shop_id', '=', 1)
      .where('goods.type', '=', 2)
      .where('goods.is_on_sale', '=', 1)
      .where('goods.id', 'not in', usedGoods.length ? usedGoods : [0])
      .orderBy('goods.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    usedGoods.push(row.id)
    await database.db.updateTable('goods_sku').set({ stock }).where('goods_id', '=', row.id).execute()
    return row.id
  }
  const usedGoods: number[] = []
  /** an operator command, run with the settings of that server */
  const operatorOf = (server: RunningServer, args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/index.ts', ...args], {
      cwd: join(ROOT, 'server'),
      env: { ...process.env, ...shared, QILMO_DATA_DIR: server.dataDir, INIT_CWD: server.dataDir },
    })
  const stockOf = async (server: RunningServer, goodsId: number) =>
    (await post<{ goods_number: number }>(server, 'goods/getGoodsPrice', { goods_id: goodsId, number: 1, attr: '' }))
      .data.goods_number

  it('shows through one server a picture uploaded through the other', async () => {
    const token = await signIn(one, DEMO)
    const picture = await makePicture('png', { width: 40, height: 40 })
    const form = new FormData()
    form.append('img', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'avatar.png')
    const uploaded = (await (
      await fetch(`${one.url}api/common/upLoadImageFile`, {
        method: 'POST',
        headers: { USER_TOKEN: token },
        body: form,
      })
    ).json()) as Reply<string>
    expect(uploaded.code).toBe(1)
    const fromOther = await fetch(`${other.url}${uploaded.data}`)
    expect(fromOther.status).toBe(200)
    expect(fromOther.headers.get('content-type')).toBe('image/png')

    // the avatar set through one server, as the other's app shows it
    const avatar = await post<string>(
      one,
      'user/uploadUserImg',
      { id: '', head_img: `data:image/png;base64,${picture.toString('base64')}` },
      token,
    )
    expect(avatar.code).toBe(1)
    browser = await launchChromium(chrome!)
    const context = await phoneContext(browser)
    await settledPhone(context)
    await context.addInitScript(stored => localStorage.setItem('USER_TOKEN', stored), token)
    const page = await context.newPage()
    await page.goto(other.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    const shown = page.locator('.screen:visible .user-box__avatar')
    await expect.poll(() => shown.getAttribute('src')).toBe(`${other.url}${avatar.data}`)
    await expect.poll(() => shown.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(40)
  })

  it('reads on one server a catalogue change made through the other, though it had read it before', async () => {
    const goodsId = await goodsWithStock(20)
    // read first, so that a read cache of the other server would hold the old stock
    expect(await stockOf(other, goodsId)).toBe(20)
    expect(await stockOf(other, goodsId)).toBe(20)
    const placed = await placeOrder(one, await signIn(one, DEMO), goodsId, 3)
    expect(placed.code).toBe(1)
    expect(await stockOf(other, goodsId)).toBe(17)
  })

  it("brings the shop's chat answer to a socket held by the other server", async () => {
    const token = await signIn(other, DEMO)
    const frames: Record<string, unknown>[] = []
    const socket = new WebSocket(`${other.url.replace(/^http/, 'ws')}chat`)
    socket.on('message', data => frames.push(JSON.parse(data.toString())))
    await new Promise((done, fail) => socket.once('open', done).once('error', fail))
    try {
      socket.send(JSON.stringify({ type: 'ping', user_id: token }))
      await expect.poll(() => frames.some(frame => frame.type === 'init')).toBe(true)
      const clientId = String(frames.find(frame => frame.type === 'init')?.client_id)
      expect((await post(other, 'apimsg/bind', { client_id: clientId, user_id: '' }, token)).code).toBe(1)

      // the question goes in through the first server; the shop answers with the first server's settings
      const shop = await database.db.selectFrom('shop').select('user_id').where('id', '=', 1).executeTakeFirstOrThrow()
      const message = JSON.stringify({
        type: 'say',
        user_id: '',
        content: '请问今天能送到吗',
        msg_type: 1,
        head_img: '',
      })
      expect(
        await post(
          one,
          'apimsg/send_message',
          { to_user_id: shop.user_id, message, type: 1, user_id: '' },
          await signIn(one, DEMO),
        ),
      ).toMatchObject({ code: 1 })
      await operatorOf(one, ['chat', 'reply', '1', DEMO.mobile, '今天下午送到'])
      await expect
        .poll(() => frames.filter(frame => frame.type === 'say').map(frame => frame.content), { timeout: 10_000 })
        .toEqual(['今天下午送到'])
      const conversation = await post<{ content: string }[]>(
        other,
        'apimsg/msgView',
        { to_user_id: shop.user_id, user_id: '', start: 0, amount: 10 },
        token,
      )
      expect(conversation.data.map(entry => entry.content)).toEqual(['请问今天能送到吗', '今天下午送到'])
    } finally {
      socket.close()
    }
  })

  it('holds the SMS code limit of a number across both servers', async () => {
    expect(await post(one, 'common/sendSmsCode', { mobile: NEWCOMER, type: '3' })).toMatchObject({ code: 1 })
    expect(await post(other, 'common/sendSmsCode', { mobile: NEWCOMER, type: '3' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
    })
  })

  it('locks the payment password after five wrong tries spread over both servers', async () => {
    const token = await signIn(other, WALLET)
    const placed = await placeOrder(other, token, await goodsWithStock(5))
    expect(placed).toMatchObject({ code: 1, log_id: expect.any(Number) })
    const pay = (server: RunningServer, password: string) =>
      post(server, 'pay/saveOrderPay', { pay_pass: password, log_id: Number(placed.log_id), pay_id: 'balance' }, token)
    const said: string[] = []
    for (const server of [one, other, one, other, one]) said.push((await pay(server, '000000')).msg)
    expect(said.slice(0, 4)).toEqual([4, 3, 2, 1].map(left => `支付密码错误，还可尝试${left}次`))
    expect(said[4]).toBe(LOCKED)
    // the right password no longer pays, on either server
    for (const server of [other, one]) expect(await pay(server, PAY_PASSWORD)).toMatchObject({ code: 0, msg: LOCKED })
  })

  it('sells the last unit once when two buyers race for it through both servers', async () => {
    const goodsId = await goodsWithStock(1)
    const [first, second] = [await signIn(one, DEMO), await signIn(other, WALLET)]
    const replies = await Promise.all([placeOrder(one, first, goodsId), placeOrder(other, second, goodsId)])
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(await stockOf(one, goodsId)).toBe(0)
    const orders = await database.db.selectFrom('order_goods').select('id').where('goods_id', '=', goodsId).execute()
    expect(orders).toHaveLength(1)

    // left unpaid past the limit: the clock of one of the four processes closes it, and the unit comes back once
    const sold = replies.find(reply => reply.code === 1)!
    await database.db
      .updateTable('pay_log')
      .set({ add_time: Math.floor(Date.now() / 1000) - 31 * 60 })
      .where('id', '=', Number(sold.log_id))
      .execute()
    const deadline = startedAt + CLOCK_MINUTE_MS + 20_000
    await expect
      .poll(() => stockOf(other, goodsId), { timeout: Math.max(5_000, deadline - Date.now()), interval: 500 })
      .toBe(1)
  }, 120_000)

  it("runs the clock's jobs once a minute in all, not once per server", async () => {
    // every process of both servers offers each job a minute after it starts
    const jobs = ['close-unpaid-orders', 'confirm-delivered-orders', 'expire-groups', 'send-pending-refunds']
    const deadline = startedAt + CLOCK_MINUTE_MS + 20_000
    await expect
      .poll(async () => (await Promise.all(jobs.map(leaseTakes))).every(takes => takes.length > 0), {
        timeout: Math.max(5_000, deadline - Date.now()),
        interval: 500,
      })
      .toBe(true)
    for (const job of jobs) {
      const takes = await leaseTakes(job)
      expect(takes.length, job).toBeGreaterThanOrEqual(1)
      expect(takes.length, job).toBeLessThanOrEqual(Math.ceil((Date.now() - startedAt) / CLOCK_MINUTE_MS) + 1)
      // one holder per period: a second take within the same minute would be a second run
      const expiries = takes.map(take => take.expiresAt).sort((a, b) => a - b)
      for (let index = 1; index < expiries.length; index++)
        expect(expiries[index]! - expiries[index - 1]!, job).toBeGreaterThanOrEqual(59)
    }
  }, 120_000)
})

/**
 * Records every take of a job's lease from now on, whichever process takes it: a trigger of the
 * journey's own in its scratch database, so that no take can slip between two looks.
 */
async function recordLeaseTakes(database: OpenedDatabase) {
  await sql`create table lease_take (name text not null, holder text not null, expires_at bigint not null)`.execute(
    database.db,
  )
  await sql
    .raw(
      `create function record_lease_take() returns trigger language plpgsql as $$
    begin insert into lease_take values (new.name, new.holder, new.expires_at); return null; end $$`,
    )
    .execute(database.db)
  await sql`create trigger job_lease_taken after update on job_lease for each row when (new.holder <> '') execute function record_lease_take()`.execute(
    database.db,
  )
  return async (name: string) => {
    const { rows } = await sql<{
      holder: string
      expires_at: string
    }>`select holder, expires_at from lease_take where name = ${name}`.execute(database.db)
    return rows.map(row => ({ holder: row.holder, expiresAt: Number(row.expires_at) }))
  }
}
