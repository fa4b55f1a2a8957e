/*
 * Drives the screen host without any real views. makeHost plays the view layer's part: it watches
 * the stack, gives each new entry handlers that write to a shared event list, and marks it ready
 * at once. The tests then move the stack and compare the paths left on it, the order of life-cycle
 * events, the returned booleans and the error lines. The last test does the mounting by hand
 * instead, to control when a screen becomes ready.
 */
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { createScreenHost } from './screen-host'
import { ROUTES } from './route-registry'
import type { ScreenHandlers } from './screen-context'
import type { ScreenEntry } from './screen-host'

/**
 * Serves as hasView. It leaves out registered routes such as the cate tab, so that the refusal of
 * a screen that is not built can be reached.
 */
const BUILT = new Set([
  '/pages/index/select_city',
  '/pages/index/index',
  '/pages/index/car',
  '/pages/user/user',
  '/pages/good/detail',
  '/pages/public/login',
  '/pages/order/pay_order',
])

/** a host whose screens record their life-cycle events, mounted as soon as they are created */
function makeHost() {
  const errors: string[] = []
  const events: string[] = []
  const host = createScreenHost({ routes: ROUTES, hasView: p => BUILT.has(p), error: l => errors.push(l) })
  const mount = (entry: ScreenEntry) => {
    // The watcher passes over the whole stack at each change, and a kept tab returns with its
    // handlers, so entries already set up are skipped.
    if (entry.handlers) return
    const name = entry.route.path.split('/').pop()
    const handlers: ScreenHandlers = {
      onLoad: q => events.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => events.push(`${name} show`),
      onHide: () => events.push(`${name} hide`),
      onUnload: () => events.push(`${name} unload`),
    }
    // Handlers must be attached before ready: ready marks the entry loaded and fires onLoad
    // through them once, so in the other order the load would be lost for good.
    host.attach(entry, handlers)
    host.ready(entry)
  }
  // The stack is changed in place, so the getter copies it, which tracks every slot and yields a
  // new array each time. The sync flush mounts a screen inside the host call that stacked it, so
  // the tests can check events without awaiting a tick.
  watch(
    () => [...host.stack],
    stack => stack.forEach(mount),
    { flush: 'sync' },
  )
  const paths = () => host.stack.map(e => e.route.path)
  return { host, errors, events, paths }
}

