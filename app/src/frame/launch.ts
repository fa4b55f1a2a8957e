import { TransportError } from '../platform/types'
import { ENTRY_ROUTE, TAB_BAR } from './route-registry'
import { buildUrl } from './route-url'
import type { Services } from './app-services'
import type { ScreenHost } from './screen-host'
import type { HttpTransport } from '../platform/types'

/**
 * The launch sequence: system information, the stored token and the first-run marker are asked for
 * one after the other without waiting; the entry screen opens meanwhile, or, on a device with no
 * network at all (the app opened from the service worker), the offline screen that leads there.
 */
export function launch(services: Services): void {
  const { platform, store, appValues, log } = services
  platform.system.getInfo().then(
    info => appValues.apply(info),
    err => log(`system information unavailable: ${String(err)}`),
  )
  platform.storage.get('USER_TOKEN').then(
    token => restoreToken(services, token),
    () => restoreToken(services, null),
  )
  platform.storage.get('uuid').then(
    marker => store.commit('is_frist', marker === null),
    () => store.commit('is_frist', true),
  )
  if (platform.network.isOffline()) services.host.relaunch(OFFLINE_AT_START)
  else services.host.relaunch(ENTRY_ROUTE)
}

export const OFFLINE_ROUTE = '/pages/public/noNet'
const OFFLINE_AT_START = buildUrl(OFFLINE_ROUTE, { to: ENTRY_ROUTE })
/** the screens a start shows before anything else: the entry, and the home tab it leads to */
const START_SCREENS: readonly string[] = [ENTRY_ROUTE, TAB_BAR.list[0].pagePath]

/**
 * A browser may say it is online with nothing behind it (a joined Wi-Fi that reaches nothing, a
 * captive portal, a phone between cells), so the start's own first request decides too: when it
 * fails for lack of network, `onNoNetwork` is told, once.
 */
export function watchFirstRequest(inner: HttpTransport, onNoNetwork: () => void): HttpTransport {
  let first = true
  return {
    request(req) {
      const reply = inner.request(req)
      if (first) {
        first = false
        reply.catch((err: unknown) => {
          if (err instanceof TransportError && err.kind === 'network') onNoNetwork()
        })
      }
      return reply
    },
  }
}

/** the no-network screen takes over while the start's screen is all there is to show */
export function showOfflineAtStart(host: Pick<ScreenHost, 'stack' | 'relaunch'>): void {
  const [only, ...more] = host.stack
  if (only && !more.length && START_SCREENS.includes(only.route.path)) host.relaunch(OFFLINE_AT_START)
}

function restoreToken({ store }: Services, token: string | null): void {
  store.commit('IS_LOGIN', token !== null)
  store.commit('SET_USER_TOKEN', token)
}
