import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController } from 'fastify'

import { UNKNOWN_CHANGES } from './db/change-clock'
import { createOAuthGateway } from './gateways/oauth'
import { createPaymentGateway } from './gateways/payments'
import { createSmsGateway } from './gateways/sms'
import { registerAccountsArea } from './areas/accounts'
import { registerAddressesArea } from './areas/addresses'
import { registerAfterSalesArea } from './areas/after-sales'
import { registerCartArea } from './areas/cart'
import { registerCatalogueArea } from './areas/catalogue'
import { registerChatArea } from './areas/chat'
import { registerCitiesArea } from './areas/cities'
import { registerContentArea } from './areas/content'
import { registerFavouritesArea } from './areas/favourites'
import { registerGroupbuyArea } from './areas/groupbuy'
import { registerMessagesArea } from './areas/messages'
import { registerOrdersArea } from './areas/orders'
import { registerPaymentsArea } from './areas/payments'
import { registerReleasesArea } from './areas/releases'
import { registerReviewsArea } from './areas/reviews'
import { registerShopsArea } from './areas/shops'
import { registerSupportArea } from './areas/support'
import { registerUploadsArea } from './areas/uploads'
import { registerWalletArea } from './areas/wallet'
import { registerSessions } from './http/auth'
import { handleClientError, handleFrameworkError, registerErrorHandling } from './http/errors'
import { registerFormParser } from './http/form'
import { lazyRequestLogger } from './http/request-logger'
import { openPictureStore } from './pictures/open'
import { registerHealthCheck } from './web/health'
import { registerSecurityHeaders } from './web/security'
import { registerApp, registerPictures, serveAppShell } from './web/static'
import { registerBackOffice } from './web/back-office'
import { registerSharePage } from './web/share'

import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Writable } from 'node:stream'
import type { AreaDeps } from './areas/deps'
import type { ChangeClock } from './db/change-clock'
import type { Database } from './db/schema'
import type { Gateways } from './gateways/gateways'
import type { PictureStore } from './pictures/store'
import type { Settings } from './settings'

export interface AppDeps {
  db: Kysely<Database>
  settings: Settings
  /** lets hot catalogue reads be kept while the catalogue is unchanged; nothing is kept without it */
  clock?: ChangeClock
  /** where log lines go; standard output when absent */
  logStream?: Writable
  /** outside services; by default those the settings name */
  gateways?: Partial<Gateways>
  /** where pictures are kept; by default the store the settings name, closed with the app */
  pictures?: PictureStore
}

const AREAS: ((deps: AreaDeps) => void | Promise<void>)[] = [
  registerCitiesArea,
  registerCatalogueArea,
  registerShopsArea,
  registerReviewsArea,
  registerFavouritesArea,
  registerUploadsArea,
  registerGroupbuyArea,
  registerMessagesArea,
  registerAccountsArea,
  registerReleasesArea,
  registerContentArea,
  registerCartArea,
  registerOrdersArea,
  registerPaymentsArea,
  registerWalletArea,
  registerAfterSalesArea,
  registerChatArea,
  registerAddressesArea,
  registerSupportArea,
]

/** doubled slashes of a request's path made one; the query stays as it came */
export function collapseSlashes(url: string): string {
  const queryAt = url.indexOf('?')
  const path = queryAt === -1 ? url : url.slice(0, queryAt)
  return path.includes('//') ? path.replace(/\/{2,}/g, '/') + url.slice(path.length) : url
}

export async function buildApp({
  db,
  settings,
  clock = UNKNOWN_CHANGES,
  logStream,
  gateways,
  pictures,
}: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(logStream ? { stream: logStream } : {}) },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    childLoggerFactory: lazyRequestLogger,
    // the app joins its server root (ending in "/") with paths that may start with "/": the path is
    // made one before routing, so that the router and the static files see the same one
    rewriteUrl: request => collapseSlashes(request.url ?? '/'),
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
    bodyLimit: settings.formMaxBytes,
    // only a named proxy may say who the client is; otherwise request.ip is the socket's address
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // slow clients must not keep sockets open: Node checks the limits every connectionsCheckingInterval
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
  })
  registerFormParser(app, settings.formMaxFields)
  const publicPictures = settings.objectStore?.publicUrl
  await registerSecurityHeaders(app, settings.appDir, publicPictures ? [new URL(publicPictures).origin] : [])
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 4, fields: 20 } })
  registerErrorHandling(app, serveAppShell(settings.appDir))
  registerSessions(app, settings)
  // a back-office request may have changed what the app reads: this process then keeps no reply from before it
  const written = clock.written
  if (written) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url.startsWith('/api/merchant/')) written()
      return payload
    })
  }

  const store = pictures ?? openPictureStore(settings)
  if (!pictures) app.addHook('onClose', () => store.close())
  const deps: AreaDeps = {
    app,
    db,
    settings,
    clock,
    pictures: store,
    gateways: {
      sms: createSmsGateway(settings, db),
      oauth: createOAuthGateway(settings, db),
      payments: createPaymentGateway(settings),
      ...gateways,
    },
  }
  for (const registerArea of AREAS) await registerArea(deps)

  registerSharePage(app, db)
  registerHealthCheck(app, db)
  await registerPictures(app, store)
  await registerBackOffice(app, settings)
  await registerApp(app, settings)
  return app
}
