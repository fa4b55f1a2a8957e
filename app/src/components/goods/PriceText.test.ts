// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PriceText from './PriceText.vue'

describe('PriceText', () => {
  // The number 0 is still drawn as ¥0, so an empty check on the value must not treat zero as
  // missing.
  it.each([
    { props: { value: '89.00' }, mark: '¥', text: '¥89.00' },
    { props: { value: '55.20', mark: '￥' }, mark: '￥', text: '￥55.20' },
    { props: { value: 0 }, mark: '¥', text: '¥0' },
  ])('puts the mark $mark in its own smaller span before $props.value', ({ props, mark, text }) => {
    const price = mount(PriceText, { props })
    expect(price.text()).toBe(text)
    expect(price.find('.price__mark').text()).toBe(mark)
    expect(price.classes()).toContain('price')
  })
})
