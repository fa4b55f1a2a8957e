// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CadPrice from './CadPrice.vue'

describe('CadPrice', () => {
  it.each([
    { value: '12.60', shown: 'C$12.60' },
    { value: '0.01', shown: 'C$0.01' },
    { value: '0.00', shown: null },
    { value: '0', shown: null },
    { value: '', shown: null },
    { value: null, shown: null },
    { value: undefined, shown: null },
    { value: 'abc', shown: null },
    { value: '-3.00', shown: null },
  ])('shows $value as $shown', ({ value, shown }) => {
    const price = mount(CadPrice, { props: { value } })
    // An empty rendering gives the text '', which || turns into null, so the rows can write
    // "nothing shown" as null.
    expect(price.text() || null).toBe(shown)
  })

  it.each([
    { spaced: true, shown: 'C$ 12.60' },
    { spaced: false, shown: 'C$12.60' },
  ])('with spaced $spaced writes $shown', ({ spaced, shown }) => {
    // textContent is compared raw, while text() trims both ends, so here a stray space before or
    // after the price fails too.
    expect(mount(CadPrice, { props: { value: '12.60', spaced } }).element.textContent).toBe(shown)
  })
})
