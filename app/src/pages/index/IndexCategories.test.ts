// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp } from '../../../test/harness'
import IndexCategories from './IndexCategories.vue'

/**
 * Checks how the category box follows the entries and the pending flag. An empty list alone does
 * not decide the outcome: while pending it keeps an empty box, afterwards it removes the box
 * altogether.
 */
const entry = (n: number) => ({ id: n, img: `seed/cat/${n}.svg`, cat_name: `分类${n}`, parame: n, type: 2 })

describe('IndexCategories', () => {
  it.each([
    {
      what: 'keeps an empty place while the entries are on their way',
      categories: [],
      pending: true,
      box: true,
      kept: true,
      items: 0,
    },
    {
      what: 'draws the entries once they came',
      categories: [entry(1), entry(2)],
      pending: false,
      box: true,
      kept: false,
      items: 2,
    },
    {
      what: 'leaves nothing when the list came empty',
      categories: [],
      pending: false,
      box: false,
      kept: false,
      items: 0,
    },
  ])('$what', ({ categories, pending, box, kept, items }) => {
    const { global } = componentApp()
    const view = mount(IndexCategories, { props: { categories, pending }, global })
    expect(view.find('.home-cats').exists()).toBe(box)
    // The is-pending class separates a box held open for entries still to come from one that
    // already shows them.
    expect(view.find('.home-cats.is-pending').exists()).toBe(kept)
    expect(view.findAll('.home-cats__item')).toHaveLength(items)
  })
})
