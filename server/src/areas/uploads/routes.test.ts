import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { revokeToken } from '../../http/auth'
import { startTestServer } from '../../testing/harness'
import { insertUser } from '../../testing/fixtures'
import { multipartBody } from '../../testing/multipart'
import { detectPicture } from './pictures'

import type { TestServer } from '../../testing/harness'
import type { FilePart } from '../../testing/multipart'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const TEXT = Buffer.from('just some text, not a picture')
const TEN_MB = 10 * 1024 * 1024

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  await insertUser(server.db, { id: 1, mobile: '13800138000' })
  token = await server.signIn()
})
afterAll(() => server.close())

function upload(files: Partial<FilePart>[], headers: Record<string, string> = { USER_TOKEN: token }) {
  const { payload, contentType } = multipartBody(
    files.map(file => ({ field: 'img', filename: 'a.png', contentType: 'image/png', bytes: PNG, ...file })),
    { width: '', height: '' },
  )
  return server.app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { ...headers, 'content-type': contentType },
    payload,
  })
}

describe('common/upLoadImageFile', () => {
  it('stores a PNG under upload/<day>/ and serves it from the picture root', async () => {
    const body = (await upload([{}])).json()
    expect(body.code).toBe(1)
    expect(body.msg).toBe('上传成功')
    expect(body.data).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    const stored = join(server.settings.pictureDir, body.data)
    expect(readFileSync(stored).equals(PNG)).toBe(true)
    const served = await server.app.inject({ method: 'GET', url: `/${body.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('names a %s by its content, whatever the file is called', async (_kind, bytes, ext) => {
    const body = (await upload([{ bytes, filename: 'photo.png', contentType: 'application/octet-stream' }])).json()
    expect(body.code).toBe(1)
    expect(body.data.endsWith(`.${ext}`)).toBe(true)
  })

  it('refuses a text file dressed up as a PNG and stores nothing', async () => {
    const before = storedUploads().length
    const body = (await upload([{ bytes: TEXT, filename: 'evil.png', contentType: 'image/png' }])).json()
    expect(body).toEqual({ code: 0, msg: '只能上传图片', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('refuses a picture over 10 MB and stores nothing', async () => {
    const before = storedUploads().length
    const bytes = Buffer.concat([PNG, Buffer.alloc(TEN_MB + 1 - PNG.length)])
    const body = (await upload([{ bytes }])).json()
    expect(body).toEqual({ code: 0, msg: '图片不能超过10M', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    const bytes = Buffer.concat([PNG, Buffer.alloc(TEN_MB - PNG.length)])
    expect((await upload([{ bytes }])).json().code).toBe(1)
  })

  it('refuses a request without the img field', async () => {
    const body = (await upload([{ field: 'picture' }])).json()
    expect(body).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it.each([
    ['cut short', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG'],
    ['without a boundary', 'multipart/form-data', '--abc\r\n'],
  ])('answers a multipart body %s with a 400 refusal and stores nothing', async (_case, contentType, payload) => {
    const before = storedUploads().length
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { USER_TOKEN: token, 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('answers more files than allowed with a 413 refusal', async () => {
    const response = await upload(Array.from({ length: 5 }, () => ({ field: 'other' })))
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('refuses a form-encoded request', async () => {
    const response = await server.post('common/upLoadImageFile', { img: 'x' }, { USER_TOKEN: token })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  it.each([
    ['no token', (): Record<string, string> => ({})],
    ['an unknown token', () => ({ USER_TOKEN: 'not-a-token' })],
    ['the token in USER-TOKEN instead of USER_TOKEN', () => ({ 'USER-TOKEN': token })],
  ])('asks to sign in with %s', async (_case, headers) => {
    const body = (await upload([{}], headers())).json()
    expect(body).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('asks to sign in after the token is revoked', async () => {
    const revoked = await server.signIn()
    await revokeToken(server.db, revoked)
    expect((await upload([{}], { USER_TOKEN: revoked })).json().code).toBe(-1)
  })
})

describe('detectPicture', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [TEXT, null],
    [Buffer.alloc(0), null],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('reads %o as %s', (bytes, ext) => {
    expect(detectPicture(bytes)).toBe(ext)
  })
})

function storedUploads(): string[] {
  const root = join(server.settings.pictureDir, 'upload')
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile()).map(entry => entry.name) : []
}
