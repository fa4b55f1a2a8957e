import type { Directive } from 'vue'

/**
 * Focuses the element once it is on screen. The `autofocus` attribute only works on the page's first
 * load, so an input on a screen opened later would stay unfocused.
 */
export const vAutofocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value !== false) el.focus({ preventScroll: true })
  },
}
