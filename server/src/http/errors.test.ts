/*
 * Sends requests into the app and checks both the HTTP status and the reply envelope, mostly for
 * requests that fail. Cases share one seeded server and only read from it; a case that damages the
 * database or needs another limit starts its own server and closes it at the end. Requests go
 * through inject, directly or by the server's post helper.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'

import type { TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  // Seeded, because later cases expect articles 1, 2 and 39 to exist.
  server = await startTestServer()
})
afterAll(() => server.close())

describe('unexpected errors', () => {
  it('answer a refusal without a stack trace and log the fault with the request id only', async () => {
    // A separate server, since dropping the table would break the article cases that follow.
    const broken = await startTestServer({ seed: false })
    await sql`drop table article`.execute(broken.db)
    // The token and the note are marker values, searched for in the log output below.
    const response = await broken.app.inject({
      method: 'POST',
      url: '/api/article/getArticleInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 'secret-token-value' },
      payload: 'id=1&note=private-body-text',
    })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    // 'at ' would give away a stack frame, the other two the database's own error text.
    expect(response.body).not.toMatch(/at |no such table|sqlite/i)

    // Each log entry is one JSON text; the error handler's entry is picked by its message.
    const line = broken.logs.map(text => JSON.parse(text)).find(entry => entry.msg === 'unexpected error')
    expect(line.reqId).toEqual(expect.any(String))
    // The cause that the reply must hide has to be in the log, or the fault could not be traced.
    expect(line.err.message).toMatch(/no such table/)
    const logged = broken.logs.join('\n')
    expect(logged).not.toContain('secret-token-value')
    expect(logged).not.toContain('private-body-text')
    await broken.close()
  })
})

describe('malformed addresses', () => {
  // '%E0%A4%A' ends in a cut-off escape and '%zz' is not hexadecimal, so decoding fails before a
  // route is chosen. API, upload and other paths must all answer alike.
  it.each(['/api/Shops/%E0%A4%A', '/api/article/getArticleInfo%zz', '/upload/%E0%A4%A.png', '/%zz'])(
    'answers %s with a 400 refusal, not the framework error body',
    async url => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    },
  )
})

describe('request handling', () => {
  it('answers unknown endpoints with a 404 envelope', async () => {
    const response = await server.post('common/noSuchThing')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('reaches an endpoint written with a leading slash after the base address', async () => {
    // The doubled slash must still lead to the article route; code 1 shows that the handler
    // answered.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api//article/getArticleInfo',
      payload: 'id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json().code).toBe(1)
  })

  it('accepts a form content type with a charset', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/article/getArticleInfo',
      payload: 'id=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(response.json().data.id).toBe(2)
  })

  it('accepts an empty form body', async () => {
    // No fields are sent, so the handler must cope with a body that holds nothing.
    const response = await server.post('common/getIndexCat')
    expect(response.json().code).toBe(1)
  })

  it('reads JSON bodies too', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/article/getArticleInfo',
      payload: { id: 39 },
    })
    expect(response.json().data.id).toBe(39)
  })

  // The first has no parser for its type, the second fails inside the JSON parser; the envelope's
  // code stays 0 while the HTTP status tells them apart.
  it.each([
    ['an unknown content type', { 'content-type': 'application/x-unknown' }, 'id=1', 415, '不支持的请求格式'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"id":', 400, '请求格式不正确'],
  ])('refuses %s with its HTTP status', async (_case, headers, payload, status, msg) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/article/getArticleInfo', headers, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a form body larger than the limit', async () => {
    // The limit is a setting given at start, hence another server; 2000 characters of padding
    // alone exceed its 1000 bytes.
    const small = await startTestServer({ seed: false, settings: { formMaxBytes: 1000 } })
    const response = await small.post('article/getArticleInfo', { id: 1, padding: 'x'.repeat(2000) })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
    await small.close()
  })
})
