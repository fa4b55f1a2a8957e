/*
 * Runs the real screen host and history binding against a simulated browser tab, checking that
 * stack and session history stay in step in both directions. startedApp joins the two; the tests
 * then move either the host or the tab's buttons and compare the stack with the tab's entries.
 * Moves through the history deliver popstate later, so tests await settled or press before reading
 * results that depend on it.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHost } from './screen-host'
import { bindBrowserHistory } from './browser-history'
import { ROUTES } from './route-registry'

interface Entry {
  state: unknown
  url: string
}

/**
 * Just enough of a browser tab: its session history with the page before the app (outside), the
 * address, popstate after a traversal as browsers send it (later, not within the call).
 */
function fakeTab(start: Entry[] = [{ state: null, url: '/' }]) {
  // Index 0 is the page before the app. The tab starts on the last entry given, which lets a test
  // begin in the middle of a history, as after a reload.
  const entries: Array<Entry | 'outside'> = ['outside', ...start]
  let index = entries.length - 1
  const listeners: Array<(event: { state: unknown }) => void> = []
  const current = () => entries[index] as Entry
  const url = () => new URL(current().url, 'https://qilmo.test')
  let pending = Promise.resolve()
  const go = (delta: number) => {
    // Clamped to the list: from the app's first entry at index 1, go(-1) reaches 0, which is
    // 'outside'.
    const to = Math.max(0, Math.min(entries.length - 1, index + delta))
    if (to === index) return
    index = to
    // Outside the app no popstate is sent, as its page is no longer the one in front.
    if (entries[index] === 'outside') return
    const { state } = current()
    // The index has already moved while the event comes in a later task; that gap is what the test
    // of overlapping moves relies on.
    pending = new Promise(done => setTimeout(() => (listeners.forEach(l => l({ state })), done()), 0))
  }
  const win = {
    history: {
      get state() {
        return current().state
      },
      pushState(state: unknown, _: string, next?: string | null) {
        // A push discards the entries ahead of the current one, as a browser does; replaceState
        // below leaves them in place.
        entries.splice(index + 1, entries.length, { state, url: next ?? current().url })
        index++
      },
      replaceState(state: unknown, _: string, next?: string | null) {
        entries[index] = { state, url: next ?? current().url }
      },
      go,
      back: () => go(-1),
    },
    location: {
      get pathname() {
        return url().pathname
      },
      get search() {
        return url().search
      },
    },
    addEventListener: (_: string, l: (event: { state: unknown }) => void) => listeners.push(l),
  }
  return {
    win: win as unknown as Window,
    /** the browser's own buttons, and the wait until their popstate has been handled */
    press: async (delta: number) => {
      go(delta)
      await pending
    },
    // Five milliseconds leave time for the zero-delay popstate of a move the host started, for
    // which press offers no promise.
    settled: () => new Promise(done => setTimeout(done, 5)),
    address: () => (entries[index] === 'outside' ? 'outside' : current().url),
    // Reads the index at once, so it is also true right after the app itself has called history.go
    // to leave.
    left: () => entries[index] === 'outside',
    /** the addresses of the app's entries, the one in front marked */
    trail: () => entries.slice(1).map((e, i) => (i + 1 === index ? `[${(e as Entry).url}]` : (e as Entry).url)),
    typeHash: () => {
      // A typed hash adds an entry with null state, so the binding finds no mark of its own on it.
      entries.splice(index + 1, entries.length, { state: null, url: `${current().url}#top` })
      index++
      listeners.forEach(l => l({ state: null }))
    },
  }
}

function startedApp(tab = fakeTab()) {
  const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: () => undefined })
  // The first screen is opened before binding, so the binding has a screen to show. The tab switch
  // then replaces that one entry, which is why the trails start with the index page alone.
  host.relaunch('/pages/index/select_city')
  bindBrowserHistory(host, tab.win)
  host.switchTab('/pages/index/index')
  const route = () => host.top.value?.route.path
  const screens = () => host.stack.map(e => e.route.path)
  return { host, tab, route, screens }
}

