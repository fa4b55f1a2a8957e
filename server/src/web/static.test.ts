/*
 * Sends injected requests to two in-process servers and checks what they answer at page, asset,
 * picture and share addresses. One server gets a temporary folder holding a minimal front end, the
 * other has none and starts with seeding off, so both states can be compared. The servers start
 * once and are shared by the tests, so a row that one test inserts stays there for the later ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { collapseSlashes } from '../app'
import { startTestServer } from '../testing/harness'
import { makeVersion } from '../testing/fixtures'

import type { TestServer } from '../testing/harness'

/**
 * Created while the module loads, under a unique name, so runs at the same time do not write into
 * each other's folder.
 */
const appDir = mkdtempSync(join(tmpdir(), 'qilmo-app-'))
const SCRIPT = 'console.log("qilmo")'

let built: TestServer
let unbuilt: TestServer
// The files must be written before the servers start: whether the app is built is decided once at
// start-up by looking for index.html, and a file added later would not change the answer.
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qilmo</title>')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  built = await startTestServer({ settings: { appDir } })
  unbuilt = await startTestServer({ seed: false })
})
// The servers close first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await built.close()
  await unbuilt.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Goes through Fastify's own routing and hooks without opening a port. No accept or
 * accept-encoding is sent unless a test passes one.
 */
