/*
 * Serves the merchant app's built files, or a plain-text hint when its index.html is missing. The
 * choice is made once, when the routes are registered.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import fastifyStatic from '@fastify/static'

import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

export const BACK_OFFICE_PREFIX = '/merchant/'

/** The built back office under /merchant/: hashed assets kept for good, its page revalidated every time. */
export async function registerBackOffice(app: FastifyInstance, settings: Pick<Settings, 'merchantDir'>): Promise<void> {
  const { merchantDir } = settings
  if (!existsSync(join(merchantDir, 'index.html'))) {
    app.get(BACK_OFFICE_PREFIX, (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The back office is not built yet: run `npm run build -w merchant`, then reload.\n'),
    )
    return
  }
  app.get('/merchant', (_request, reply) => reply.redirect(BACK_OFFICE_PREFIX))
  // cacheControl is off so that the plugin's own header does not compete with the one set below.
  // decorateReply is off because a second registration on one app would clash over the same reply
  // methods.
  await app.register(fastifyStatic, {
    root: merchantDir,
    prefix: BACK_OFFICE_PREFIX,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // 31536000 seconds are 365 days. no-cache still lets a browser keep the page, but it must
      // ask before using it again.
      reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
