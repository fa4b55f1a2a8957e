/*
 * Runs the whole app over both kinds of picture store and expects the same HTTP behaviour from
 * each. One in-process object store is started for all suites, and each suite starts its own
 * server with settings that select the store. The tests upload through the API or put straight
 * into `server.pictures`, then read back over HTTP, so routes, headers and store are checked
 * together. A last suite gives the object store a public address, where uploaded pictures are
 * redirected but packages are not.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { publishVersion } from '../cli/commands/version-publish'
import { unpublishVersion } from '../cli/commands/version-unpublish'
import { issueToken } from '../http/auth'
import { insertUser } from '../testing/fixtures'
import { startTestServer } from '../testing/harness'
import { multipartBody } from '../testing/multipart'
import { startObjectStore } from '../testing/object-store'
import { makePicture } from '../testing/pictures'

import type { TestServer } from '../testing/harness'
import type { TestObjectStore } from '../testing/object-store'
import type { ObjectStoreSettings } from '../settings'

// What the app and the operator do with pictures, the same whichever kind of store keeps them.

let objectStore: TestObjectStore
/**
 * Shared by both kinds' runs, so files written here need names that differ by kind.
 */
const work = mkdtempSync(join(tmpdir(), 'qilmo-serving-'))
beforeAll(async () => {
  objectStore = await startObjectStore()
}, 30_000)
afterAll(async () => {
  // `?.` lets the cleanup reach the work folder even when the object store failed to start.
  await objectStore?.stop()
  rmSync(work, { recursive: true, force: true })
})

/**
 * The settings are functions because `describe.each` reads this table while tests are being
 * collected, before `beforeAll` has assigned `objectStore`.
 */
const KINDS: [string, () => Partial<{ objectStore: ObjectStoreSettings }>][] = [
  ['the local folders', () => ({})],
  ['S3-compatible object storage', () => ({ objectStore: objectStore.settings })],
]

/**
 * Uploads through the real endpoint and returns the stored key, which has no leading slash;
 * callers add one to form the URL. Leaving out `purpose` makes a public picture, while 'document'
 * gives a key under "doc/".
 */
async function upload(server: TestServer, token: string, bytes: Buffer, purpose?: 'document'): Promise<string> {
  const { payload, contentType } = multipartBody(
    [{ field: 'img', filename: 'a.png', contentType: 'image/png', bytes }],
    purpose ? { purpose } : {},
  )
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { USER_TOKEN: token, 'content-type': contentType },
    payload,
  })
  // Checked before `data` is used, so a refused upload fails here and not later as a puzzling 404.
  expect(reply.json()).toMatchObject({ code: 1 })
  return reply.json().data
}

