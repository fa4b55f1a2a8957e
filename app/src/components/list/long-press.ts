import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not pressing */
const SLOP_PX = 10

interface Pressing {
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  fired: boolean
  handler: () => void
  stop(): void
}

const presses = new WeakMap<HTMLElement, Pressing>()

/** Calls the handler when the element is held for half a second; the tap that ends the press is swallowed. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const press: Pressing = { x: 0, y: 0, fired: false, handler: binding.value, stop: () => clearTimeout(press.timer) }
    presses.set(el, press)
    el.addEventListener('pointerdown', event => {
      press.fired = false
      press.x = event.clientX
      press.y = event.clientY
      press.stop()
      press.timer = setTimeout(() => {
        press.fired = true
        press.handler()
      }, LONG_PRESS_MS)
    })
    el.addEventListener('pointermove', event => {
      if (Math.abs(event.clientX - press.x) > SLOP_PX || Math.abs(event.clientY - press.y) > SLOP_PX) press.stop()
    })
    for (const end of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(end, press.stop)
    // the phone's own menu for a held element would cover the confirmation
    el.addEventListener('contextmenu', event => event.preventDefault())
    el.addEventListener(
      'click',
      event => {
        if (!press.fired) return
        press.fired = false
        event.stopImmediatePropagation()
        event.preventDefault()
      },
      true,
    )
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  beforeUnmount(el) {
    presses.get(el)?.stop()
  },
}