describe('browser history follows the stack', () => {
  it('shows each move in the address: push, replace, back, tab switch', async () => {
    const { host, tab } = startedApp()
    expect(tab.trail()).toEqual(['[/pages/index/index]'])
    host.push('/pages/good/detail?id=1')
    host.push('/pages/index/search_result?keyword=a%26b%20%E8%8C%B6')
    expect(tab.trail()).toEqual([
      '/pages/index/index',
      '/pages/good/detail?id=1',
      '[/pages/index/search_result?keyword=a%26b%20%E8%8C%B6]',
    ])
    host.replace('/pages/index/shop?id=2')
    expect(tab.trail()).toEqual(['/pages/index/index', '/pages/good/detail?id=1', '[/pages/index/shop?id=2]'])
    host.back(1)
    await tab.settled()
    expect(tab.address()).toBe('/pages/good/detail?id=1')
    host.switchTab('/pages/index/car')
    await tab.settled()
    // The switch goes back to the bottom entry and rewrites it. The two entries ahead remain,
    // because going back does not remove them; the next push would.
    expect(tab.trail()).toEqual(['[/pages/index/car]', '/pages/good/detail?id=1', '/pages/index/shop?id=2'])
  })

  it('walks the stack with the browser back and forward', async () => {
    const { host, tab, route, screens } = startedApp()
    host.push('/pages/good/detail?id=1')
    host.push('/pages/index/shop?id=2')
    await tab.press(-1)
    expect(screens()).toEqual(['/pages/index/index', '/pages/good/detail'])
    await tab.press(-1)
    expect(screens()).toEqual(['/pages/index/index'])
    expect(tab.address()).toBe('/pages/index/index')
    await tab.press(1)
    expect(route()).toBe('/pages/good/detail')
    // Going forward opens the screen again from the entry's address, so the query must survive the
    // trip through the URL, with its values as text.
    expect(host.top.value!.query).toEqual({ id: '1' })
    await tab.press(1)
    expect(screens()).toEqual(['/pages/index/index', '/pages/good/detail', '/pages/index/shop'])
    expect(tab.trail()).toEqual(['/pages/index/index', '/pages/good/detail?id=1', '[/pages/index/shop?id=2]'])
  })

  it('goes back by several screens, and forward again one at a time', async () => {
    const { host, tab, screens } = startedApp()
    host.push('/pages/good/detail?id=1')
    host.push('/pages/index/shop?id=2')
    host.push('/pages/good/detail?id=3')
    host.back(2)
    await tab.settled()
    expect(screens()).toEqual(['/pages/index/index', '/pages/good/detail'])
    expect(tab.address()).toBe('/pages/good/detail?id=1')
    // The stack has dropped both upper screens, but their entries are still ahead; one step
    // forward pushes just the shop.
    await tab.press(1)
    expect(tab.address()).toBe('/pages/index/shop?id=2')
    expect(screens()).toHaveLength(3)
  })

  it('leaves the app on back from a quit-on-back screen, also after a tab switch from a page', async () => {
    const { host, tab, route } = startedApp()
    host.push('/pages/good/detail?id=1')
    host.switchTab('/pages/index/car')
    await tab.settled()
    expect(route()).toBe('/pages/index/car')
    // The tab switch already went back to position 0, so one press lands outside; a leftover
    // detail entry below would have kept the user in the app.
    await tab.press(-1)
    expect(tab.left()).toBe(true)
  })

  it('keeps the order of a move made while the history is still going back', async () => {
    const { host, tab } = startedApp()
    host.push('/pages/good/detail?id=1')
    host.back(1)
    // Called before the popstate of back(1), so the push is queued. On landing it is recorded at
    // position 1 and takes the place of the id=1 entry.
    host.push('/pages/good/detail?id=5')
    await tab.settled()
    expect(tab.trail()).toEqual(['/pages/index/index', '[/pages/good/detail?id=5]'])
    await tab.press(-1)
    expect(host.stack).toHaveLength(1)
  })

  it('takes a hand-typed hash for no move, and still goes back after it', async () => {
    const { host, tab, route } = startedApp()
    host.push('/pages/good/detail?id=1')
    tab.typeHash()
    expect(route()).toBe('/pages/good/detail')
    // The hash entry was given the mark of the screen in front, so two entries share position 1.
    // This press moves between them, a difference of 0, and the stack stays; the next one reaches
    // position 0.
    await tab.press(-1)
    expect(route()).toBe('/pages/good/detail')
    await tab.press(-1)
    expect(route()).toBe('/pages/index/index')
  })

  it('after a reload, continues from the entry it was on', async () => {
    // The marks survive a reload while the stack does not: the app starts with one screen at
    // position 1, with an older entry beneath it.
    const before = fakeTab([
      { state: { qilmo: 'screen', pos: 0 }, url: '/pages/index/index' },
      { state: { qilmo: 'screen', pos: 1 }, url: '/pages/good/detail?id=1' },
    ])
    const { host, tab } = startedApp(before)
    host.push('/pages/good/detail?id=1')
    expect(tab.trail()).toEqual(['/pages/index/index', '/pages/index/index', '[/pages/good/detail?id=1]'])
    await tab.press(-1)
    expect(host.stack).toHaveLength(1)
    // Lands on position 0 with a single screen in the stack. There is nothing left to close, so
    // the binding goes one further step back and out of the app.
    await tab.press(-1)
    expect(tab.left()).toBe(true)
  })
})
