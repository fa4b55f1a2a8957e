import { existsSync } from 'node:fs'
import { basename, join, relative } from 'node:path'

import fastifyStatic from '@fastify/static'
import { isRoutePath } from '@qilmo/contract/routes'

import { PICTURE_CACHE, PUBLIC_FOLDERS, contentTypeOf, isPublicKey } from '../pictures/store'
import { drawLogoPng } from './logo'
import { renderNotFoundPage } from './not-found-page'
import { useStoredFileHeaders } from './security'
import { LOGO_PATH } from './share'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ByteRange, PictureStore } from '../pictures/store'
import type { Settings } from '../settings'

/** the public folders of the picture store; each is served at /<folder>/ */
export const PICTURE_FOLDERS = PUBLIC_FOLDERS

const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function registerPictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  await app.register(async context => servePictures(context, pictures))
}

/**
 * Public pictures come from the store through the server, or from the store's own address when it
 * has one (a redirect, so the bytes skip the server). Packages always come through the server: the
 * app downloads them from its own origin, as a file and never as a page.
 */
async function servePictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  useStoredFileHeaders(app)
  for (const folder of PICTURE_FOLDERS) {
    app.get(`/${folder}/*`, async (request, reply) => {
      const key = `${folder}/${(request.params as { '*': string })['*']}`
      if (!isPublicKey(key)) return reply.callNotFound()
      const address = folder === 'packages' ? null : pictures.publicUrl(key)
      if (address) return reply.code(302).header('location', address).header('cache-control', PICTURE_CACHE).send()
      const asked = request.headers.range
      const info = asked ? await pictures.stat(key) : null
      const range = info && asked ? parseRange(asked, info.size) : undefined
      if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${info?.size}`).send()
      const found = await pictures.stream(key, range)
      if (!found) return reply.callNotFound()
      reply
        .header('cache-control', PICTURE_CACHE)
        .header('etag', found.etag)
        .header('last-modified', found.lastModified.toUTCString())
        .header('accept-ranges', 'bytes')
      if (request.headers['if-none-match'] === found.etag) {
        found.stream.destroy()
        return reply.code(304).send()
      }
      // a package is only ever downloaded; a browser must not open it as a page
      if (folder === 'packages') reply.header('content-disposition', 'attachment')
      reply.type(contentTypeOf(key))
      if (!range) return reply.header('content-length', found.size).send(found.stream)
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(found.stream)
    })
  }
  // drawn on the first request rather than at start: the drawing's garbage would stay in every worker's memory
  let logo: Buffer | undefined
  app.get(LOGO_PATH, (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', PICTURE_CACHE)
      .send((logo ??= drawLogoPng())),
  )
}

/**
 * One range of a "Range: bytes=…" header ("a-b", "a-" or "-n"), clipped to the object. Several
 * ranges, or a header of another unit, are answered with the whole object, as the header allows.
 */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  const [first, last] = [match[1] ?? '', match[2] ?? '']
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first)
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1)
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

export function isAppBuilt(appDir: string): boolean {
  return existsSync(join(appDir, 'index.html'))
}

/** The built app at /: hashed assets cached for good, index.html revalidated every time. */
export async function registerApp(app: FastifyInstance, settings: Pick<Settings, 'appDir'>): Promise<void> {
  const { appDir } = settings
  if (!isAppBuilt(appDir)) {
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`, then reload.\n'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => setAppCacheHeader(reply, appDir, path),
  })
}

function setAppCacheHeader(reply: FastifyReply, appDir: string, path: string): void {
  const isAsset = relative(appDir, path).split(/[\\/]/)[0] === 'assets'
  reply.header('cache-control', isAsset ? IMMUTABLE : 'no-cache')
}

/**
 * Every screen's address (a reload, a bookmark, a shared link) gets index.html, and the app opens that
 * screen. Any other address a browser asks for as a page gets a page that says it is not there.
 */
export function serveAppShell(appDir: string) {
  const built = isAppBuilt(appDir)
  const notFound = renderNotFoundPage()
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!built || (request.method !== 'GET' && request.method !== 'HEAD')) return false
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/')
    if (isRoutePath(path)) {
      reply.header('cache-control', 'no-cache').sendFile('index.html', appDir)
      return true
    }
    const wantsPage = (request.headers.accept ?? '').includes('text/html')
    if (!wantsPage || path.startsWith('/api/') || basename(path).includes('.')) return false
    reply.status(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notFound)
    return true
  }
}
