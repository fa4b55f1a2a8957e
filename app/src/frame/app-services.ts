// The app-wide objects, wired once at start-up, and the context each screen gets from them.

import { createInterceptors, createServerClient } from '../api/client'
import { createServerApi } from '../api/server-api'
import { createSessionStore } from '../store'
import { createAppValues } from './app-values'
import { createEventBus, scopeEvents } from './events'
import { card_img, head_img } from './filters'
import { createScreenHost } from './screen-host'
import { ROUTES } from './route-registry'
import { msg } from './ui-service'
import { buildUrl } from './route-url'
import type { AppSettings } from '../config'
import type { Platform } from '../platform/types'
import type { Logger, Navigator, ScreenContext, Timers } from './screen-context'
import type { ScreenEntry, ScreenHost } from './screen-host'
import type { UiService } from './ui-service'
import type { RoutePath } from './route-registry'

/**
 * With satisfies, a path that is not a registered route fails to compile, while the constant keeps
 * its exact literal type.
 */
export const LOGIN_ROUTE = '/pages/public/login' satisfies RoutePath

/**
 * What the start-up code must supply. Both log and error are optional and fall back to the
 * console.
 */
export interface ServicesOptions {
  settings: AppSettings
  platform: Platform
  ui: UiService
  hasView(path: string): boolean
  log?: Logger
  error?: (line: string) => void
}

/**
 * Builds the shared objects in dependency order: the client first, then the store that uses it,
 * then the host. The interceptors need both client and store, so they are left to a separate
 * installInterceptors call.
 */
export function createServices(options: ServicesOptions) {
  const { settings, platform, ui } = options
  const log: Logger = options.log ?? (line => console.log(line))
  const api = createServerClient({ baseUrl: settings.BASE_URL, transport: platform.http })
  // The store gets the client through a function, so it is looked up when the store asks for it
  // and not while the store is being built.
  const store = createSessionStore({ imgUrl: settings.IMG_URL, api: () => api, storage: platform.storage, log })
  const host = createScreenHost({
    routes: ROUTES,
    hasView: options.hasView,
    error: options.error ?? (line => console.error(line)),
  })
  return {
    settings,
    platform,
    ui,
    log,
    api,
    serverApi: createServerApi(api, settings),
    store,
    events: createEventBus(),
    host,
    appValues: createAppValues(),
    timers: browserTimers(),
    /** installs the two interceptors; done before the first screen mounts */
    installInterceptors() {
      // The interceptors are given the live state object of the store, not a token read out
      // beforehand.
      api.setInterceptors(createInterceptors({ tokens: store.state, log }))
    },
  }
}

export type Services = ReturnType<typeof createServices>

/**
 * Each wrapper looks the timer function up on globalThis when called, so a replacement installed
 * later, such as fake timers, takes effect. The casts give handles the number type that Timers
 * uses.
 */
export function browserTimers(): Timers {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: id => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: id => globalThis.clearInterval(id),
    // A zero-delay timer, so fn runs after the current code and its pending promise callbacks. No
    // handle is returned, so the call cannot be cancelled.
    nextTick: fn => void globalThis.setTimeout(fn, 0),
  }
}

/**
 * Binds navigation to one host. isLogin is a function because the sign-in state can change during
 * the life of the navigator; navLoginTo asks it again on each call.
 */
export function createNavigator(host: ScreenHost, isLogin: () => boolean): Navigator {
  return {
    push: url => host.push(url),
    replace: url => host.replace(url),
    back: delta => host.back(delta),
    switchTab: url => host.switchTab(url),
    relaunch: url => host.relaunch(url),
    navTo: (route, query) => host.push(buildUrl(route, query)),
    redirectTo: (route, query) => host.replace(buildUrl(route, query)),
    // A signed-out user lands on the sign-in screen, and the requested route and query are not
    // passed on to it.
    navLoginTo: (route, query) => host.push(isLogin() ? buildUrl(route, query) : LOGIN_ROUTE),
  }
}

/**
 * Gives one screen its context. Most members are the shared services themselves; the event scope,
 * the navigator and the page controls are made anew for each entry.
 */
export function createScreenContext(services: Services, entry: ScreenEntry): ScreenContext {
  const { settings, platform, ui, store, host } = services
  const events = scopeEvents(services.events)
  // Ties the subscriptions to this entry's cleanup. Without it, the handlers of a closed screen
  // would stay registered on the app-wide bus.
  entry.cleanups.push(() => events.dispose())
  return {
    api: services.api,
    serverApi: services.serverApi,
    store,
    events,
    nav: createNavigator(host, () => store.state.isLogin),
    ui: {
      msg: title => msg(ui, title),
      toast: o => ui.toast(o),
      hideToast: () => ui.hideToast(),
      showLoading: (title, mask) => ui.showLoading(title, mask),
      hideLoading: () => ui.hideLoading(),
      modal: o => ui.modal(o),
      previewImage: (urls, current) => ui.previewImage(urls, current),
    },
    storage: platform.storage,
    system: services.appValues,
    timers: services.timers,
    platform,
    settings,
    pictures: {
      // A missing path gives the bare root. The root is put before a full web address too, unlike
      // in head_img.
      url: path => settings.IMG_URL + (path ?? ''),
      head_img: path => head_img(path, settings.IMG_URL),
      card_img: path => card_img(path, settings.IMG_URL),
    },
    page: {
      stopPullDownRefresh: () => {
        // Clears the flag on this screen's own entry, so another screen's refresh is not touched.
        entry.refreshing = false
      },
    },
    log: services.log,
  }
}
