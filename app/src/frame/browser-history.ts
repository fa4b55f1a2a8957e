import { ROUTES } from './route-registry'
import { addressOf } from './route-url'
import type { HostMove, ScreenEntry, ScreenHost } from './screen-host'

/** ours: where in the tab's history the entry stands, counted from the app's first entry */
interface HistoryMark {
  qilmo: 'screen'
  pos: number
}

interface Traversal {
  pos: number
  then: Array<() => void>
}

const markOf = (state: unknown): HistoryMark | null => {
  const mark = state as Partial<HistoryMark> | null
  return mark?.qilmo === 'screen' && typeof mark.pos === 'number' ? (mark as HistoryMark) : null
}

/**
 * Keeps the browser's history in step with the stack: one entry per screen above the bottom one,
 * each with that screen's address. The app's own moves move the history; the browser's back and
 * forward move the stack, back from a quit-on-back screen leaving the app.
 */
export function bindBrowserHistory(host: ScreenHost, win: Window = window): void {
  const history = win.history
  let here = markOf(history.state)?.pos ?? 0
  /** screens above the bottom one, as the history knows them */
  let depth = 0
  /** a move of ours through the history, and what waits for it to land */
  let traversal: Traversal | null = null
  /** the stack moves because the browser did: the history is already where it should be */
  let following = false

  const mark = (pos: number): HistoryMark => ({ qilmo: 'screen', pos })
  const addressFor = (entry: ScreenEntry | undefined) => (entry ? addressOf(entry.route.path, entry.query) : null)
  const show = (entry: ScreenEntry | undefined) => history.replaceState(mark(here), '', addressFor(entry))
  const showTop = () => show(host.top.value)

  function traverse(count: number, then: () => void): void {
    const steps = Math.min(count, here)
    if (steps < 1) return then()
    traversal = { pos: here - steps, then: [then] }
    history.go(-steps)
  }

  /** runs what waited for the history to land, handing the rest to a traversal one of them starts */
  function landTraversal(waiting: Array<() => void>): void {
    traversal = null
    while (waiting.length) {
      waiting.shift()!()
      // one of them may have gone back in turn
      const started = traversal as Traversal | null
      if (started) return void started.then.push(...waiting)
    }
  }

  /** the move that brought `entry` to the front */
  function record(move: HostMove, entry: ScreenEntry | undefined): void {
    if (move.kind === 'push') {
      here++
      depth++
      history.pushState(mark(here), '', addressFor(entry))
    } else if (move.kind === 'replace') {
      show(entry)
    } else {
      const count = move.kind === 'back' ? move.count : depth
      depth = move.kind === 'back' ? depth - count : 0
      traverse(count, () => show(entry))
    }
  }

  host.onMove(move => {
    if (following) return
    const entry = host.top.value
    // a move made while ours is on its way waits for it, so that the history sees them in order
    if (traversal) traversal.then.push(() => record(move, entry))
    else record(move, entry)
  })

  function follow(move: () => void): void {
    following = true
    try {
      move()
    } finally {
      following = false
    }
  }

  function goBack(count: number): void {
    const above = host.stack.length - 1
    follow(() => void (above > 0 && host.back(Math.min(count, above))))
    depth = Math.max(0, depth - count)
    showTop()
    // back from a screen that leaves the app: past the app's first entry
    if (count > above && host.top.value?.route.isQuit) history.go(-(here + 1))
  }

  function goForward(): void {
    const url = `${win.location.pathname}${win.location.search}`
    const tab = ROUTES.get(win.location.pathname)?.isTabBar === true
    follow(() => {
      if (tab ? host.switchTab(url) : host.push(url)) depth = tab ? 0 : depth + 1
    })
    showTop()
  }

  win.addEventListener('popstate', event => {
    const landed = markOf(event.state)
    // an entry not of ours (a hand-typed hash): it stands for the screen in front
    if (!landed) return showTop()
    const delta = landed.pos - here
    here = landed.pos
    if (traversal && landed.pos === traversal.pos) landTraversal(traversal.then)
    else if (delta < 0) goBack(-delta)
    else if (delta > 0) goForward()
  })

  showTop()
}
