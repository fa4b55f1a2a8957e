// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFocusGuard } from './focus-guard'
import type { FocusGuard } from './focus-guard'

/**
 * The guard learns of dialogs through a MutationObserver, which reports only after the running
 * code is done, so a test awaits this turn before it looks at the focus.
 */
const settle = () => new Promise(done => setTimeout(done, 0))
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? document.activeElement?.className

/**
 * Dispatching a Tab by script moves no focus of its own, so any move seen afterwards is the
 * guard's. The event has to be cancelable, or defaultPrevented would stay false even where the
 * guard takes the key over.
 */
function tab(shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(event)
  return event
}

// a home screen with a goods card behind, and a dialog in the shape of the first-run agreement
function mountScreen(): HTMLElement {
  document.body.innerHTML = `
    <div class="screen" data-name="home"><button data-name="card">goods</button><button data-name="bell">bell</button></div>`
  return document.querySelector('.screen')!
}

/**
 * The style is set before the dialog enters the page, so one given 'display: none' is never seen
 * as open. The element has no tabindex; the guard adds one when it focuses the dialog.
 */
function openDialog(parent: Element = document.body, style = ''): HTMLElement {
  const dialog = document.createElement('div')
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  dialog.dataset.name = 'dialog'
  if (style) dialog.setAttribute('style', style)
  dialog.innerHTML =
    '<button data-name="link">link</button><button data-name="quit">quit</button><button data-name="accept">accept</button>'
  parent.append(dialog)
  return dialog
}

const button = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"]`)!

describe('the focus guard', () => {
  let guard: FocusGuard
  beforeEach(() => {
    mountScreen()
    guard = installFocusGuard(document)
  })
  afterEach(() => {
    // The tests share one document, so a guard left running would go on answering focus and key
    // events in the next test.
    guard.stop()
    document.body.innerHTML = ''
  })

  it('moves the focus into a dialog as it opens, and back to its opener as it closes', async () => {
    // The element focused when the dialog is noticed is remembered as its opener; without this
    // line there would be nothing to go back to.
    button('bell').focus()
    const dialog = openDialog()
    await settle()
    expect(focused()).toBe('dialog')
    dialog.remove()
    await settle()
    expect(focused()).toBe('bell')
  })

  it('keeps the focus from reaching the screen behind an open dialog', async () => {
    openDialog()
    await settle()
    button('card').focus()
    // The redirect happens within the focusin event, so no settle() is needed. It lands on the
    // first tab stop, not on the dialog element, which takes the focus only at opening or when it
    // has no stops.
    expect(focused()).toBe('link')
  })

  // The tab stops are link, quit and accept. The dialog element has tabindex -1 and is no stop,
  // yet Shift+Tab from it counts as being at the start and goes to accept.
  it.each([
    ['Tab on the last control', 'accept', false, 'link'],
    ['Shift+Tab on the first control', 'link', true, 'accept'],
    ['Shift+Tab on the dialog itself', 'dialog', true, 'accept'],
  ])('%s wraps around inside the dialog', async (_, from, shift, to) => {
    openDialog()
    await settle()
    button(from).focus()
    const event = tab(shift)
    expect(event.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
  })

  it('leaves a Tab between two controls inside the dialog to the browser', async () => {
    openDialog()
    await settle()
    button('link').focus()
    expect(tab().defaultPrevented).toBe(false)
  })

  it('follows a popup shown and hidden by its style, as the kit’s popups are', async () => {
    const popup = openDialog(document.body, 'display: none')
    await settle()
    // A hidden popup is no layer, so the card keeps the focus and becomes the popup's opener once
    // the style is cleared.
    button('card').focus()
    expect(focused()).toBe('card')
    popup.setAttribute('style', '')
    await settle()
    expect(focused()).toBe('dialog')
    popup.setAttribute('style', 'display: none')
    await settle()
    expect(focused()).toBe('card')
  })

  it('holds the focus in the newest of two dialogs, then in the older once it closes', async () => {
    openDialog()
    await settle()
    // This makes quit the opener of the second dialog, so closing that one returns here and not to
    // the first dialog's top. The second is appended beside the first, since a dialog nested in an
    // open one counts as part of it.
    button('quit').focus()
    const confirm = document.createElement('div')
    confirm.setAttribute('role', 'dialog')
    confirm.innerHTML = '<button data-name="ok">ok</button>'
    document.body.append(confirm)
    await settle()
    button('accept').focus()
    expect(focused()).toBe('ok')
    confirm.remove()
    await settle()
    expect(focused()).toBe('quit')
  })
})

describe('a screen put in front', () => {
  let guard: FocusGuard
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="screen" data-name="home"><button data-name="card">goods</button></div>
      <div class="screen" data-name="search"><input data-name="field"><button data-name="go">go</button></div>`
    guard = installFocusGuard(document)
  })
  afterEach(() => {
    guard.stop()
    document.body.innerHTML = ''
  })

  it('takes the focus at its top when new', () => {
    button('card').focus()
    guard.focusScreen(button('search'))
    expect(focused()).toBe('search')
    // A plain div cannot take focus, so the guard gives the screen a tabindex of -1: focusable by
    // script, outside the Tab order.
    expect(button('search').getAttribute('tabindex')).toBe('-1')
  })

  it('leaves the focus on a field that took it as the screen opened', () => {
    button('field').focus()
    guard.focusScreen(button('search'))
    expect(focused()).toBe('field')
  })

  it('gets the focus back where it was when the user returns to it', () => {
    // Focusing the card records it as the last place within home, which the second focusScreen
    // call looks up.
    button('card').focus()
    guard.focusScreen(button('search'))
    guard.focusScreen(button('home'))
    expect(focused()).toBe('card')
  })

  it.each([
    ['within the screen', 'home'],
    ['over the whole app', null],
  ])('gives way to a dialog open %s', async (_, parent) => {
    openDialog(parent ? button(parent) : document.body)
    await settle()
    guard.focusScreen(button('home'))
    // The two cases end on different elements. Within the screen, the dialog already holds the
    // focus and focusScreen returns at once; over the app, home is focused first and the guard
    // sends the focus on to link.
    expect(button('dialog').contains(document.activeElement)).toBe(true)
  })
})
