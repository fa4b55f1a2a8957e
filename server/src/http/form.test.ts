/*
 * Checks parseForm directly for decoding, order, repeated keys and prototype handling, then the
 * byte and field-count limits through a running test server. The second group shares one server,
 * started before its tests and closed after them, and its requests are injected as form-encoded
 * POSTs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'
import { ok } from './envelope'
import { base64PictureBodyLimit, parseForm } from './form'

import type { TestServer } from '../testing/harness'

describe('parseForm', () => {
  it('decodes percent-encoded bracket keys and keeps the field order', () => {
    const fields = parseForm('cart_info%5B0%5D%5Bshop_id%5D=7&cart_info%5B0%5D%5Bnote%5D=&b=%2B%2F%3D')
    // Entries are compared as a list because toEqual on two objects ignores key order.
    expect(Object.entries(fields)).toEqual([
      ['cart_info[0][shop_id]', '7'],
      ['cart_info[0][note]', ''],
      ['b', '+/='],
    ])
  })

  it('lets the last of repeated keys win', () => {
    expect(parseForm('a=1&b=2&a=3')).toEqual({ a: '3', b: '2' })
  })

  it('reads an empty body as no fields', () => {
    expect(Object.keys(parseForm(''))).toEqual([])
  })

  it('treats __proto__ as an ordinary field', () => {
    const fields = parseForm('__proto__=x&a=1')
    expect(fields.__proto__).toBe('x')
    // On an ordinary object, assigning a string to __proto__ is silently dropped, so the field
    // would vanish.
    expect(Object.getPrototypeOf(fields)).toBeNull()
  })
})

describe('form body limits', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
    // stands for a route that takes a cropped picture as Base64 (addRoute's bodyLimit)
    server.app.post('/api/test/base64Picture', { bodyLimit: base64PictureBodyLimit(server.settings) }, request =>
      ok((request.body as { picture: string }).picture.length),
    )
  })
  afterAll(() => server.close())

  const send = (path: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
  // Names are distinct: fields(2) gives "k0=1&k1=1".
  const fields = (count: number) => Array.from({ length: count }, (_, index) => `k${index}=1`).join('&')
  const KB = 1024

  // The prefix "id=1&pad=" is 9 bytes, so 64 * 1024 - 9 letters make exactly 65,536 bytes. In the
  // count cases id is a field too, so fields(999) makes 1,000; the 1,001-field body is under 7 KB,
  // so only the count can refuse it.
  it.each([
    ['reads a 64 KB body', `id=1&pad=${'a'.repeat(64 * KB - 9)}`, 200],
    ['refuses a body one byte over 64 KB', `id=1&pad=${'a'.repeat(64 * KB - 8)}`, 413],
    ['reads 1,000 fields', `id=1&${fields(999)}`, 200],
    ['refuses 1,001 fields', `id=1&${fields(1000)}`, 413],
  ])('%s', async (_case, payload, status) => {
    const response = await send('article/getArticleInfo', payload)
    expect(response.statusCode).toBe(status)
    if (status === 413) expect(response.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
    else expect(response.json().code).toBe(0) // no article 1 without the seed, but the body was read
  })

  it('takes a large Base64 picture only on a route that declares it', async () => {
    // 2,097,152 characters, far over the 64 KB that other routes accept.
    const picture = 'A'.repeat(2 * 1024 * KB)
    const large = await send('test/base64Picture', `picture=${picture}`)
    expect(large.json()).toEqual({ code: 1, msg: '请求成功', data: picture.length })
    expect((await send('article/getArticleInfo', `picture=${picture}`)).statusCode).toBe(413)
  })
})
