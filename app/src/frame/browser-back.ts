import { watch } from 'vue'
import type { ScreenHost } from './screen-host'

/**
 * Maps the browser's back to going back: one guard entry sits above the app's own history entry,
 * and each back press is taken from it and put back. On a quit-on-back screen the press leaves.
 */
export function bindBrowserBack(host: ScreenHost, win: Window = window): void {
  const arm = () => win.history.pushState({ qilmo: 'guard' }, '')
  win.history.replaceState({ qilmo: 'base' }, '')
  arm()
  const stateOf = (state: unknown) => (state as { qilmo?: string } | null)?.qilmo
  win.addEventListener('popstate', event => {
    // only a back press off the guard lands on the base entry; a hand-typed hash or a forward is no back
    if (stateOf(event.state) !== 'base') return
    if (host.systemBack()) arm()
    else win.history.back()
  })
  // When leaving was not possible (the app is the tab's first page), put the guard back on the next move.
  watch(host.top, () => {
    if (stateOf(win.history.state) === 'base') arm()
  })
}
