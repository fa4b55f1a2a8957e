// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from './TabBar.vue'

describe('TabBar', () => {
  // `at` counts from 0 while the icon files count from 1, so the tab at 3 shows tab4-act.png.
  it.each([
    { current: '/pages/index/index', at: 0 },
    { current: '/pages/user/user', at: 3 },
  ])('marks only $current as the current tab, with its selected icon', ({ current, at }) => {
    const bar = mount(TabBar, { props: { current } })
    const items = bar.findAll('.tab-bar__item')
    expect(items.map(i => i.text())).toEqual(['首页', '分类', '购物车', '我的'])
    items.forEach((item, i) => {
      expect(item.classes('is-current')).toBe(i === at)
      expect(item.attributes('aria-current')).toBe(i === at ? 'page' : undefined)
      // The plain icon's pattern needs .png right after the number, so tab1-act.png cannot pass
      // for tab1.png.
      expect(item.find('img').attributes('src')).toMatch(
        i === at ? `tab${i + 1}-act.png` : new RegExp(`tab${i + 1}\\.png`),
      )
    })
  })

  it('asks for the tapped tab', async () => {
    const bar = mount(TabBar, { props: { current: '/pages/index/index' } })
    await bar.findAll('.tab-bar__item')[2].trigger('click')
    // This tab is already the current one, and its tap is still emitted.
    await bar.findAll('.tab-bar__item')[0].trigger('click')
    expect(bar.emitted('select')).toEqual([['/pages/index/car'], ['/pages/index/index']])
  })
})
