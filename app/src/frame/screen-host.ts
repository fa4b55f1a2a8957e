// The screen host: a stack of screens above four tabs that, once created, stay alive.

import { computed, markRaw, reactive, shallowReactive } from 'vue'
import { parseUrl } from './route-url'
import type { ScreenHandlers } from './screen-context'
import type { RouteDef } from './route-registry'
import type { Query } from './route-url'

export interface ScreenEntry {
  readonly key: number
  readonly route: RouteDef
  readonly query: Query
  handlers: ScreenHandlers | null
  loaded: boolean
  scrollTop: number
  refreshing: boolean
  /** counts the times the screen was brought to the front: a frame whose code did not arrive fetches it again */
  presented: number
  /** run at unload: the screen's subscriptions */
  cleanups: Array<() => void>
}

export interface HostOptions {
  routes: ReadonlyMap<string, RouteDef>
  /** whether the route's screen is built */
  hasView(path: string): boolean
  error(line: string): void
}

type Hook = Exclude<keyof ScreenHandlers, 'onLoad' | 'onPageScroll'>

/** how the stack just moved: a reset leaves one screen (a tab switch, a relaunch) */
export type HostMove = { kind: 'push' } | { kind: 'replace' } | { kind: 'back'; count: number } | { kind: 'reset' }

export type ScreenHost = ReturnType<typeof createScreenHost>

export function createScreenHost(options: HostOptions) {
  let nextKey = 1
  const stack = shallowReactive<ScreenEntry[]>([])
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1])
  const moveListeners: Array<(move: HostMove) => void> = []
  const moved = (move: HostMove): true => {
    for (const listener of moveListeners) listener(move)
    return true
  }

  function resolve(url: string, kind: 'tab' | 'page' | 'any'): { route: RouteDef; query: Query } | null {
    const { route: path, query } = parseUrl(url)
    const route = options.routes.get(path)
    if (!route) return refuse(`no such screen: ${path}`)
    if (kind === 'tab' && !route.isTabBar) return refuse(`not a tab screen: ${path}`)
    if (kind === 'page' && route.isTabBar) return refuse(`a tab screen is opened by switching tabs: ${path}`)
    if (!options.hasView(path)) return refuse(`screen not built yet: ${path}`)
    return { route, query }
  }

  function refuse(line: string): null {
    options.error(line)
    return null
  }

  function create(route: RouteDef, query: Query): ScreenEntry {
    return reactive({
      key: nextKey++,
      route: markRaw(route),
      query: markRaw(query),
      handlers: null,
      loaded: false,
      scrollTop: 0,
      refreshing: false,
      presented: 0,
      cleanups: markRaw([]),
    }) as ScreenEntry
  }

  function fire(entry: ScreenEntry | undefined, hook: Hook): void {
    if (entry?.loaded) entry.handlers?.[hook]?.()
  }

  function unload(entry: ScreenEntry): void {
    fire(entry, 'onUnload')
    for (const cleanup of entry.cleanups.splice(0)) cleanup()
  }

  /** drops every screen above the tab layer (and the entry screen when it is at the bottom) */
  function clearPages(): void {
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (!entry.route.isTabBar) unload(entry)
    }
    stack.splice(0)
  }

  function showTab(route: RouteDef): void {
    let entry = tabs.get(route.path)
    if (!entry) {
      entry = create(route, {})
      tabs.set(route.path, entry)
      stack.push(entry)
    } else {
      stack.push(entry)
      entry.presented++
      fire(entry, 'onShow')
    }
  }

  const host = {
    stack,
    tabs,
    top,

    push(url: string): boolean {
      const target = resolve(url, 'page')
      if (!target) return false
      fire(top.value, 'onHide')
      stack.push(create(target.route, target.query))
      return moved({ kind: 'push' })
    },

    replace(url: string): boolean {
      const target = resolve(url, 'page')
      if (!target) return false
      const current = stack.pop()
      if (current && !current.route.isTabBar) unload(current)
      else if (current) fire(current, 'onHide')
      stack.push(create(target.route, target.query))
      return moved({ kind: 'replace' })
    },

    back(delta = 1): boolean {
      const count = Math.min(Math.max(1, delta), stack.length - 1)
      if (count < 1) return false
      for (let i = 0; i < count; i++) unload(stack.pop() as ScreenEntry)
      if (top.value) top.value.presented++
      fire(top.value, 'onShow')
      return moved({ kind: 'back', count })
    },

    switchTab(url: string): boolean {
      const target = resolve(url, 'tab')
      if (!target) return false
      const current = top.value
      if (current?.route.path === target.route.path && stack.length === 1) {
        // tapping the tab in front: a tab left blank by a failed download loads now
        current.presented++
        return true
      }
      if (current?.route.isTabBar) fire(current, 'onHide')
      clearPages()
      showTab(target.route)
      return moved({ kind: 'reset' })
    },

    relaunch(url: string): boolean {
      const target = resolve(url, 'any')
      if (!target) return false
      clearPages()
      for (const entry of tabs.values()) unload(entry)
      tabs.clear()
      if (target.route.isTabBar) showTab(target.route)
      else stack.push(create(target.route, target.query))
      return moved({ kind: 'reset' })
    },

    /** tells of every move of the stack, after it is made */
    onMove(listener: (move: HostMove) => void): void {
      moveListeners.push(listener)
    },

    /** the view has set up its screen: remember its handlers */
    attach(entry: ScreenEntry, handlers: ScreenHandlers): void {
      entry.handlers = markRaw(handlers)
    },

    /** the view is mounted: the screen loads with its query, and shows when it is in front */
    ready(entry: ScreenEntry): void {
      if (entry.loaded) return
      entry.loaded = true
      entry.handlers?.onLoad?.({ ...entry.query })
      if (top.value === entry) fire(entry, 'onShow')
    },

    pullDownRefresh(entry: ScreenEntry): void {
      if (!entry.handlers?.onPullDownRefresh) {
        entry.refreshing = false
        return
      }
      entry.refreshing = true
      entry.handlers.onPullDownRefresh()
    },

    reachBottom(entry: ScreenEntry): void {
      entry.handlers?.onReachBottom?.()
    },

    scroll(entry: ScreenEntry, scrollTop: number): void {
      entry.scrollTop = scrollTop
      entry.handlers?.onPageScroll?.({ scrollTop })
    },

    /** the system back key: false when the screen in front leaves the app instead */
    systemBack(): boolean {
      if (top.value?.route.isQuit) return false
      host.back(1)
      return true
    },
  }
  return host
}
