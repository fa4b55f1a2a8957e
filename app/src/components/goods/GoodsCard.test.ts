// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TEST_ROOT } from '../../../test/harness'
import GoodsCard from './GoodsCard.vue'

describe('GoodsCard', () => {
  it.each([
    ['12.60', 'C$12.60'],
    ['0.00', null],
    ['', null],
    [undefined, null],
  ])('shows the Canadian-dollar price %o only when the goods has one', (canadian_dollar, shown) => {
    // The yuan price is set in each row, so the card always has a price while the dollar one
    // varies.
    const goods = { title_pic: 'seed/goods/1.svg', goods_name: '枫糖浆', goods_price: '89.00', canadian_dollar }
    const card = mount(GoodsCard, { props: { goods, imgUrl: TEST_ROOT } })
    const cad = card.find('.goods-card__cad')
    // A missing element counts as null, so the card must leave the dollar element out altogether,
    // not draw it empty.
    expect(cad.exists() ? cad.text() : null).toBe(shown)
    expect(card.text()).not.toMatch(/undefined|NaN/)
  })
})
