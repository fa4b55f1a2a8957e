/*
 * Checks the client from createClient against a fake fetch, a Map in place of browser storage and
 * a spy for the sign-out callback. transport wires these together with a token already kept, and
 * each test supplies the body that json() gives. The tests cover the encoded request, what code -1
 * does to the token, and a body that can't be parsed.
 */
import { describe, expect, it, vi } from 'vitest'

import { createClient, encodeForm, TOKEN_KEY } from './client'

/**
 * reply runs when json() is called, so a reply that throws fails while the body is read, after
 * fetch itself has resolved.
 */
function transport(reply: () => Promise<unknown>) {
  const store = new Map<string, string>([[TOKEN_KEY, 'kept']])
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => ({ json: reply }) as unknown as Response)
  const onSignedOut = vi.fn()
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  }
  return { store, fetch, onSignedOut, client: createClient({ fetch, storage, onSignedOut }) }
}

describe('the back office client', () => {
  it('posts the fields form-encoded in their order, with the merchant session', async () => {
    const { fetch, client } = transport(async () => ({ code: 1, msg: '', data: null }))
    await client.post('merchant/orderShip', { order_id: 7, shipping_name: '顺丰速运', express_sn: 'SF 1&2' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/merchant/orderShip')
    expect(init.headers).toMatchObject({
      'MERCHANT-TOKEN': 'kept',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    // A space is written as + and the & as %26, so the & inside a value can't start a new field.
    expect(init.body).toBe('order_id=7&shipping_name=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&express_sn=SF+1%262')
    // Missing values still travel as empty texts, while 0 is neither undefined nor null and stays
    // 0.
    expect(encodeForm({ a: undefined, b: null, c: 0 })).toBe('a=&b=&c=0')
  })

  it.each([
    ['an ended session on any page signs out', 'merchant/orderList', true],
    ['a refused sign-in stays on the sign-in screen', 'merchant/login', false],
  ] as const)('%s', async (_case, path, signsOut) => {
    const { store, onSignedOut, client } = transport(async () => ({ code: -1, msg: '请先登录', data: null }))
    const fields =
      path === 'merchant/login' ? { login_name: 'a', password: 'b' } : { tab: 0 as const, start: 0, page_size: 10 }
    // path is a union here, so the compiler can't pair it with its fields; the cast stands in for
    // that.
    await client.post(path, fields as never)
    // Both cases get the same -1 reply, so the path alone decides whether the token goes and the
    // callback runs.
    expect(onSignedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
    expect(store.has(TOKEN_KEY)).toBe(!signsOut)
  })

  it('answers a request that got no reply as a refusal with a message, not a crash', async () => {
    const { client } = transport(async () => {
      throw new SyntaxError('not JSON')
    })
    expect(await client.post('merchant/overview', {})).toEqual({ code: 0, msg: '网络异常，请稍后重试', data: null })
  })
})
