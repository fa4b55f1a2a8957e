/*
 * Checks the security headers on the kinds of reply the server gives, and how inline scripts of a
 * built app enter its content policy. Most cases share one server, set up over a tiny app folder
 * and a few stored files; tables of requests feed one test for pages and another for subresources
 * and stored files. Tests that break the database or need another index.html start a server of
 * their own, so the shared one stays as it was set up.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'
import { inlineScriptSources } from './security'

import type { InjectOptions } from 'fastify'
import type { TestServer } from '../testing/harness'

const appDir = mkdtempSync(join(tmpdir(), 'qilmo-app-'))

let server: TestServer
// The app files are written before the server starts, so they are there for anything it reads at
// startup. The stored files come afterwards, because pictureDir is known only once the server has
// made its folder.
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'))
  // This page has no inline script, which is why the page test can expect script-src to list
  // 'self' alone.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qilmo</title>')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(appDir, 'sw.js'), 'importScripts("/workbox-1.js")')
  server = await startTestServer({ seed: false, settings: { appDir } })
  for (const [folder, name] of [
    ['upload', 'evil.png'],
    ['packages', 'qilmo-1.4-ab.apk'],
    ['seed', 'goods.svg'],
  ]) {
    mkdirSync(join(server.settings.pictureDir, folder), { recursive: true })
    // Each file holds the same SVG with a script in it, whatever its extension says, so evil.png
    // is not a picture at all. The headers have to hold for such content too.
    writeFileSync(join(server.settings.pictureDir, folder, name), '<svg><script>alert(1)</script></svg>')
  }
})
// The server removes its own folder on close, but appDir was made here and has to be removed here.
afterAll(async () => {
  await server.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * The accept header makes the request look like a browser opening an address. With it,
 * /pages/index/index is expected to answer 200 although appDir has no such file.
 */
const page: InjectOptions = { method: 'GET', headers: { accept: 'text/html' } }
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Replies that must carry the full app policy, with the status expected of each. The broken
 * address ends in %A, an escape one digit short, and its 400 needs the same policy as a working
 * page.
 */
const PAGE_KINDS: [kind: string, request: InjectOptions, status: number][] = [
  ['the app shell', { ...page, url: '/' }, 200],
  ['the app shell with a query', { ...page, url: '/index.html?from=share' }, 200],
  ['a page opened by its address', { ...page, url: '/pages/index/index' }, 200],
  // its imports and fetches run under the policy the worker's script comes with
  ['the service worker', { method: 'GET', url: '/sw.js' }, 200],
  ['a broken address', { method: 'GET', url: '/api/Shops/%E0%A4%A' }, 400],
  ['the download page', { method: 'GET', url: '/down/Share/index' }, 200],
]

/**
 * Replies that a page loads rather than shows. Failures are listed beside successes because a 404
 * or 415 must carry the same headers as a 200; a missing asset must also stay a 404 and not turn
 * into the app shell.
 */
const SUBRESOURCE_KINDS: [kind: string, request: InjectOptions, status: number][] = [
  ['an API reply', { method: 'POST', url: '/api/common/getIndexCat', headers: form }, 200],
  ['an app asset', { method: 'GET', url: '/assets/index-abc123.js' }, 200],
  ['a missing app asset', { method: 'GET', url: '/assets/gone.js?v=1' }, 404],
  ['an unknown endpoint', { method: 'POST', url: '/api/common/noSuchThing', headers: form }, 404],
  ['an endpoint that looks like a file', { method: 'POST', url: '/api/common/sw.js', headers: form }, 404],
  [
    'a refused body',
    { method: 'POST', url: '/api/common/getIndexCat', headers: { 'content-type': 'text/csv' }, payload: 'a' },
    415,
  ],
]

/** what only a page reads: a reply that is never one does without them */
const PAGE_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * No status column is needed, as all of these are expected to answer 200. They differ from the
 * table above in the sandbox directive and in being loadable from another origin.
 */
const STORED_KINDS: [kind: string, url: string][] = [
  ['an uploaded picture', '/upload/evil.png'],
  ['an update package', '/packages/qilmo-1.4-ab.apk'],
  ['a seeded picture', '/seed/goods.svg'],
]

