// The built screens. A route missing here is refused by the host until its screen is written.

import SelectCity from '../pages/index/select_city.vue'
import type { Component } from 'vue'
import type { RoutePath } from './route-registry'

export const VIEWS: Partial<Record<RoutePath, () => Promise<{ default: Component }>>> = {
  // the entry screen comes with the app itself: it is always the first thing shown
  '/pages/index/select_city': () => Promise.resolve({ default: SelectCity }),
  '/pages/index/city': () => import('../pages/index/city.vue'),
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/public/noNet': () => import('../pages/public/noNet.vue'),
  '/pages/user/update_banben': () => import('../pages/user/update_banben.vue'),
}

export const hasView = (path: string): boolean => path in VIEWS

/** the view of a route the host accepted, which it does only for built screens */
export function loadView(path: RoutePath): Promise<Component> {
  const load = VIEWS[path]
  return load ? load().then(module => module.default) : Promise.reject(new Error(`no view for ${path}`))
}
