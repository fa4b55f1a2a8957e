/*
 * Drives the picture upload through HTTP requests injected into the app, then looks at both the
 * JSON envelope and the files left under the picture folder. Most cases share one server and one
 * signed-in user. The limit tests start a second server with small quotas and depend on their
 * order, because each leaves counts in the database that the next one uses. The last two groups
 * call the detection and cleaning functions directly, without a server.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildApp } from '../../app'
import { issueToken, revokeToken } from '../../http/auth'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { multipartBody } from '../../testing/multipart'
import { makePicture } from '../../testing/pictures'
import { cleanPicture, detectPicture } from './pictures'

import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings'
import type { TestServer } from '../../testing/harness'
import type { FilePart } from '../../testing/multipart'

const TEXT = Buffer.from('just some text, not a picture')
const TEN_MB = 10 * 1024 * 1024

/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table row that needs one
 * of these, or the token, has to reach it through a function.
 */
let PNG: Buffer
let JPEG: Buffer
let server: TestServer
let token: string
beforeAll(async () => {
  PNG = await makePicture('png')
  JPEG = await makePicture('jpg')
  server = await startTestServer({ seed: false })
  await insertUser(server.db, { id: 1, mobile: '13800138000' })
  token = await server.signIn()
})
afterAll(() => server.close())

/**
 * Each entry overrides only what its test is about; the rest defaults to a valid PNG in the field
 * "img". The default token and app are looked up at call time, once beforeAll has set them.
 */
function upload(
  files: Partial<FilePart>[],
  headers: Record<string, string> = { USER_TOKEN: token },
  app: FastifyInstance = server.app,
) {
  const { payload, contentType } = multipartBody(
    files.map(file => ({ field: 'img', filename: 'a.png', contentType: 'image/png', bytes: PNG, ...file })),
    { width: '', height: '' },
  )
  return app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { ...headers, 'content-type': contentType },
    payload,
  })
}

/**
 * Lists files at any depth, since uploads lie in day folders. The folder may not exist before the
 * first stored picture, which counts as no files.
 */
function storedUploads(from: TestServer = server): string[] {
  const root = join(from.settings.pictureDir, 'upload')
  return existsSync(root)
    ? readdirSync(root, { recursive: true, withFileTypes: true })
        .filter(entry => entry.isFile())
        .map(entry => entry.name)
    : []
}