describe.each(KINDS)('pictures kept in %s', (kind, store) => {
  let server: TestServer
  let token: string
  let png: Buffer
  beforeAll(async () => {
    server = await startTestServer({ settings: store() })
    token = await server.signIn()
    png = await makePicture('png')
  }, 60_000)
  afterAll(() => server?.close())

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it('serves an upload at its path, as stored, with the stored-file headers', async () => {
    const path = await upload(server, token, png)
    expect(path).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    const reply = await get(`/${path}`)
    expect(reply.statusCode).toBe(200)
    // Only the eight-byte PNG signature is compared, so the test doesn't depend on the stored
    // bytes equalling the uploaded ones. For the same reason the length below is measured on the
    // reply.
    expect(reply.rawPayload.subarray(0, 8)).toEqual(png.subarray(0, 8))
    expect(reply.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'content-length': String(reply.rawPayload.length),
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
    })
    expect(reply.headers['content-security-policy']).toContain('sandbox')
    expect(reply.headers['content-disposition']).toBeUndefined()
  })

  it('answers a request that still holds the picture with 304', async () => {
    const path = await upload(server, token, png)
    const first = await get(`/${path}`)
    // The tag is sent back exactly as received, because the two kinds form theirs differently: the
    // folders from size and modification time, object storage from the server's own reply.
    const again = await get(`/${path}`, { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // All cases read the same ten bytes, whose digits equal their offsets. "bytes=-2" therefore
  // starts at 10 - 2 = 8 and gives "89", while a start at 10 is one past the last byte and gets
  // 416 with only the total.
  it.each([
    ['the first bytes', 'bytes=0-3', 206, 'bytes 0-3/10', '0123'],
    ['the rest from a byte on', 'bytes=6-', 206, 'bytes 6-9/10', '6789'],
    ['the last bytes', 'bytes=-2', 206, 'bytes 8-9/10', '89'],
    ['an end past the object, clipped', 'bytes=7-99', 206, 'bytes 7-9/10', '789'],
    ['a start past the object', 'bytes=10-12', 416, 'bytes */10', ''],
    ['several ranges, answered whole', 'bytes=0-1,4-5', 200, undefined, '0123456789'],
  ])('answers a range request for %s', async (_case, range, status, contentRange, body) => {
    // Each case puts the same key again, which simply replaces the object.
    await server.pictures.put('packages/qilmo-ranges.zip', Buffer.from('0123456789'))
    const reply = await get('/packages/qilmo-ranges.zip', { range })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-range']).toBe(contentRange)
    expect(reply.body).toBe(body)
  })

  // Relies on `startTestServer` seeding the database by default; the public address suite below
  // turns that off.
  it("serves the seed's pictures, put into the store when the database was seeded", async () => {
    const reply = await get('/seed/goods/1.svg')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.body).toContain('<svg')
  })

  it.each([
    ['a picture that was never stored', '/upload/20250101/00000000000000000000000000000000.png'],
    ['a way out of the folder', '/seed/%2e%2e/%2e%2e/qilmo.db'],
    ['a temporary name', '/upload/20250101/.a1b2.part'],
    ['the documents, which have no public folder', '/doc/20250101/00000000000000000000000000000000.png'],
  ])('answers %s with 404', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('serves an identity document to its owner alone, never at a public path', async () => {
    const path = await upload(server, token, png, 'document')
    expect(path).toMatch(/^doc\//)
    // A second signed-in user, so the refusal below comes from ownership and not from a missing
    // token.
    const other = await issueToken(server.db, await insertUser(server.db, { mobile: '16700000001' }))
    const asked = (who: string) =>
      server.app.inject({
        method: 'GET',
        url: `/api/shops/documentPicture?path=${path}`,
        headers: { 'USER-TOKEN': who },
      })
    const own = await asked(token)
    expect(own.statusCode).toBe(200)
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.rawPayload.subarray(0, 8)).toEqual(png.subarray(0, 8))
    // The answer is 404, the same as for a document that doesn't exist, so it doesn't tell a
    // stranger that the path is real.
    expect((await asked(other)).statusCode).toBe(404)
    // Three public spellings of the document's path: as it is, nested below "upload", and climbing
    // out of "upload".
    for (const url of [`/${path}`, `/upload/${path}`, `/upload/../${path}`])
      expect((await get(url)).statusCode).toBe(404)
  })

  it('publishes an update package as a download, and unpublishing removes it', async () => {
    // The length of the kind's title serves as a unique number: 17 for the local folders and 28
    // for object storage, giving versions 8.17 and 8.28.
    const file = join(work, `qilmo-${kind.length}.zip`)
    const bytes = Buffer.alloc(100_000, 5)
    writeFileSync(file, bytes)
    // The commands get the running server's own database and store, so what they publish or remove
    // shows in its next reply.
    const context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: work }
    const version = `8.${kind.length}`
    expect(await publishVersion(context, [version, file])).toContain('sha256 ')
    const row = await server.db
      .selectFrom('app_version')
      .select(['package_path', 'sha256'])
      .where('version', '=', version)
      .executeTakeFirstOrThrow()
    // The path is read from the version's row because publishing chooses the key, not the test.
    const reply = await get(`/${row.package_path}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.rawPayload.equals(bytes)).toBe(true)
    expect(reply.headers).toMatchObject({ 'content-disposition': 'attachment', 'content-type': 'application/zip' })
    await unpublishVersion(context, [version])
    expect((await get(`/${row.package_path}`)).statusCode).toBe(404)
  })
})

describe('object storage with a public address', () => {
  let server: TestServer
  const publicUrl = 'https://pictures.example.com/qilmo'
  beforeAll(async () => {
    // Only `publicUrl` is added: the endpoint still points at the test store, so uploads work
    // although the public host is never contacted.
    server = await startTestServer({ seed: false, settings: { objectStore: { ...objectStore.settings, publicUrl } } })
  }, 60_000)
  afterAll(() => server?.close())

  it('sends the browser to the store for a public picture, and lets the app show it from there', async () => {
    const token = await issueToken(server.db, await insertUser(server.db, { mobile: '16700000002' }))
    const path = await upload(server, token, await makePicture('png'))
    const reply = await server.app.inject({ method: 'GET', url: `/${path}` })
    expect(reply.statusCode).toBe(302)
    // The public base keeps its "/qilmo" path in front of the key.
    expect(reply.headers.location).toBe(`${publicUrl}/${path}`)
    const page = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const policy = String(page.headers['content-security-policy'])
    // The policy names the origin alone, without the "/qilmo" path. The semicolon in the expected
    // text pins the end of the directive, so an extra source would fail the test.
    expect(policy).toContain("img-src 'self' data: blob: https://pictures.example.com;")
    // the service worker fetches the pictures it keeps
    expect(policy).toContain("connect-src 'self' https://pictures.example.com;")
  })

  // `publicUrl` would give an address for a "packages/" key too, so the exception is made by the
  // route that serves packages, not by the store.
  it('still serves packages itself, from its own origin', async () => {
    await server.pictures.put('packages/qilmo-7.0-aa.apk', Buffer.from('package'))
    const reply = await server.app.inject({ method: 'GET', url: '/packages/qilmo-7.0-aa.apk' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('package')
  })
})
