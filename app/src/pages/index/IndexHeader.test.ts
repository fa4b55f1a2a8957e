// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp } from '../../../test/harness'
import IndexHeader from './IndexHeader.vue'

describe('the home bar’s bell', () => {
  it.each([
    [0, '消息', ''],
    [3, '消息，3条未读', '3'],
    [120, '消息，99+条未读', '99+'],
  ])('with %i unread is named "%s", holding the badge it shows', (unread, label, badge) => {
    // An aria-label replaces the bell's own text for a screen reader, so the name has to carry the
    // count too. With 120 unread both say 99+, and with 0 neither shows a count.
    const view = mount(IndexHeader, { props: { cityName: '多伦多', unread }, global: componentApp().global })
    const bell = view.find('.home-bar__bell')
    expect(bell.attributes('aria-label')).toBe(label)
    expect(bell.text()).toBe(badge)
  })
})
