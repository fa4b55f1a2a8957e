import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, relative } from 'node:path'

import fastifyStatic from '@fastify/static'
import { isRoutePath } from '@qilmo/contract/routes'

import { drawLogoPng } from './logo'
import { renderNotFoundPage } from './not-found-page'
import { useStoredFileHeaders } from './security'
import { LOGO_PATH } from './share'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** the top folders of the picture root; each is served at /<folder>/ */
export const PICTURE_FOLDERS = ['upload', 'seed', 'packages'] as const

const IMMUTABLE = 'public, max-age=31536000, immutable'
const PICTURE_CACHE = 'public, max-age=86400'

export async function registerPictures(app: FastifyInstance, pictureDir: string): Promise<void> {
  await app.register(async pictures => servePictures(pictures, pictureDir))
}

async function servePictures(app: FastifyInstance, pictureDir: string): Promise<void> {
  useStoredFileHeaders(app)
  for (const folder of PICTURE_FOLDERS) {
    const root = join(pictureDir, folder)
    mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: reply => {
        reply.header('cache-control', PICTURE_CACHE)
        // a package is only ever downloaded; a browser must not open it as a page
        if (folder === 'packages') reply.header('content-disposition', 'attachment')
      },
    })
  }
  const logo = drawLogoPng()
  app.get(LOGO_PATH, (_request, reply) => reply.type('image/png').header('cache-control', PICTURE_CACHE).send(logo))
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
