// The screens' code, fetched once per route: the first screens' here, every other's through the
// table in screen-code.ts, itself fetched when the first of them opens.

import { loadScreenIcons } from '../components/media/icons'
import SelectCity from '../pages/index/select_city.vue'
import { lazyComponent } from './lazy-code'
import { ROUTES } from './route-registry'
import type { ComponentLoader, LazyComponent } from './lazy-code'
import type { RoutePath } from './route-registry'

/** the screens that come first, their icons with the app (FIRST_ICONS): the entry, shipped with the app, and the home tab it leads to */
export const FIRST_VIEWS: Partial<Record<RoutePath, ComponentLoader>> = {
  // the entry screen comes with the app itself: it is always the first thing shown
  '/pages/index/select_city': () => Promise.resolve({ default: SelectCity }),
  '/pages/index/index': () => import('../pages/index/index.vue'),
}

/** every registered route has its screen */
export const hasView = (path: string): boolean => ROUTES.has(path)

const views = new Map<RoutePath, LazyComponent>()

/** the code of a route the host accepted (it does only for built screens), fetched once for all its screens */
export function viewOf(path: RoutePath): LazyComponent {
  let view = views.get(path)
  // looked up at each fetch, so that a replaced loader takes effect
  if (!view) views.set(path, (view = lazyComponent(() => loadModule(path))))
  return view
}

/** the pull-down refresh, wanted only by the routes that enable it */
export const pullRefreshCode = lazyComponent(() => import('../components/shell/ScreenPullRefresh.vue'))

/** a route's code, fetched at once: its view, and the pull-down refresh where the route has one; false when some did not arrive */
export async function loadScreenCode(path: RoutePath): Promise<boolean> {
  const refreshes = ROUTES.get(path)?.window?.enablePullDownRefresh === true
  const parts = await Promise.all([viewOf(path).load(), refreshes ? pullRefreshCode.load() : true])
  return !parts.includes(false)
}

const laterViews = () => import('./screen-code')

/** fetches the later screens' table ahead of the first of them; a failure is met again when one opens */
export const prefetchLaterViews = (): Promise<void> =>
  laterViews().then(
    () => undefined,
    () => undefined,
  )

async function laterView(path: RoutePath): ReturnType<ComponentLoader> {
  const load = (await laterViews()).LATER_VIEWS[path]
  if (!load) throw new Error(`no view for ${path}`)
  return load()
}

function loadModule(path: RoutePath): ReturnType<ComponentLoader> {
  const first = FIRST_VIEWS[path]
  if (first) return first()
  // any later screen fetches the screens' icons alongside its code; without them it still opens
  return Promise.all([laterView(path), loadScreenIcons()]).then(([module]) => module)
}
