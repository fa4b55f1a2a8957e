// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { defineComponent, h, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { vStepperLabels } from './stepper-labels'

/**
 * A directive needs an element that a component renders, so a small host draws Stepper and
 * attaches it. The stepper is vant's own, not a stub, so a change of its class names would show up
 * here.
 */
function mountStepper(of?: string) {
  const Host = defineComponent({
    setup: () => () =>
      withDirectives(h(Stepper, { modelValue: 2, min: 1, max: 99, integer: true }), [[vStepperLabels, of]]),
  })
  return mount(Host)
}

describe('the stepper’s names', () => {
  it.each([
    ['what it counts', '手工皂', '手工皂的数量'],
    ['nothing named', undefined, '数量'],
  ])('names the group by %s, each button by what it does and the field as the count', (_, of, group) => {
    const view = mountStepper(of)
    expect(view.find('[role="group"]').attributes('aria-label')).toBe(group)
    expect(view.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(view.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    // The field stays 数量 even when the group is 手工皂的数量, since the group already says what is
    // counted.
    expect(view.find('input').attributes('aria-label')).toBe('数量')
  })
})
