/*
 * Posts forms from chosen client addresses and checks the hourly limits kept for each address. The
 * first block repeats its cases on each backend with two servers and alternates between them, so a
 * count held in one server's memory would not pass. Ordinary failures also answer code 0 or -1, so
 * the limit is mostly recognised by its message. The last block checks which address is counted
 * when a request carries a forwarded header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { BACKENDS } from '../../testing/backends'
import { startTestServer, TEST_PASSWORD } from '../../testing/harness'
import { twoServersOn } from '../../testing/two-servers'

import type { TestServer } from '../../testing/harness'

/**
 * Tries 0, 1 and 2 may go on; tries 3 and 4 must be refused.
 */
const LIMIT = 3

/** a form post from one client address, with any extra headers */
function postFrom(
  server: TestServer,
  remoteAddress: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // inject takes remoteAddress as the socket's address, so a case can pose as any client without
  // opening a connection.
  return server.app
    .inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    })
    .then(reply => reply.json() as { code: number; msg: string })
}

/** a number without an account, different for every try */
const freeNumber = (i: number) => `1390000${String(1000 + i)}`

const CASES = [
  {
    what: 'SMS codes sent to many numbers',
    path: 'common/sendSmsCode',
    fields: (i: number) => ({ mobile: freeNumber(i), type: '1' }),
    msg: '获取验证码过于频繁，请稍后再试',
  },
  {
    what: 'sign-in attempts on many accounts',
    path: 'user/loginByPwd',
    // Cycles through the numbers ending in 0, 1 and 2, so no single account sees all the tries.
    // Try 3 comes back to 13800138000 with the right password and must still be refused.
    fields: (i: number) => ({ mobile: `1380013800${i % 3}`, password: i === LIMIT ? TEST_PASSWORD : 'wrong-pass' }),
    msg: '登录尝试过于频繁，请稍后再试',
  },
  {
    what: 'SMS sign-in attempts',
    path: 'user/loginBySms',
    fields: () => ({ mobile: '13800138000', code: '123456' }),
    msg: '登录尝试过于频繁，请稍后再试',
  },
  {
    what: 'registrations',
    path: 'user/registerByMobile',
    // The offset keeps these numbers, from 13900001100 on, apart from those of the SMS case, which
    // start at 13900001000.
    fields: (i: number) => ({ mobile: freeNumber(100 + i), password: 'new-pass-1', code: '123456' }),
    msg: '注册过于频繁，请稍后再试',
  },
]

describe.each(BACKENDS)('per-client limits on %s', backend => {
  const { servers } = twoServersOn(backend, {
    smsCodesPerAddressHour: LIMIT,
    signInsPerAddressHour: LIMIT,
    registrationsPerAddressHour: LIMIT,
  })

  it.each(CASES.map((c, i) => ({ ...c, address: `10.0.${i}.1` })))(
    'counts $what from one address over both processes',
    async ({ path, fields, msg, address }) => {
      // Server 0 gets tries 0 and 2 and server 1 gets try 1, so neither reaches the limit by
      // itself.
      for (let i = 0; i < LIMIT; i++) {
        expect((await postFrom(servers[i % 2]!, address, path, fields(i))).msg).not.toBe(msg)
      }
      // the next try is refused on either process, whatever it names, the right password included
      expect(await postFrom(servers[1]!, address, path, fields(LIMIT))).toEqual({ code: 0, msg, data: null })
      expect(await postFrom(servers[0]!, address, path, fields(LIMIT + 1))).toMatchObject({ code: 0, msg })
      // another client is not held back by it
      expect((await postFrom(servers[0]!, `${address}0`, path, fields(LIMIT + 2))).msg).not.toBe(msg)
    },
  )

  it('refuses a quick sign-in over the limit as the app expects a refusal of it', async () => {
    const address = '10.9.0.1'
    const third = { openid: 'nobody', type: 'wechat', access_token: 'forged', nickname: '', head_img_url: '', sex: '' }
    // A forged credential already answers -1, and the limit answers -1 here too, so only the
    // message below tells them apart.
    for (let i = 0; i < LIMIT; i++) expect((await postFrom(servers[0]!, address, 'user/third', third)).code).toBe(-1)
    expect(await postFrom(servers[1]!, address, 'user/third', third)).toEqual({
      code: -1,
      msg: '登录尝试过于频繁，请稍后再试',
      data: null,
    })
  })
})

describe('the client address behind a proxy', () => {
  // A new number for every post, so that only the address can be what is limited.
  const codeFor = (i: number) => ({ mobile: freeNumber(200 + i), type: '1' })
  const limited = '获取验证码过于频繁，请稍后再试'
  let trusting: TestServer
  let plain: TestServer
  beforeAll(async () => {
    trusting = await startTestServer({ settings: { smsCodesPerAddressHour: 1, trustProxy: ['10.1.0.0/16'] } })
    plain = await startTestServer({ settings: { smsCodesPerAddressHour: 1 } })
  })
  afterAll(async () => {
    await trusting.close()
    await plain.close()
  })

  it('is the socket address when no proxy is trusted: a forwarded header does not make a new client', async () => {
    expect(
      (await postFrom(plain, '10.1.0.5', 'common/sendSmsCode', codeFor(1), { 'x-forwarded-for': '203.0.113.1' })).code,
    ).toBe(1)
    expect(
      (await postFrom(plain, '10.1.0.5', 'common/sendSmsCode', codeFor(2), { 'x-forwarded-for': '203.0.113.2' })).msg,
    ).toBe(limited)
  })

  it('is the one a trusted proxy names, and a client that is not a trusted proxy names nobody', async () => {
    expect(
      (await postFrom(trusting, '10.1.0.5', 'common/sendSmsCode', codeFor(3), { 'x-forwarded-for': '203.0.113.1' }))
        .code,
    ).toBe(1)
    // Same socket address but another forwarded one, so it counts as a new client; the next post
    // repeats that forwarded address and is refused.
    expect(
      (await postFrom(trusting, '10.1.0.5', 'common/sendSmsCode', codeFor(4), { 'x-forwarded-for': '203.0.113.2' }))
        .code,
    ).toBe(1)
    expect(
      (await postFrom(trusting, '10.1.0.5', 'common/sendSmsCode', codeFor(5), { 'x-forwarded-for': '203.0.113.2' }))
        .msg,
    ).toBe(limited)
    expect(
      (await postFrom(trusting, '192.0.2.7', 'common/sendSmsCode', codeFor(6), { 'x-forwarded-for': '203.0.113.3' }))
        .code,
    ).toBe(1)
    expect(
      (await postFrom(trusting, '192.0.2.7', 'common/sendSmsCode', codeFor(7), { 'x-forwarded-for': '203.0.113.4' }))
        .msg,
    ).toBe(limited)
  })
})
