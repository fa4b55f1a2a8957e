/*
 * Sends requests through the real client and interceptors to a scripted server, then checks both
 * the request it recorded and what the caller got back. Most cases build a fresh app, register a
 * reply for an endpoint before calling it, and read the recorded request afterwards. One case
 * builds the client by hand, to have a moment without interceptors. The closing part checks types
 * alone: its proof is that the file type-checks, not that anything runs.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createTestApp, settle } from '../../test/harness'
import { envelope, noReply } from '../../test/fake-server'
import { FakeServer } from '../../test/fake-server'
import { createInterceptors, createServerClient, RequestFailure } from './client'
import type { CityRecord, GoodsCard, ResponseEnvelope, ShippingReply } from '@qilmo/contract'
import type { PassedThroughReply, ServerClient } from './client'

describe('ServerClient through the app interceptors', () => {
  it('sends the form content type and leaves out token headers while signed out', async () => {
    const app = createTestApp()
    app.server.on('common/getIndexCat', envelope({ list: [] }))
    await app.services.api.post('common/getIndexCat')
    const req = app.server.last('common/getIndexCat')!
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req.headers).not.toHaveProperty('USER-TOKEN')
    expect(req.headers).not.toHaveProperty('TOKEN')
    // Looks at the values of all headers, so a null token turned into text is caught under
    // whatever name it was sent.
    expect(Object.values(req.headers)).not.toContain('null')
    expect(req.body).toBe('')
    // The same figure as CLIENT_TIMEOUT_MS, written out rather than imported, so the test does not
    // follow a change of the constant.
    expect(req.timeoutMs).toBe(100_000)
  })

  // The interceptor reads the token inside request(), so a sign-in between two calls on one client
  // shows in the second. A token copied when the interceptors were created would leave both
  // requests without the header.
  it('reads the token from the store at each request', async () => {
    const app = createTestApp()
    app.server.on('user/getUserInfo', envelope({ userinfo: {} }))
    await app.services.api.post('user/getUserInfo')
    app.store.commit('SET_USER_TOKEN', 'tok-1')
    await app.services.api.post('user/getUserInfo')
    const [first, second] = app.server.sent('user/getUserInfo')
    expect(first.headers['USER-TOKEN']).toBeUndefined()
    expect(second.headers['USER-TOKEN']).toBe('tok-1')
  })

  it('hands the screen the decoded envelope, fields encoded in order', async () => {
    const app = createTestApp()
    app.server.on('common/getRecommendGoodsList', envelope({ list: [{ id: 1 }], count: 1 }))
    const reply = await app.services.api.post('common/getRecommendGoodsList', {
      start: 0,
      page_size: 10,
      sort_type: 'is_hot',
      city_id: '',
    })
    // The whole envelope comes back, not just its data: onReply parses the body without looking at
    // code, so judging that is left to the caller.
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { list: [{ id: 1 }], count: 1 } })
    // An empty string still goes out, as "city_id=", and the fields keep the order in which the
    // object lists them.
    expect(app.server.last('common/getRecommendGoodsList')!.body).toBe('start=0&page_size=10&sort_type=is_hot&city_id=')
  })

  // normalizePath strips the slash before the path is joined to the base address, so
  // '/common/sendSmsCode' is recorded as 'common/sendSmsCode'.
  it('addresses the same endpoint with or without a leading slash', async () => {
    const app = createTestApp()
    app.server.on('common/sendSmsCode', envelope(null))
    await app.services.api.post('/common/sendSmsCode', { mobile: '1', type: '3' })
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(1)
  })

  it('sends GET without a body', async () => {
    const app = createTestApp()
    app.server.on('Shops/checkCity', [{ id: 1, city_name: '多伦多' }])
    // This endpoint answers with a bare array instead of an envelope, and the client passes it on
    // just as it was parsed.
    expect(await app.services.api.get('Shops/checkCity')).toEqual([{ id: 1, city_name: '多伦多' }])
    expect(app.server.last('Shops/checkCity')).toMatchObject({ method: 'GET', body: '' })
  })

  describe('failures', () => {
    // Each row fails at a different step: the transport call in send, the 200 to 299 check in
    // onReply, and JSON.parse on a body whose status was fine.
    it.each([
      ['no reply', noReply(), 'network'],
      ['an HTTP error status', { raw: { status: 502, headers: {}, body: 'bad gateway' } }, 'status'],
      ['a body that is not JSON', { raw: { status: 200, headers: {}, body: '<html>' } }, 'decode'],
    ])('%s fails the request towards the screen', async (_, script, kind) => {
      const app = createTestApp()
      app.server.on('common/getIndexCat', script)
      // Turns the rejection into a value to inspect; had the request succeeded, err would be the
      // reply and the instance check would fail.
      const err = await app.services.api.post('common/getIndexCat').catch(e => e)
      expect(err).toBeInstanceOf(RequestFailure)
      expect(err.kind).toBe(kind)
    })

    // JSON.parse throws on this text, onReply hands a 'decode' failure to onFailure, and that
    // returns the raw reply instead of throwing because both the path and the exact status 200
    // match.
    it('lets order/getOrderShipping through as the raw reply when the status is 200', async () => {
      const app = createTestApp()
      app.server.on('order/getOrderShipping', { raw: { status: 200, headers: {}, body: 'carrier says: not json' } })
      const reply = await app.services.api.post('order/getOrderShipping', { order_id: 3 })
      expect(reply).toMatchObject({ statusCode: 200, data: 'carrier says: not json' })
    })

    it('still fails order/getOrderShipping on an error status', async () => {
      const app = createTestApp()
      app.server.on('order/getOrderShipping', { raw: { status: 500, headers: {}, body: '' } })
      await expect(app.services.api.post('order/getOrderShipping', { order_id: 3 })).rejects.toBeInstanceOf(
        RequestFailure,
      )
    })

    it('logs the endpoint and status, never the headers or the body', async () => {
      const app = createTestApp()
      app.store.commit('SET_USER_TOKEN', 'secret-token')
      app.server.on('user/loginByPwd', { raw: { status: 500, headers: {}, body: 'trace' } })
      await app.services.api
        .post('user/loginByPwd', { mobile: '13800000000', password: 'hunter2' })
        .catch(() => undefined)
      // Comparing the whole array also proves that one failure writes one line. The status is
      // preferred; without a reply the line would end in the failure's kind.
      expect(app.logs).toEqual(['request failed: user/loginByPwd 500'])
      expect(app.logs.join()).not.toMatch(/secret-token|hunter2|trace/)
    })
  })

  // send waits on a promise that setInterceptors resolves, so an early request is delayed, not
  // lost or sent without headers.
  it('holds requests made before the interceptors are installed', async () => {
    const server = new FakeServer('https://x.test/api/').on('article/getArticleInfo', envelope(1))
    const client = createServerClient({ baseUrl: 'https://x.test/api/', transport: server })
    const pending = client.post('article/getArticleInfo', { id: 7 })
    // Gives a request that was not held back the time to go out, so that the zero below means
    // something.
    await settle()
    expect(server.requests).toHaveLength(0)
    client.setInterceptors(createInterceptors({ tokens: { USER_TOKEN: 't', TOKEN: null }, log: () => undefined }))
    await expect(pending).resolves.toMatchObject({ data: 1 })
    expect(server.last('article/getArticleInfo')).toMatchObject({ body: 'id=7', headers: { 'USER-TOKEN': 't' } })
  })
})

describe('typed by the contract', () => {
  it('gives each endpoint its own reply type', () => {
    const { api } = createTestApp().services
    // Only the method's type is read here; no request is sent.
    expectTypeOf(api.get<'Shops/checkCity'>).returns.resolves.toEqualTypeOf<CityRecord[]>()
    expectTypeOf(api.post<'/common/sendSmsCode'>).returns.resolves.toEqualTypeOf<ResponseEnvelope<unknown>>()
    expectTypeOf(api.post<'common/getRecommendGoodsList'>).returns.resolves.toEqualTypeOf<
      ResponseEnvelope<{ list: GoodsCard[]; count: number }>
    >()
    // The raw reply is part of the type, so a screen has to tell the two shapes apart before
    // reading one.
    expectTypeOf(api.post<'order/getOrderShipping'>).returns.resolves.toEqualTypeOf<
      ShippingReply | PassedThroughReply
    >()
  })
})

// Compiled, never run: every call below must fail to compile.
export async function refusedByTheContract(api: ServerClient): Promise<void> {
  // @ts-expect-error an endpoint the contract does not know
  await api.post('common/getNothing')
  // @ts-expect-error the wrong case of a known endpoint
  await api.post('shops/checkCity')
  // @ts-expect-error a GET endpoint sent as POST
  await api.post('Shops/checkCity')
  // @ts-expect-error a field the endpoint does not take
  await api.post('common/getBannerList', { position: 'index', shop: 1 })
  // @ts-expect-error a required field left out
  await api.post('article/getArticleInfo', {})
  // @ts-expect-error a field of the wrong kind
  await api.post('common/getRecommendGoodsList', { start: 0, page_size: 10, sort_type: 'is_cheap' })
  // @ts-expect-error an endpoint without fields given one
  await api.post('common/getIndexCat', { position: 'index' })
  // @ts-expect-error a reply read as a shape the contract does not give
  const wrong: ResponseEnvelope<{ list: string[] }> = await api.post('common/getIndexCat')
  void wrong
}