describe('common/upLoadImageFile', () => {
  it('stores a PNG under upload/<day>/ and serves it from the picture root', async () => {
    const body = (await upload([{}])).json()
    expect(body.code).toBe(1)
    expect(body.msg).toBe('上传成功')
    // Eight digits for the day, then 16 random bytes written as 32 hex digits; nothing of the sent
    // name "a.png" remains.
    expect(body.data).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    const stored = readFileSync(join(server.settings.pictureDir, body.data))
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 })
    const served = await server.app.inject({ method: 'GET', url: `/${body.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(stored)).toBe(true)
  })

  it.each([
    ['JPEG', 'jpg'],
    ['GIF', 'gif'],
    ['WebP', 'webp'],
  ] as const)('names a %s by its content, whatever the file is called', async (_kind, ext) => {
    const bytes = await makePicture(ext)
    // Name and content type are deliberately misleading for all three formats, so the right
    // extension can only come from the bytes.
    const body = (await upload([{ bytes, filename: 'photo.png', contentType: 'application/octet-stream' }])).json()
    expect(body.code).toBe(1)
    expect(body.data.endsWith(`.${ext}`)).toBe(true)
  })

  it('strips the EXIF block with its GPS position before storing a photo', async () => {
    const photo = await makePicture('jpg', { gps: true })
    // Proves that the sample carries EXIF to begin with; otherwise the checks on the stored copy
    // would pass without anything having been stripped.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const body = (await upload([{ bytes: photo, filename: 'photo.jpg', contentType: 'image/jpeg' }])).json()
    const stored = readFileSync(join(server.settings.pictureDir, body.data))
    const metadata = await sharp(stored).metadata()
    expect(metadata.format).toBe('jpeg')
    expect(metadata.exif).toBeUndefined()
    expect(stored.includes(Buffer.from('GPS'))).toBe(false)
  })

  // These samples open with a picture's signature and get the "broken" message, unlike plain text,
  // which is refused as not being a picture. So a matching signature alone is not enough: the
  // content has to decode as well.
  it.each([
    [
      'a PNG signature before a web page',
      () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
    ],
    ['a GIF header that is also a script', () => Buffer.from('GIF89a=alert(document.cookie)//')],
    ['a PNG cut short', () => PNG.subarray(0, PNG.length - 20)],
    ['a JPEG body behind a PNG signature', () => Buffer.concat([PNG.subarray(0, 8), JPEG])],
    [
      'a WebP header around a script',
      () => Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.from('<script>')]),
    ],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    // Counts before and after rather than expecting an empty folder, because earlier tests have
    // stored pictures on the same server.
    const before = storedUploads().length
    const body = (await upload([{ bytes: bytes(), filename: 'evil.png', contentType: 'image/png' }])).json()
    expect(body).toEqual({ code: 0, msg: '图片已损坏或格式不正确', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('stores a picture with a page appended as the picture alone', async () => {
    const page = Buffer.from('<html><script>alert(1)</script></html>')
    const body = (
      await upload([{ bytes: Buffer.concat([JPEG, page]), filename: 'a.jpg', contentType: 'image/jpeg' }])
    ).json()
    // The picture in front is valid, so the upload is accepted, but the bytes on disk come from
    // the cleaned copy and not from the request.
    const stored = readFileSync(join(server.settings.pictureDir, body.data))
    expect(stored.includes(Buffer.from('<script>'))).toBe(false)
    expect((await sharp(stored).metadata()).format).toBe('jpeg')
  })

  it('refuses a text file dressed up as a PNG and stores nothing', async () => {
    const before = storedUploads().length
    const body = (await upload([{ bytes: TEXT, filename: 'evil.png', contentType: 'image/png' }])).json()
    expect(body).toEqual({ code: 0, msg: '只能上传图片', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('refuses a picture over 10 MB and stores nothing', async () => {
    const before = storedUploads().length
    // Zeros fill the PNG up to one byte past the limit. Reading the part then fails, and
    // `readPicture` turns that failure into the size message before any decoding.
    const bytes = Buffer.concat([PNG, Buffer.alloc(TEN_MB + 1 - PNG.length)])
    const body = (await upload([{ bytes }])).json()
    expect(body).toEqual({ code: 0, msg: '图片不能超过10M', data: null })
    expect(storedUploads().length).toBe(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    // The limit is inclusive. The zeros behind the end of the PNG do not make it count as broken.
    const bytes = Buffer.concat([PNG, Buffer.alloc(TEN_MB - PNG.length)])
    expect((await upload([{ bytes }])).json().code).toBe(1)
  })

  it('refuses a request without the img field', async () => {
    // A file under another field name is read to its end and dropped, so the request ends like one
    // that carried no file.
    const body = (await upload([{ field: 'picture' }])).json()
    expect(body).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  // Written by hand, because these bodies must be malformed: one stops without a closing boundary,
  // the other names no boundary in its header. The parser's error is passed on as a client error
  // instead of a refusal about the picture.
  it.each([
    [
      'cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG',
    ],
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
    // Each file is small, so it is their number that is refused. Only the file-size error becomes
    // the 10 MB message; this one goes out as a general client error.
    const response = await upload(Array.from({ length: 5 }, () => ({ field: 'other' })))
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('refuses a form-encoded request', async () => {
    // Turned away before the minute quota is charged, since the body is not multipart at all.
    const response = await server.post('common/upLoadImageFile', { img: 'x' }, { USER_TOKEN: token })
    expect(response.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })

  // The last row matters because the document picture route reads USER-TOKEN while the upload
  // route reads USER_TOKEN; the two spellings are not interchangeable.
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

describe('upload limits per user', () => {
  let limited: TestServer
  let tokens: string[]
  beforeAll(async () => {
    // Small limits keep the tests short: the fourth upload in a minute is one too many, and 4,000
    // bytes fill a day.
    limited = await startTestServer({ seed: false, settings: { uploadsPerMinute: 3, uploadBytesPerDay: 4000 } })
    await insertUser(limited.db, { id: 1, mobile: '13800138000' })
    await insertUser(limited.db, { id: 2, mobile: '13800138001' })
    tokens = [await issueToken(limited.db, 1), await issueToken(limited.db, 2)]
  })
  afterAll(() => limited.close())

  const messages = (responses: { json(): { code: number; msg: string } }[]) =>
    responses.map(response => response.json().msg)

  it('refuses a fourth picture in a minute, counted across server processes, and not for another user', async () => {
    // a second app on the same database stands for another worker process
    const otherWorker = await buildApp({ db: limited.db, settings: limited.settings as Settings })
    // Sent together and split over both apps. A count held in each process would see two uploads
    // apiece and let all four through; the shared database row stops one.
    const replies = await Promise.all([
      upload([{}], { USER_TOKEN: tokens[0] }, limited.app),
      upload([{}], { USER_TOKEN: tokens[0] }, otherWorker),
      upload([{}], { USER_TOKEN: tokens[0] }, limited.app),
      upload([{}], { USER_TOKEN: tokens[0] }, otherWorker),
    ])
    // Which of the four loses the race is not fixed, so the messages are sorted before comparing.
    expect(messages(replies).sort()).toEqual(['上传太频繁，请稍后再试', '上传成功', '上传成功', '上传成功'])
    expect((await upload([{}], { USER_TOKEN: tokens[1] }, otherWorker)).json().code).toBe(1)
    await otherWorker.close()
  })

  it('takes pictures again once the minute has passed', async () => {
    // Moves the stored minute windows back by 60 seconds instead of waiting. The next charge then
    // finds no row for the current minute and starts at 1. Day windows have another span and keep
    // their byte counts.
    await limited.db
      .updateTable('upload_quota')
      .set(eb => ({ window_start: eb('window_start', '-', 60) }))
      .where('span', '=', 60)
      .execute()
    expect((await upload([{}], { USER_TOKEN: tokens[0] }, limited.app)).json().code).toBe(1)
  })

  it('refuses the picture that would pass the day volume, counted in bytes received, and stores nothing', async () => {
    // Zeros bring the PNG to exactly `size` bytes, so the arithmetic is done on what is sent, not
    // on the cleaned copy.
    const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    // user 2 has sent one small picture so far; 4,000 bytes a day are allowed here
    expect((await upload([{ bytes: padded(3000) }], { USER_TOKEN: tokens[1] }, limited.app)).json().code).toBe(1)
    const before = storedUploads(limited).length
    // The small picture from the first limit test tips this over: 3,000 + 1,000 alone would be
    // exactly 4,000 and still pass. User 2 stays within three uploads a minute, so the day limit
    // is the one that answers.
    const reply = (await upload([{ bytes: padded(1000) }], { USER_TOKEN: tokens[1] }, limited.app)).json()
    expect(reply).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试', data: null })
    expect(storedUploads(limited).length).toBe(before)
  })
})

describe('detectPicture', () => {
  it.each([
    ['png', 'png'],
    ['jpg', 'jpg'],
    ['gif', 'gif'],
    ['webp', 'webp'],
  ] as const)('reads a real %s as %s', async (kind, ext) => {
    expect(detectPicture(await makePicture(kind))).toBe(ext)
  })

  // The RIFF row is a container marked WAVE instead of WEBP, so the first four bytes do not settle
  // the format. An empty buffer gives null instead of throwing.
  it.each([
    [TEXT, null],
    [Buffer.alloc(0), null],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('reads %o as %s', (bytes, ext) => {
    expect(detectPicture(bytes)).toBe(ext)
  })
})

describe('cleanPicture', () => {
  it('turns a photo upright by its orientation before dropping it', async () => {
    // Orientation 6 means the 6×2 pixels are to be shown turned by a quarter, as 2×6. Dropping the
    // tag without turning the pixels would leave the photo on its side; turning them but keeping
    // the tag would make viewers turn it twice.
    const sideways = await sharp({ create: { width: 6, height: 2, channels: 3, background: '#fff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const cleaned = await cleanPicture(sideways)
    expect(cleaned.ok).toBe(true)
    // A failed cleaning gives null here, which fails the size check below.
    const metadata = cleaned.ok ? await sharp(cleaned.bytes).metadata() : null
    expect(metadata).toMatchObject({ width: 2, height: 6 })
    expect(metadata?.orientation).toBeUndefined()
  })
})
