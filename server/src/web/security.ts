import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import helmet from 'helmet'

import type { HelmetOptions } from 'helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'

/**
 * The app's pages and every error: scripts from this server only, and inline only the scripts the
 * built index.html carries (by their hashes), never framed.
 * Styles may be inline because Vant positions popups and pickers through style attributes.
 */
const APP_HEADERS_DIRECTIVES = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

const APP_HEADERS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_HEADERS_DIRECTIVES },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
}

/**
 * What is never shown as one of our pages (a script, a style, a picture, an API reply) gets only the
 * headers a browser reads on such a reply. The page-only ones (framing, the opener, XSS filters,
 * DNS prefetching, the full CSP) would add some 600 bytes to every reply, which on a slow phone
 * link come before the first screen's code. Opened on its own, such a reply runs nothing.
 */
const SUBRESOURCE_HEADERS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
}

/**
 * Uploaded pictures and update packages are other people's bytes: opened on their own they run
 * nothing. They may be shown by an app served from another origin (a native shell).
 */
const STORED_FILE_HEADERS: HelmetOptions = {
  ...SUBRESOURCE_HEADERS,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], sandbox: [] },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
}

/** the app's service worker, whose script runs under the policy it is sent with */
const WORKER_FILE = 'sw.js'

/**
 * Whether a request may be answered with a page: anything but an endpoint and a file of its own
 * kind. The service worker counts as a page, since its imports and fetches need the app's policy.
 */
function isPagePath(url: string): boolean {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  if (path.startsWith('/api/')) return false
  const name = path.slice(path.lastIndexOf('/') + 1)
  return !name.includes('.') || name.endsWith('.html') || name === WORKER_FILE
}

/** the CSP sources that allow exactly the inline scripts of the built app's index.html */
export function inlineScriptSources(appDir: string): string[] {
  let html: string
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  const sources = new Set<string>()
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...sources]
}

type HeaderSet = Record<string, string>

/**
 * The headers helmet sets for these options. The options never depend on the request, so they are
 * worked out once instead of running helmet's middleware (and, through its Fastify plugin, building
 * a new one) on every request.
 */
export function helmetHeaders(options: HelmetOptions): HeaderSet {
  const headers: HeaderSet = {}
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) =>
      (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(options)({} as never, recorder as unknown as ServerResponse, () => undefined)
  return headers
}

const STORED_FILE = Symbol('stored file headers')
const BASE_APP_HEADERS = helmetHeaders(APP_HEADERS)

/**
 * `pictureOrigins`: where else the app's pictures may come from (the picture store's own address);
 * the service worker fetches the pictures it keeps, so they count as connections too.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  appDir: string,
  pictureOrigins: string[] = [],
): Promise<void> {
  const directives = {
    ...APP_HEADERS_DIRECTIVES,
    scriptSrc: ["'self'", ...inlineScriptSources(appDir)],
    imgSrc: [...APP_HEADERS_DIRECTIVES.imgSrc, ...pictureOrigins],
    connectSrc: [...APP_HEADERS_DIRECTIVES.connectSrc, ...pictureOrigins],
  }
  const appHeaders = helmetHeaders({ ...APP_HEADERS, contentSecurityPolicy: { useDefaults: false, directives } })
  const subresourceHeaders = helmetHeaders(SUBRESOURCE_HEADERS)
  const storedFileHeaders = helmetHeaders(STORED_FILE_HEADERS)
  app.addHook('onRequest', (request, reply, done) => {
    const config = request.routeOptions.config as { [STORED_FILE]?: true }
    if (config[STORED_FILE]) reply.headers(storedFileHeaders)
    else reply.headers(isPagePath(request.url) ? appHeaders : subresourceHeaders)
    done()
  })
}

/** for replies sent before routing (a broken address), where no hook runs */
export function addAppHeaders(reply: FastifyReply): void {
  reply.headers(BASE_APP_HEADERS)
}

/** gives every route added in this context (static folders included) the stored-file headers */
export function useStoredFileHeaders(context: FastifyInstance): void {
  context.addHook('onRoute', route => {
    route.config = Object.assign(route.config ?? {}, { [STORED_FILE]: true })
  })
}
