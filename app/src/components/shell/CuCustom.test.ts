// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp } from '../../../test/harness'
import CuCustom from './CuCustom.vue'

describe('cu-custom', () => {
  it('is CustomBar + 1 px high with the title below the status bar', () => {
    const { global } = componentApp()
    const bar = mount(CuCustom, { props: { bgColor: 'bg-white' }, slots: { content: '选择城市' }, global })
    // The bar is 68 px high in this harness, and the extra pixel makes 69. The title starts at 24
    // px, where the status bar ends.
    expect(bar.find('.cu-custom').attributes('style')).toContain('height: 69px')
    expect(bar.find('.cu-bar__content').attributes('style')).toContain('top: 24px')
    expect(bar.find('.cu-bar__content').text()).toBe('选择城市')
  })

  it('without isBack shows no back arrow; with it, the arrow goes back one screen', async () => {
    const { app, global } = componentApp()
    expect(mount(CuCustom, { global }).find('.cu-bar__back').exists()).toBe(false)
    // Two screens go on the stack so that there is one to return to: after the click, city is gone
    // and select_city is on top again.
    app.host.relaunch('/pages/index/select_city')
    app.host.push('/pages/index/city')
    const bar = mount(CuCustom, { props: { isBack: true }, global })
    await bar.find('.cu-bar__back').trigger('click')
    expect(app.host.top.value!.route.path).toBe('/pages/index/select_city')
  })
})
