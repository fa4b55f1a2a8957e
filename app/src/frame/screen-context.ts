// The screen context: the only way a screen reaches the world.

import type { ServerClient } from '../api/client'
import type { ServerApi } from '../api/server-api'
import type { AppSettings } from '../config'
import type { Platform, KeyValueStorage } from '../platform/types'
import type { SessionStore } from '../store'
import type { AppValues } from './app-values'
import type { EventBus } from './events'
import type { ModalOptions, ToastOptions } from './ui-service'
import type { Query, QueryInput } from './route-url'
import type { RouteUrl, TabPath } from './route-registry'

/** Screens name only routes of the registry; a query may follow as text or as a record. */
export interface Navigator {
  push(url: RouteUrl): boolean
  replace(url: RouteUrl): boolean
  back(delta?: number): boolean
  switchTab(url: TabPath): boolean
  relaunch(url: RouteUrl): boolean
  /** pushes the route with its query */
  navTo(route: RouteUrl, query?: QueryInput): boolean
  /** replaces the top screen by the route with its query */
  redirectTo(route: RouteUrl, query?: QueryInput): boolean
  /** pushes the route for a signed-in user, otherwise the sign-in screen */
  navLoginTo(route: RouteUrl, query?: QueryInput): boolean
}

export interface ScreenUi {
  msg(title: string | number | null | undefined): void
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<boolean>
  previewImage(urls: string[], current: number): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** runs fn on the next turn */
  nextTick(fn: () => void): void
}

export interface Logger {
  (line: string): void
}

export interface ScreenContext {
  api: ServerClient
  serverApi: ServerApi
  store: SessionStore
  events: EventBus
  nav: Navigator
  ui: ScreenUi
  storage: KeyValueStorage
  system: AppValues
  timers: Timers
  platform: Pick<
    Platform,
    | 'runtime'
    | 'files'
    | 'images'
    | 'imageEditor'
    | 'cache'
    | 'browser'
    | 'network'
    | 'share'
    | 'clipboard'
    | 'phone'
    | 'keyboard'
    | 'oauth'
    | 'payments'
    | 'sockets'
  >
  settings: AppSettings
  /** picture path completion and the avatar / certificate filters */
  pictures: {
    url(path: string | null | undefined): string
    head_img(path: string | null | undefined): string
    card_img(path: string | null | undefined): string
  }
  page: { stopPullDownRefresh(): void }
  log: Logger
}

/** What every screen may hand to the host: life-cycle handlers. */
export interface ScreenHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}
