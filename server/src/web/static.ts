import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, relative } from 'node:path'

import fastifyStatic from '@fastify/static'

import { drawLogoPng } from './logo'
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
 * A page the app opens by its own address (reloaded in the browser) gets index.html,
 * so long as the browser asks for a page and not for a file or an endpoint.
 */
export function serveAppShell(appDir: string) {
  const built = isAppBuilt(appDir)
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/')
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (!built || !wantsPage || path.startsWith('/api/') || basename(path).includes('.')) return false
    reply.header('cache-control', 'no-cache').sendFile('index.html', appDir)
    return true
  }
}
