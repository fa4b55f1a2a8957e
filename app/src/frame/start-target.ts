import { watch } from 'vue'
import { LOGIN_ROUTE } from './app-services'
import { ENTRY_ROUTE, ROUTES } from './route-registry'
import { addressOf, screenOfAddress } from './route-url'
import type { ScreenHost } from './screen-host'
import type { SessionState } from '../store'

/** screens an address does not reopen: the start itself, and the offline screen it may show */
const STARTS_OVER: readonly string[] = [ENTRY_ROUTE, '/pages/public/noNet']

/** the screen the app was opened at (a reload, a link, an installed app restarting), or null for a plain start */
export function readStartTarget(location: { pathname: string; search: string }): string | null {
  const screen = screenOfAddress(location, path => ROUTES.has(path))
  if (!screen || STARTS_OVER.includes(screen.route)) return null
  return addressOf(screen.route, screen.query)
}

type Session = { state: Pick<SessionState, 'isLogin' | 'is_frist'> }

/**
 * Once the start has reached its tab (the city known, the first-run agreement accepted), opens the
 * target: a tab in place of the home tab, any other screen above it, so that back leads home. A
 * screen of the user's own waits for a sign-in first; without one it is not opened.
 */
export function openStartTarget(host: ScreenHost, session: Session, target: string): void {
  const route = ROUTES.get(target.split('?')[0])
  if (!route) return
  whenTrue(
    () => host.top.value?.route.isTabBar === true && !session.state.is_frist,
    () => {
      if (route.isTabBar) {
        if (host.top.value?.route.path !== route.path) host.switchTab(target)
      } else if (route.needsSignIn && !session.state.isLogin) openAfterSignIn(host, session, target)
      else host.push(target)
    },
  )
}

function openAfterSignIn(host: ScreenHost, session: Session, target: string): void {
  if (!host.push(LOGIN_ROUTE)) return
  // the sign-in screens go back to the tab once done, or the user leaves them unsigned
  whenTrue(
    () => host.stack.length === 1,
    () => session.state.isLogin && host.top.value?.route.isTabBar && host.push(target),
  )
}

/** runs once the condition holds, at once when it already does */
function whenTrue(condition: () => boolean, run: () => void): void {
  if (condition()) return run()
  const stop = watch(condition, met => {
    if (!met) return
    stop()
    run()
  })
}
