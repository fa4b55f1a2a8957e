// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DetailMain from './DetailMain.vue'

describe("the goods pages' name line", () => {
  it.each([
    { cad: '32.00', shown: 'C$ 32.00' },
    { cad: '0.00', shown: null },
  ])('writes the Canadian-dollar price $cad as $shown, then the price', ({ cad, shown }) => {
    const main = mount(DetailMain, { props: { name: '手工皂', showCountry: false, cad, price: '36.00' } })
    // Null stands for a missing element, which is what a price of 0.00 should leave. The text is
    // compared untrimmed, so the space after C$ counts as well.
    expect(main.find('.detail-main__cad').exists() ? main.find('.detail-main__cad').element.textContent : null).toBe(
      shown,
    )
    // The yuan price is expected in both rows, whether or not the Canadian one is written.
    expect(main.find('.detail-main__price').text()).toBe('¥36.00')
  })
})
