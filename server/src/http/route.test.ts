import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openSqlite } from '../db/open'
import { JsonText, ok, refuse } from './envelope'
import { registerSessions } from './auth'
import { registerFormParser } from './form'
import { addRoute } from './route'
import { int, optionalInt, text } from './validate'

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

let app: FastifyInstance
let db: Kysely<Database>
beforeAll(async () => {
  db = openSqlite(':memory:').db
  app = Fastify()
  registerFormParser(app, 1024)
  registerSessions(app, { sessionIdleDays: 30 })
  addRoute(app, db, {
    path: 'common/getIndexCat',
    fields: {},
    handle: () => new JsonText(ok({ list: [{ id: 1, img: 'a.png', cat_name: '水果', parame: 1, type: 2 }] })),
  })
  addRoute(app, db, {
    path: 'common/getBannerList',
    fields: { position: text({ label: '广告位', max: 32 }) },
    handle: async ({ fields }) =>
      new JsonText(ok({ list: [{ id: 1, img: `${fields.position}.png`, param_type: 0, param: '' }] })),
  })
  addRoute(app, db, {
    path: 'article/getArticleInfo',
    fields: { id: int({ label: '文章编号', min: 1 }) },
    handle: ({ fields }) =>
      fields.id === 1 ? ok({ id: 1, title: '关于我们', content: '<p>hi</p>' }) : refuse('文章不存在'),
  })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  await db.destroy()
})

describe('addRoute', () => {
  it.each([
    [
      'at hand',
      '/api/common/getIndexCat',
      '{"code":1,"msg":"请求成功","data":{"list":[{"id":1,"img":"a.png","cat_name":"水果","parame":1,"type":2}]}}',
    ],
    [
      'once loaded',
      '/api/common/getBannerList?position=index',
      '{"code":1,"msg":"请求成功","data":{"list":[{"id":1,"img":"index.png","param_type":0,"param":""}]}}',
    ],
  ])('sends a pre-serialised reply %s as the JSON text it holds', async (_, url, body) => {
    const reply = await app.inject({ method: 'POST', url })
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.body).toBe(body)
  })

  it.each([
    ['a reply record', '', 'id=1', { code: 1, data: { id: 1, title: '关于我们' } }],
    ['a refusal from the handler', '', 'id=2', { code: 0, msg: '文章不存在', data: null }],
    ['a refusal of a bad field', '', 'id=x', { code: 0, msg: '文章编号(id)必须是整数', data: null }],
    ['fields of the query string', '?id=1', '', { code: 1, data: { id: 1 } }],
    ['a body field over the same query field', '?id=1', 'id=2', { code: 0, msg: '文章不存在' }],
  ])('answers %s', async (_, query, payload, expected) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/api/article/getArticleInfo${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(reply.json()).toMatchObject(expected)
  })
})

// Compiled, never run: each line below must fail to compile, so a route can only answer what
// the contract says, under a path it knows, with the fields it names.
export function refusedByTheContract(server: FastifyInstance, database: Kysely<Database>): void {
  // @ts-expect-error an endpoint the contract does not know
  addRoute(server, database, { path: 'common/getNothing', fields: {}, handle: () => ok(null) })
  addRoute(server, database, {
    path: 'common/getBannerList',
    // @ts-expect-error the contract's field is position, not place
    fields: { place: text({ label: '广告位', max: 32 }) },
    handle: () => ok({ list: [] }),
  })
  addRoute(server, database, {
    path: 'article/getArticleInfo',
    // @ts-expect-error id is required by the contract, so its rule may not parse to null
    fields: { id: optionalInt({ label: '文章编号' }) },
    handle: () => refuse('文章不存在'),
  })
  addRoute(server, database, {
    path: 'apimsg/getMsgNum',
    fields: {},
    // @ts-expect-error the count of unread messages is a number
    handle: () => ok({ num: '3' }),
  })
  addRoute(server, database, {
    path: 'Shops/checkCity',
    fields: {},
    // @ts-expect-error a bare city list, not an envelope
    handle: () => ok([{ id: 1, city_name: '多伦多' }]),
  })
  addRoute(server, database, {
    path: 'common/getIndexCat',
    fields: {},
    // @ts-expect-error a cached reply must hold the endpoint's reply too
    handle: () => new JsonText(ok({ list: [{ id: 1 }] })),
  })
}
