/*
 * Uploads pictures through the back-office route and checks the stored file, the owner's quota and
 * the session it needs. The tests share one server with a limit of two uploads per minute and
 * build on each other in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { asMerchant, merchantSession } from '../../testing/back-office'
import { startTestServer } from '../../testing/harness'
import { multipartBody } from '../../testing/multipart'
import { makePicture } from '../../testing/pictures'

import type { TestServer } from '../../testing/harness'

// The back office's pictures take the app's one road: sniffed, cleaned, counted against the shop owner.

let server: TestServer
let token: string
let png: Buffer
beforeAll(async () => {
  // Two is just enough for the first test, so the next upload by the same owner meets the limit.
  server = await startTestServer({ settings: { uploadsPerMinute: 2 } })
  token = await merchantSession(server, 1)
  png = await makePicture('png')
})
afterAll(() => server.close())

/**
 * Name and declared type say PNG whatever the bytes are, so a refusal must come from the content.
 */
function upload(bytes: Buffer, headers: Record<string, string> = asMerchant(token)) {
  const { payload, contentType } = multipartBody([{ field: 'img', filename: 'a.png', contentType: 'image/png', bytes }])
  return server.app.inject({
    method: 'POST',
    url: '/api/merchant/uploadPicture',
    headers: { ...headers, 'content-type': contentType },
    payload,
  })
}

describe('a back-office picture upload', () => {
  it('stores a picture where the app serves it, and refuses what is not one', async () => {
    const stored = (await upload(png)).json()
    expect(stored).toMatchObject({
      code: 1,
      msg: '上传成功',
      data: expect.stringMatching(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/),
    })
    expect((await server.app.inject({ method: 'GET', url: `/${stored.data}` })).statusCode).toBe(200)
    expect((await upload(Buffer.from('<svg onload="alert(1)"></svg>'))).json()).toEqual({
      code: 0,
      msg: '只能上传图片',
      data: null,
    })
  })

  it('counts against the shop owner’s limit per minute, like the app’s', async () => {
    const owner = await server.db.selectFrom('shop').select('user_id').where('id', '=', 1).executeTakeFirstOrThrow()
    const counted = await server.db
      .selectFrom('upload_quota')
      .select('uploads')
      .where('user_id', '=', owner.user_id)
      .where('span', '=', 60)
      .executeTakeFirstOrThrow()
    // The first test made one good upload and one refused one, and both count.
    expect(counted.uploads).toBe(2)
    expect((await upload(png)).json()).toEqual({ code: 0, msg: '上传太频繁，请稍后再试', data: null })
  })

  it('needs a back-office session: an app token opens nothing', async () => {
    const appToken = await server.signIn()
    // The owner's limit is already used up here, yet the answer is the sign-in one, because the
    // route checks the session before it receives the picture.
    expect((await upload(png, { 'USER-TOKEN': appToken })).json()).toMatchObject({ code: -1, msg: '请先登录' })
  })
})