describe('security headers', () => {
  it.each(PAGE_KINDS)('on %s: the app policy', async (_kind, request, status) => {
    const response = await server.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-frame-options']).toBe('DENY')
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    // The semicolon belongs to the check: it makes 'self' the last source, so a hash or a host
    // added after it would fail here.
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("script-src-attr 'none'")
    // [^;]* stops at the end of a directive, so an unsafe source in a style directive does not
    // count, while one in script-src or script-src-attr does.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
  })

  // a stored file is other people's bytes, and may be shown by an app of another origin
  it.each([
    ...SUBRESOURCE_KINDS.map(([kind, request, status]) => ({
      kind,
      request,
      status,
      policy: "default-src 'none';frame-ancestors 'none'",
      from: 'same-origin',
    })),
    ...STORED_KINDS.map(([kind, url]) => ({
      kind,
      request: { method: 'GET', url } as InjectOptions,
      status: 200,
      policy: "default-src 'none';frame-ancestors 'none';sandbox",
      from: 'cross-origin',
    })),
  ])(
    'on $kind: nothing runs or frames it when it is opened, and no page-only header',
    async ({ request, status, policy, from }) => {
      const response = await server.app.inject(request)
      expect(response.statusCode).toBe(status)
      // The whole policy is compared, not parts of it as for pages, so one directive more or less
      // fails. That also proves that sandbox is absent from the replies that should not have it.
      expect(response.headers['content-security-policy']).toBe(policy)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('no-referrer')
      expect(response.headers['cross-origin-resource-policy']).toBe(from)
      // Any number of seconds passes; only the presence and the form of the header are fixed.
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d+/)
      // The name is passed as the message, so a failure tells which header of the loop was there.
      for (const name of PAGE_ONLY) expect(response.headers[name], name).toBeUndefined()
    },
  )

  it('on an unexpected error', async () => {
    // A server of its own, since the dropped table would otherwise be missing for the other tests
    // as well.
    const broken = await startTestServer({ seed: false })
    // With its table gone the article query throws, which brings about a 500 without any special
    // hook in the app.
    await sql`drop table article`.execute(broken.db)
    const response = await broken.post('article/getArticleInfo', { id: 1 })
    expect(response.statusCode).toBe(500)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    await broken.close()
  })
})

describe('inline scripts of the built app', () => {
  // The digest covers the exact text between the script tags, so even one more space in the page
  // would need another hash.
  const INLINE = "(function(){document.documentElement.dataset.early='1'})()"
  // the digest of INLINE, worked out apart from the code under test
  const INLINE_SOURCE = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`

  it('allows exactly the inline scripts index.html carries, by their hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qilmo-app-'))
    // One script with an address and one inline, so the test can tell whether the first is wrongly
    // given a hash too.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><script type="module" crossorigin src="/assets/index.js"></script><script>${INLINE}</script></head>`,
    )
    const withScript = await startTestServer({ seed: false, settings: { appDir: dir } })
    try {
      const policy = String((await withScript.app.inject({ ...page, url: '/' })).headers['content-security-policy'])
      // The closing semicolon shows that nothing follows the hash in this directive.
      expect(policy).toContain(`script-src 'self' ${INLINE_SOURCE};`)
      // Two script tags but one hash: the script loaded by address is covered by 'self'.
      expect(policy.match(/'sha256-/g)).toHaveLength(1)
      expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    } finally {
      await withScript.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // null means that no file is written at all, which must give an empty list and not an error. The
  // second case has a page, but its script tag has no text to hash.
  it.each([
    ['no index.html', null],
    ['scripts by address only', '<script type="module" src="/assets/index.js"></script>'],
  ])('adds nothing with %s', (_case, html) => {
    const dir = mkdtempSync(join(tmpdir(), 'qilmo-app-'))
    if (html !== null) writeFileSync(join(dir, 'index.html'), html)
    expect(inlineScriptSources(dir)).toEqual([])
    rmSync(dir, { recursive: true, force: true })
  })
})
