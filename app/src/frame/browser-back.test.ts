/*
 * Drives bindBrowserBack with a real screen host and a hand-made window. The fake keeps history
 * entries and an index; the two user gestures move the index and fire popstate, and the tests then
 * compare the top screen with the history depth. After binding, depth 0 is the base entry and
 * depth 1 the guard, so the depth tells whether the guard is armed.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createScreenHost } from './screen-host'
import { bindBrowserBack } from './browser-back'
import { ROUTES } from './route-registry'

/** just enough of a window: a history stack and popstate */
function fakeWindow() {
  const entries: unknown[] = [null]
  let index = 0
  const listeners: Array<(event: { state: unknown }) => void> = []
  // As in a browser, popstate carries the state of the entry being landed on, not of the one being
  // left. The binding relies on this to recognise the base entry.
  const dispatch = () => listeners.forEach(l => l({ state: entries[index] }))
  const win = {
    history: {
      get state() {
        return entries[index]
      },
      pushState(state: unknown) {
        // Pushing drops the entries ahead of the current one, as a browser does; re-arming after a
        // back press therefore replaces the old guard instead of piling up entries.
        entries.splice(index + 1, entries.length, state)
        index++
      },
      replaceState(state: unknown) {
        entries[index] = state
      },
      back() {
        if (index === 0) return // nothing before the app: the browser stays
        index--
        // Deferred because a real history.back() returns before popstate is delivered.
        queueMicrotask(dispatch)
      },
    },
    addEventListener: (_: string, l: (event: { state: unknown }) => void) => listeners.push(l),
  }
  /** the user presses the browser's back */
  const pressBack = () => {
    // Has no lower bound, so a test may press back only while the index is at least 1.
    index--
    dispatch()
  }
  /** the user edits the address bar's hash: the browser adds an entry without state and says so */
  const typeHash = () => {
    entries.splice(index + 1, entries.length, null)
    index++
    dispatch()
  }
  return { win: win as unknown as Window, pressBack, typeHash, depth: () => index }
}

describe('browser back', () => {
  it('goes back a screen and re-arms its guard', () => {
    const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: () => undefined })
    host.relaunch('/pages/index/select_city')
    host.push('/pages/good/detail?id=1')
    const { win, pressBack, depth } = fakeWindow()
    bindBrowserBack(host, win)
    pressBack()
    expect(host.top.value!.route.path).toBe('/pages/index/select_city')
    // The press went from 1 to 0, the host moved back a screen, and arming pushed the guard at 1
    // again.
    expect(depth()).toBe(1)
  })

  it('leaves on a quit-on-back screen, and puts the guard back after the next move', async () => {
    const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: () => undefined })
    host.relaunch('/pages/index/index')
    const { win, pressBack, depth } = fakeWindow()
    bindBrowserBack(host, win)
    pressBack()
    expect(host.top.value!.route.path).toBe('/pages/index/index')
    // The host declined the back, and the history.back() that followed had nothing before index 0,
    // so the base entry stays current.
    expect(depth()).toBe(0)
    host.push('/pages/good/detail?id=1')
    // The guard is put back by a Vue watcher, which runs in a later flush and not inside push.
    await nextTick()
    expect(depth()).toBe(1)
    pressBack()
    expect(host.top.value!.route.path).toBe('/pages/index/index')
  })

  it('takes a hand-typed hash for no back press, and still goes back after it', () => {
    const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: () => undefined })
    host.relaunch('/pages/index/select_city')
    host.push('/pages/good/detail?id=1')
    const { win, pressBack, typeHash } = fakeWindow()
    bindBrowserBack(host, win)
    // The typed entry sits at index 2 above the guard, so two presses are needed to reach the base
    // entry, and only the second moves the host.
    typeHash()
    expect(host.top.value!.route.path).toBe('/pages/good/detail')
    pressBack() // back to the guard entry: still no move of ours
    expect(host.top.value!.route.path).toBe('/pages/good/detail')
    pressBack()
    expect(host.top.value!.route.path).toBe('/pages/index/select_city')
  })
})