describe('screen host', () => {
  it('pushes with the query decoded once and goes back', () => {
    const { host, events, paths } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.push('/pages/good/detail?id=7&note=a%26b%3Dc%3F%23')
    expect(paths()).toEqual(['/pages/index/select_city', '/pages/good/detail'])
    expect(host.top.value!.query).toEqual({ id: '7', note: 'a&b=c?#' })
    host.back()
    expect(paths()).toEqual(['/pages/index/select_city'])
    // The screen below hides before the new one loads, because push fires onHide before it stacks
    // the entry. Going back fires unload alone on the top screen, with no hide before it.
    expect(events).toEqual([
      'select_city load {}',
      'select_city show',
      'select_city hide',
      'detail load {"id":"7","note":"a&b=c?#"}',
      'detail show',
      'detail unload',
      'select_city show',
    ])
  })

  it('backs by N, never below the bottom screen', () => {
    const { host, paths } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.push('/pages/good/detail?id=1')
    host.push('/pages/good/detail?id=2')
    host.push('/pages/good/detail?id=3')
    // Of four screens two go, leaving the city and id 1. back(9) is then cut to the one screen
    // above the bottom, and the last back() has nothing to drop, so it returns false.
    expect(host.back(2)).toBe(true)
    expect(host.top.value!.query.id).toBe('1')
    expect(host.back(9)).toBe(true)
    expect(paths()).toEqual(['/pages/index/select_city'])
    expect(host.back()).toBe(false)
  })

  it('replaces the top screen', () => {
    const { host, events, paths } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.push('/pages/good/detail?id=1')
    // Emptied so that only the replacement's events are compared; the city screen underneath gets
    // neither show nor hide.
    events.length = 0
    host.replace('/pages/order/pay_order?id=9')
    expect(paths()).toEqual(['/pages/index/select_city', '/pages/order/pay_order'])
    expect(events).toEqual(['detail unload', 'pay_order load {"id":"9"}', 'pay_order show'])
  })

  it('creates a tab once and keeps it alive across tab switches', () => {
    const { host, events, paths } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.switchTab('/pages/index/index')
    host.push('/pages/good/detail?id=1')
    host.switchTab('/pages/index/car')
    host.switchTab('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    expect([...host.tabs.keys()]).toEqual(['/pages/index/index', '/pages/index/car'])
    // The entry screen is no tab, so the first switch unloads it. The index tab was hidden when
    // detail covered it, so switching to car only unloads detail and adds no second hide. On the
    // return, index shows without loading because its entry is still in the tab map.
    expect(events).toEqual([
      'select_city load {}',
      'select_city show',
      'select_city unload',
      'index load {}',
      'index show',
      'index hide',
      'detail load {"id":"1"}',
      'detail show',
      'detail unload',
      'car load {}',
      'car show',
      'car hide',
      'index show',
    ])
  })

  it('relaunch starts the tabs afresh', () => {
    const { host, events } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.switchTab('/pages/index/index')
    host.relaunch('/pages/public/login')
    expect(host.tabs.size).toBe(0)
    expect(events).toContain('index unload')
    host.switchTab('/pages/index/index')
    // The relaunch emptied the tab map, so the next switch creates a new entry, which loads a
    // second time.
    expect(events.filter(e => e === 'index load {}')).toHaveLength(2)
  })

  // The checks run in a fixed order: registry, then tab or page, then built. The pushed index tab
  // is built and still fails on its kind, while cate passes as a tab and fails only because it is
  // not built.
  it.each([
    ['an unbuilt screen', () => ['push', '/pages/index/search'], /not built yet: \/pages\/index\/search/],
    ['an unbuilt tab', () => ['switchTab', '/pages/index/cate'], /not built yet: \/pages\/index\/cate/],
    ['an unknown route', () => ['push', '/pages/nowhere/x'], /no such screen/],
    ['a tab pushed as a page', () => ['push', '/pages/index/index'], /opened by switching tabs/],
    ['a page switched to as a tab', () => ['switchTab', '/pages/good/detail'], /not a tab screen/],
  ] as Array<[string, () => ['push' | 'switchTab', string], RegExp]>)(
    'refuses %s with a console error and stays',
    (_, call, message) => {
      const { host, errors, paths } = makeHost()
      host.relaunch('/pages/index/select_city')
      const [method, url] = call()
      // A target is resolved before the stack is touched, so a refused call leaves the front
      // screen in place.
      expect(host[method](url)).toBe(false)
      expect(paths()).toEqual(['/pages/index/select_city'])
      expect(errors.join('\n')).toMatch(message)
    },
  )

  it('leaves the app on the system back key on quit-on-back screens only', () => {
    const { host, paths } = makeHost()
    host.relaunch('/pages/index/select_city')
    host.switchTab('/pages/index/index')
    // The home tab has isQuit, so the host answers false and moves nothing; the detail screen
    // lacks the flag and is popped.
    expect(host.systemBack()).toBe(false)
    host.push('/pages/good/detail?id=1')
    expect(host.systemBack()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('a screen loads only once, with its query, when it is mounted', () => {
    const errors: string[] = []
    const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: l => errors.push(l) })
    host.relaunch('/pages/good/detail?id=5')
    // Nothing watches the stack here, so the relaunched entry stays unloaded until ready is
    // called; the second ready finds it loaded and returns early.
    const entry = host.top.value!
    const loads: unknown[] = []
    host.attach(entry, { onLoad: q => loads.push(q) })
    host.ready(entry)
    host.ready(entry)
    expect(loads).toEqual([{ id: '5' }])
  })
})
