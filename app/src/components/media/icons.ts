import { shallowReactive } from 'vue'
import { RETRY_DELAYS_MS, withRetries } from '../../frame/lazy-code'
import { FIRST_ICONS } from './first-icons'
import type { IconPath } from './icon-paths'
import type { SCREEN_ICONS } from './screen-icons'

export type { IconPath }
export { FIRST_ICONS }

export type IconName = keyof typeof FIRST_ICONS | keyof typeof SCREEN_ICONS

/**
 * Every icon the app can draw so far: the first ones, and the screens' once their table has come.
 * Without a prototype, so that a name such as "constructor" finds nothing.
 */
export const ICONS: Partial<Record<IconName, IconPath[]>> = shallowReactive(
  Object.assign(Object.create(null), FIRST_ICONS),
)

let screenIcons: Promise<boolean> | null = null

/**
 * Fetches the screens' icons unless they are here or on their way; resolves false when every attempt
 * failed, and the next call then tries again.
 */
export function loadScreenIcons(): Promise<boolean> {
  screenIcons ??= withRetries(() => import('./screen-icons'), RETRY_DELAYS_MS).then(
    ({ SCREEN_ICONS }) => {
      Object.assign(ICONS, SCREEN_ICONS)
      return true
    },
    (err: unknown) => {
      console.warn(`icons not loaded: ${err instanceof Error ? err.message : String(err)}`)
      screenIcons = null
      return false
    },
  )
  return screenIcons
}

/** Names can arrive from the server, so only the table's own keys count (not "constructor" and the like). */
export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && name in ICONS
}
