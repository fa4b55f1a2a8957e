// The built screens. A route missing here is refused by the host until its screen is written.

import SelectCity from '../pages/index/select_city.vue'
import type { Component } from 'vue'

export const VIEWS: Record<string, () => Promise<{ default: Component }>> = {
  // the entry screen comes with the app itself: it is always the first thing shown
  '/pages/index/select_city': () => Promise.resolve({ default: SelectCity }),
  '/pages/index/city': () => import('../pages/index/city.vue'),
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/public/noNet': () => import('../pages/public/noNet.vue'),
  '/pages/user/update_banben': () => import('../pages/user/update_banben.vue'),
}

export const hasView = (path: string): boolean => path in VIEWS
