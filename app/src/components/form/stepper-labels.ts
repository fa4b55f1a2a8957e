import type { Directive } from 'vue'

function nameParts(el: HTMLElement, of: string | undefined): void {
  el.setAttribute('aria-label', of ? `${of}的数量` : '数量')
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量')
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', '数量')
}

/**
 * Names the kit's number stepper for screen readers: its buttons draw only a − and a +, and its field
 * has no label. The value names what is counted, when a screen lists several steppers.
 */
export const vStepperLabels: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => nameParts(el, binding.value),
  updated: (el, binding) => nameParts(el, binding.value),
}
