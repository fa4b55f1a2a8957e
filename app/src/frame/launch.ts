import { ENTRY_ROUTE } from './route-registry'
import { buildUrl } from './route-url'
import type { Services } from './app-services'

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
  if (platform.network.isOffline()) services.host.relaunch(buildUrl(OFFLINE_ROUTE, { to: ENTRY_ROUTE }))
  else services.host.relaunch(ENTRY_ROUTE)
}

export const OFFLINE_ROUTE = '/pages/public/noNet'

function restoreToken({ store }: Services, token: string | null): void {
  store.commit('IS_LOGIN', token !== null)
  store.commit('SET_USER_TOKEN', token)
}
