// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SmsCodeButton from './SmsCodeButton.vue'

describe('SmsCodeButton', () => {
  // Loading and counting both mark the button as disabled, but only loading shows the spinner. The
  // label stays in place throughout.
  it.each([
    [{ loading: false, counting: false }, 'false', false],
    [{ loading: true, counting: false }, 'true', true],
    [{ loading: false, counting: true }, 'true', false],
  ])('%o: disabled %s, spinner %s', (state, disabled, spinner) => {
    const view = mount(SmsCodeButton, { props: { label: '获取验证码', ...state } })
    expect(view.find('button').attributes('aria-disabled')).toBe(disabled)
    expect(view.find('.sms-code-button__spinner').exists()).toBe(spinner)
    expect(view.text()).toBe('获取验证码')
  })

  // The button is disabled through `aria-disabled` alone, so a tap during the countdown still
  // emits `press` and the owner decides whether to act.
  it('reports a press and leaves the decision to the countdown', async () => {
    const view = mount(SmsCodeButton, { props: { label: '59s后重新获取', loading: false, counting: true } })
    await view.find('button').trigger('click')
    expect(view.emitted('press')).toHaveLength(1)
  })
})