const get = (server: TestServer, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it('serves index.html at / and asks to revalidate it', async () => {
    const response = await get(built, '/')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>Qilmo</title>')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // The first path segment below the app folder decides the cache header: "assets" gives the
  // year-long immutable one, anything else no-cache. With br accepted, the .br sibling is sent,
  // but the type must still be that of the .js file.
  it('caches hashed assets for good and serves their precompressed sibling', async () => {
    const response = await get(built, '/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toMatch(/javascript/)
  })

  it('serves the plain asset to a client without brotli', async () => {
    const response = await get(built, '/assets/index-abc123.js')
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(SCRIPT)
  })

  // The accept header alone would earn the HTML 404 page, but a name with a dot counts as a file,
  // so the request falls through to the plain 404.
  it('answers a missing file with 404, even to a browser asking for a page', async () => {
    const missing = await get(built, '/assets/missing.js', { accept: 'text/html,*/*' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('screen addresses', () => {
  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

  // The path is matched against the known screens before the accept header is looked at, so the
  // last two cases get the shell too. The query is cut off and doubled slashes are collapsed
  // before matching.
  it.each([
    ['a goods page with its query', '/pages/good/detail?id=1', page],
    ['a tab', '/pages/index/car', page],
    ['an order with a Chinese, encoded query', '/pages/order/order_detail?id=3&note=%E5%A4%9A%20%26', page],
    ['after a doubled slash', '//pages/user/user', page],
    ['to a client that asks for anything', '/pages/good/detail?id=1', { accept: '*/*' }],
    ['to a client that names no type', '/pages/index/select_city', {}],
  ])('answers %s with the app shell', async (_, url, headers) => {
    const response = await get(built, url, headers)
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>Qilmo</title>')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  // Matching is exact in case and trailing slash. These addresses have no dot in the last segment
  // and the client accepts text/html, so they get the 404 page instead of the JSON envelope.
  it.each([
    ['a misspelt screen', '/pages/good/detial?id=1'],
    ['a screen in the wrong case', '/pages/good/Detail'],
    ['a screen with a trailing slash', '/pages/good/detail/'],
    ['a path of no screen', '/nowhere'],
    ['a group without a screen', '/pages/good'],
  ])('answers %s with a readable 404 page that leads home', async (_, url) => {
    const response = await get(built, url, page)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('页面不存在')
    expect(response.body).toContain('<a href="/">返回首页</a>')
    expect(response.body).not.toContain('<title>Qilmo</title>')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // Only the header set for pages carries x-frame-options; the one for subresources switches it
    // off. DENY therefore shows that this 404 was sent as a page.
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  // Two separate ways to the envelope: an accept header without text/html, and a path under /api/,
  // which gets it even when the client accepts HTML.
  it('keeps the envelope for an unknown address asked for as data, and for an unknown endpoint', async () => {
    const data = await get(built, '/nowhere', { accept: 'application/json' })
    expect(data.statusCode).toBe(404)
    expect(data.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
    const endpoint = await get(built, '/api/common/noSuchThing', page)
    expect(endpoint.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The shell answers GET and HEAD only, so a POST is turned down before its path is compared with
  // the screens.
  it('does not answer a form sent to a screen address with the shell', async () => {
    const response = await built.app.inject({ method: 'POST', url: '/pages/good/detail', headers: page, payload: '' })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<title>Qilmo</title>')
  })
})

describe('without a built app', () => {
  it('says how to build it', async () => {
    const response = await get(unbuilt, '/')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  // Without index.html the shell handler declines every request at its first check, so even a
  // client that accepts HTML gets JSON.
  it('answers other pages with a 404 envelope', async () => {
    const response = await get(unbuilt, '/pages/index/index', { accept: 'text/html' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
  })
})

describe('pictures', () => {
  it('serves the picture root at /, also after a doubled slash', async () => {
    for (const url of ['/seed/goods/1.svg', '//seed/goods/1.svg']) {
      const response = await get(built, url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/image\/svg\+xml/)
      expect(response.body).toContain('<svg')
    }
  })

  it('answers a missing picture with 404', async () => {
    expect((await get(built, '/seed/goods/99999.svg')).statusCode).toBe(404)
  })

  // The second address writes its dots as %2e; both spellings must end in 404.
  it('does not serve files outside the picture folders', async () => {
    expect((await get(built, '/seed/../../qilmo.db')).statusCode).toBe(404)
    expect((await get(built, '/seed/%2e%2e/%2e%2e/etc/passwd')).statusCode).toBe(404)
  })
})

describe('doubled slashes', () => {
  // Only the path is collapsed: in the third case the three leading slashes become one, while
  // next=//x keeps both of its own.
  it.each([
    ['/seed/goods/1.svg', '/seed/goods/1.svg'],
    ['//seed//goods/1.svg', '/seed/goods/1.svg'],
    ['///api/Shops/checkCity?next=//x', '/api/Shops/checkCity?next=//x'],
    ['/', '/'],
  ])('make %s one path, %s, keeping the query', (url, collapsed) => {
    expect(collapseSlashes(url)).toBe(collapsed)
  })

  it('reach the same route and the same file as the single path', async () => {
    const endpoint = await get(built, '//api//Shops/checkCity')
    expect(endpoint.statusCode).toBe(200)
    expect(Array.isArray(endpoint.json())).toBe(true)
    const picture = await get(built, '/seed//goods/1.svg')
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toContain('<svg')
  })
})

describe('share download page and logo', () => {
  // The stored package_path has no leading slash; the page must add it, or the link would resolve
  // relative to /down/Share/.
  it('serves a download page that links the newest package', async () => {
    await built.db
      .insertInto('app_version')
      .values(makeVersion({ version: '1.4', package_path: 'packages/qilmo-1.4-ab.apk' }))
      .execute()
    const response = await get(built, '//down/Share/index')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/text\/html/)
    expect(response.body).toContain('Qilmo')
    expect(response.body).toContain('href="/packages/qilmo-1.4-ab.apk"')
    expect(response.body).toContain('/static/down/img/logo.png')
  })

  // Asks the other server, because the row inserted above stays in the first one's database.
  it('says the package is coming when none is published', async () => {
    const response = await get(unbuilt, '/down/Share/index')
    expect(response.body).toContain('敬请期待')
  })

  it('serves a real PNG logo', async () => {
    const response = await get(unbuilt, '/static/down/img/logo.png')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // The eight bytes are the PNG signature. The width follows at offset 16, after the signature,
    // the chunk length and the chunk name (8 + 4 + 4), as a big-endian number.
    expect(response.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    expect(response.rawPayload.readUInt32BE(16)).toBe(192)
  })
})
