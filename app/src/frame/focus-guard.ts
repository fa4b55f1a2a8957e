// Keyboard focus across screens and dialogs: an open dialog or popup keeps the focus inside it and
// gives it back on close; a screen brought to the front takes the focus at its top, or where it was.

const LAYER = '[role="dialog"], [role="alertdialog"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]'
const SCREEN = '.screen'

interface Layer {
  el: HTMLElement
  opener: HTMLElement | null
}

export interface FocusGuard {
  /** brings the focus to a screen just put in front: where it last was there, else the screen's top */
  focusScreen(screen: HTMLElement): void
  stop(): void
}

const isShown = (el: Element) => el.isConnected && el.checkVisibility()

function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => el.tabIndex >= 0 && isShown(el))
}

/** focus without scrolling; an element that cannot take it is made able to, outside the Tab order */
function focusOn(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

export function installFocusGuard(doc: Document = document): FocusGuard {
  const layers: Layer[] = []
  const lastInScreen = new WeakMap<Element, HTMLElement>()
  const active = () => doc.activeElement as HTMLElement | null
  const top = () => layers[layers.length - 1]

  function closeHidden(): void {
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!
      if (isShown(layer.el)) continue
      layers.splice(i, 1)
      const lost = !active() || active() === doc.body || layer.el.contains(active())
      if (lost && layer.opener && isShown(layer.opener)) focusOn(layer.opener)
    }
  }

  function openShown(): void {
    for (const el of doc.querySelectorAll<HTMLElement>(LAYER)) {
      // a dialog within an open one is part of it
      if (!isShown(el) || layers.some(layer => layer.el.contains(el))) continue
      const opener = active()
      layers.push({ el, opener: opener && opener !== doc.body ? opener : null })
      if (!el.contains(active())) focusOn(el)
    }
  }

  const touchesLayer = (node: Node) =>
    node instanceof Element && (node.matches(LAYER) || node.querySelector(LAYER) !== null)
  const observer = new MutationObserver(records => {
    const relevant = records.some(
      r => touchesLayer(r.target) || [...r.addedNodes, ...r.removedNodes].some(touchesLayer),
    )
    if (!relevant) return
    closeHidden()
    openShown()
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })

  function onFocusIn(event: FocusEvent): void {
    const target = event.target as HTMLElement
    const layer = top()
    if (layer && !layer.el.contains(target)) {
      // the focus may not wander behind an open dialog
      const stops = tabStops(layer.el)
      focusOn(stops[0] ?? layer.el)
      return
    }
    const screen = target.closest?.(SCREEN)
    if (screen) lastInScreen.set(screen, target)
  }

  function onKeyDown(event: KeyboardEvent): void {
    const layer = top()
    if (event.key !== 'Tab' || !layer) return
    const stops = tabStops(layer.el)
    const first = stops[0]
    const last = stops[stops.length - 1]
    const here = active()
    const outside = !here || !layer.el.contains(here)
    const wrapTo = !first
      ? layer.el
      : event.shiftKey
        ? here === first || here === layer.el || outside
          ? last
          : null
        : here === last || outside
          ? first
          : null
    if (!wrapTo) return
    event.preventDefault()
    focusOn(wrapTo)
  }

  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKeyDown, true)
  openShown()

  return {
    focusScreen(screen) {
      if (screen.contains(active())) return
      const last = lastInScreen.get(screen)
      focusOn(last && screen.contains(last) && isShown(last) ? last : screen)
    },
    stop() {
      observer.disconnect()
      doc.removeEventListener('focusin', onFocusIn, true)
      doc.removeEventListener('keydown', onKeyDown, true)
    },
  }
}
