// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp } from '../../../test/harness'
import GoodsRow from './GoodsRow.vue'
import SearchTopBar from './SearchTopBar.vue'
import SortBar from './SortBar.vue'

describe('SortBar', () => {
  // Columns are the active header, the arrow number, the labels expected to be highlighted and the
  // arrows expected to be lit. Arrows 1 and 3 light "up", 2 and 4 light "down", and -1 with 0
  // leaves everything plain.
  it.each([
    [-1, 0, [], []],
    [0, 1, ['销量'], ['销量:up']],
    [0, 2, ['销量'], ['销量:down']],
    [1, 3, ['价格'], ['价格:up']],
    [1, 4, ['价格'], ['价格:down']],
  ])('active %i with arrow %i highlights %j and lights %j', (active, arrow, on, lit) => {
    const bar = mount(SortBar, { props: { labels: ['销量', '价格'], active, arrow } })
    const heads = bar.findAll('.sort-bar__head')
    expect(heads.filter(h => h.classes('sort-bar__head--on')).map(h => h.text())).toEqual(on)
    // Collects the lit arrows of all headers, not just the active one, so a stray arrow elsewhere
    // would show up in the list.
    const shown = heads.flatMap(h =>
      (['up', 'down'] as const)
        .filter(dir => h.find(`.sort-bar__${dir}`).classes('sort-bar__lit'))
        .map(dir => `${h.text()}:${dir}`),
    )
    expect(shown).toEqual(lit)
  })

  it('tells which header was tapped, and draws the extra controls beside the headers', async () => {
    const bar = mount(SortBar, {
      props: { labels: ['销量', '新品', '价格'], active: -1, arrow: 0 },
      slots: { default: '<button class="extra">筛选</button>' },
    })
    await bar.findAll('.sort-bar__head')[2].trigger('click')
    // One event carrying one argument, the zero-based position of the tapped header.
    expect(bar.emitted('sort')).toEqual([[2]])
    expect(bar.find('.extra').text()).toBe('筛选')
  })
})

describe('GoodsRow', () => {
  // Each row lists the extra props, the texts that must appear and the parts that must not be
  // drawn. The last row swaps the default currency sign for the full-width one.
  it.each([
    [{}, ['销量：7', '¥9.90'], ['city']],
    [{ marketPrice: '19.90', cityName: '多伦多' }, ['销量：7', '¥9.90', '¥19.90', '多伦多'], []],
    [{ mark: '￥' }, ['￥9.90'], ['market']],
  ])('draws %o', (extra, texts, absent) => {
    const row = mount(GoodsRow, {
      props: { picture: 'https://x/g.png', name: '牛奶', sold: 7, price: '9.90', ...extra },
    })
    for (const text of texts) expect(row.text()).toContain(text)
    for (const part of absent) expect(row.find(`.goods-row__${part}`).exists()).toBe(false)
    // Props left out of a row must not leak into the text as a printed missing value.
    expect(row.text()).not.toMatch(/undefined|NaN/)
  })
})

describe('SearchTopBar', () => {
  it('binds the keyword and searches on "搜索" and on the keyboard\'s enter', async () => {
    const { global } = componentApp()
    // The update handler writes the value back as a prop, playing the parent's side of `v-model`.
    // It can refer to `bar` because it runs only after `mount` has returned.
    const bar = mount(SearchTopBar, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => bar.setProps({ modelValue: v }) },
      global,
    })
    await bar.find('input').setValue('a&b')
    expect(bar.props('modelValue')).toBe('a&b')
    await bar.find('.search-bar__go').trigger('click')
    await bar.find('form').trigger('submit')
    // One event from the button and one from the form's submit, so neither action may search
    // twice.
    expect(bar.emitted('search')).toHaveLength(2)
  })

  it('readonly: a field that opens search, with no keyword entry and no button', async () => {
    const { global } = componentApp()
    const bar = mount(SearchTopBar, { props: { readonly: true, placeholder: '请选择关键字' }, global })
    // In this mode the field is not an input at all, so the tap below reports `open` instead of
    // starting text entry.
    expect(bar.find('input').exists()).toBe(false)
    expect(bar.find('.search-bar__go').exists()).toBe(false)
    await bar.find('.search-bar__field').trigger('click')
    expect(bar.emitted('open')).toHaveLength(1)
    expect(bar.text()).toContain('请选择关键字')
  })
})
