import { ENTRY_ROUTE } from './route-registry'
import type { Services } from './app-services'

/**
 * The launch sequence: system information, the stored token and the first-run marker are asked for
 * one after the other without waiting; the entry screen opens meanwhile.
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
  services.host.relaunch(ENTRY_ROUTE)
}

function restoreToken({ store }: Services, token: string | null): void {
  store.commit('IS_LOGIN', token !== null)
  store.commit('SET_USER_TOKEN', token)
}
