/*
 * Posts to article/getArticleInfo on one test server and checks both kinds of reply: the article
 * with code 1, and a refusal with code 0, a message and null data. The cases only read, so they
 * can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('article/getArticleInfo', () => {
  // The content is checked only for a paragraph tag, so the wording of an article can change
  // without breaking these cases.
  it.each([
    [1, '关于我们'],
    [2, '注册协议'],
    [39, '隐私政策'],
    [51, '更新提要'],
    [68, '商家入驻协议'],
  ])('answers article %i (%s) as HTML', async (id, title) => {
    const body = (await server.post('article/getArticleInfo', { id })).json()
    expect(body.code).toBe(1)
    expect(body.data).toEqual({ id, title, content: expect.stringContaining('<p>') })
  })

  it('tells the notes of version 1.3 in article 51', async () => {
    const body = (await server.post('article/getArticleInfo', { id: 51 })).json()
    expect(body.data.content).toContain('1.3')
  })

  it('refuses an unknown article', async () => {
    expect((await server.post('article/getArticleInfo', { id: 4040 })).json()).toEqual({
      code: 0,
      msg: '文章不存在',
      data: null,
    })
  })

  // Each set breaks a different rule: presence, integer form, lower bound.
  it.each([
    [{}, '缺少文章编号(id)'],
    [{ id: 'abc' }, '文章编号(id)必须是整数'],
    [{ id: 0 }, '文章编号(id)不能小于1'],
  ])('refuses %o', async (fields, msg) => {
    expect((await server.post('article/getArticleInfo', fields)).json()).toEqual({ code: 0, msg, data: null })
  })
})
