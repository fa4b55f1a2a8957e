import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController } from 'fastify'

import { registerAccountsRoutes } from './areas/accounts/routes'
import { registerAfterSalesRoutes } from './areas/after-sales/routes'
import { registerAddressesRoutes } from './areas/addresses/routes'
import { registerBrowsingRoutes } from './areas/catalogue/browsing-routes'
import { registerGoodsPageRoutes } from './areas/catalogue/goods-page-routes'
import { registerCartRoutes } from './areas/cart/routes'
import { registerCatalogueRoutes } from './areas/catalogue/routes'
import { registerSearchRoutes } from './areas/catalogue/search-routes'
import { registerCitiesRoutes } from './areas/cities/routes'
import { registerContentRoutes } from './areas/content/routes'
import { registerFavouritesRoutes } from './areas/favourites/routes'
import { registerGroupbuyRoutes } from './areas/groupbuy/routes'
import { registerMessagesRoutes } from './areas/messages/routes'
import { registerOrdersRoutes } from './areas/orders/routes'
import { registerMerchantOrderRoutes } from './areas/orders/merchant-routes'
import { registerMerchantAfterSalesRoutes } from './areas/after-sales/merchant-routes'
import { registerMerchantShopRoutes } from './areas/shops/merchant-routes'
import { registerMerchantChatRoutes } from './chat/merchant-routes'
import { registerMerchantChatSocket } from './chat/merchant-socket'
import { registerPaymentsRoutes } from './areas/payments/routes'
import { registerReleasesRoutes } from './areas/releases/routes'
import { registerReviewsRoutes } from './areas/reviews/routes'
import { registerApplicationRoutes } from './areas/shops/application-routes'
import { registerShopsRoutes } from './areas/shops/routes'
import { registerSupportRoutes } from './areas/support/routes'
import { registerUploadsRoutes } from './areas/uploads/routes'
import { registerWalletRoutes } from './areas/wallet/routes'
import { registerChatRoutes } from './chat/routes'
import { registerChatSocket } from './chat/socket'
import { UNKNOWN_CHANGES } from './db/change-clock'
import { createOAuthGateway } from './gateways/oauth'
import { createPaymentGateway } from './gateways/payments'
import { createSmsGateway } from './gateways/sms'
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

const AREAS: ((deps: AreaDeps) => void)[] = [
  registerCitiesRoutes,
  registerCatalogueRoutes,
  registerBrowsingRoutes,
  registerSearchRoutes,
  registerGoodsPageRoutes,
  registerShopsRoutes,
  registerApplicationRoutes,
  registerReviewsRoutes,
  registerFavouritesRoutes,
  registerUploadsRoutes,
  registerGroupbuyRoutes,
  registerMessagesRoutes,
  registerAccountsRoutes,
  registerReleasesRoutes,
  registerContentRoutes,
  registerCartRoutes,
  registerOrdersRoutes,
  registerPaymentsRoutes,
  registerWalletRoutes,
  registerAfterSalesRoutes,
  registerChatRoutes,
  registerAddressesRoutes,
  registerSupportRoutes,
  // the merchant back office
  registerMerchantShopRoutes,
  registerMerchantOrderRoutes,
  registerMerchantAfterSalesRoutes,
  registerMerchantChatRoutes,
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
  for (const registerArea of AREAS) registerArea(deps)
  await registerChatSocket(deps)
  await registerMerchantChatSocket(deps)

  registerSharePage(app, db)
  registerHealthCheck(app, db)
  await registerPictures(app, store)
  await registerBackOffice(app, settings)
  await registerApp(app, settings)
  return app
}
