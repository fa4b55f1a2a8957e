// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { componentApp } from '../../../test/harness'
import IndexBannerSwipe from './IndexBannerSwipe.vue'
import type { Banner } from '@qilmo/contract'

/**
 * The second banner has no title on purpose, so its label must fall back to its place, 广告 2/2.
 */
const banners: Banner[] = [
  { id: 1, img: 'seed/banners/1.svg', param_type: 1, param: '7', title: '樱桃季 鲜果直达，BC省甜樱桃 限时特惠' },
  { id: 2, img: 'seed/banners/2.svg', param_type: 2, param: '51' },
]

function mountSwipe() {
  const swipeTo = vi.fn()
  const VanSwipe = defineComponent({
    props: { autoplay: { type: Number, default: 0 } },
    setup(props, { slots, expose }) {
      // Without expose, a parent holding a ref to this stub could not reach swipeTo.
      expose({ swipeTo })
      return () => h('div', { class: 'van-swipe', 'data-autoplay': props.autoplay }, slots.default?.())
    },
  })
  const VanSwipeItem = defineComponent({
    setup:
      (_, { slots }) =>
      () =>
        h('div', slots.default?.()),
  })
  const { global } = componentApp()
  const view = mount(IndexBannerSwipe, {
    props: { banners },
    global: { ...global, stubs: { VanSwipe, VanSwipeItem } },
    attachTo: document.body,
  })
  return { view, swipeTo }
}

describe('the banner carousel for the keyboard and screen readers', () => {
  it('makes each banner a button named by the words of its picture, or by its place', () => {
    const { view } = mountSwipe()
    const slides = view.findAll('button.slide-button')
    expect(slides).toHaveLength(2)
    expect(slides.map(s => s.find('img').attributes('alt'))).toEqual([
      '樱桃季 鲜果直达，BC省甜樱桃 限时特惠',
      '广告 2/2',
    ])
  })

  it('opens the banner on a press of the button', async () => {
    const { view } = mountSwipe()
    await view.findAll('button.slide-button')[1]!.trigger('click')
    // emitted lists one argument array per event, so this means exactly one tap carrying the
    // second banner.
    expect(view.emitted('tap')).toEqual([[banners[1]]])
  })

  it('brings a focused banner into view and holds the carousel until the focus leaves', async () => {
    const { view, swipeTo } = mountSwipe()
    const swipe = view.find('.van-swipe')
    expect(swipe.attributes('data-autoplay')).toBe('5000')
    await view.findAll('button.slide-button')[1]!.trigger('focus')
    // The index counts from 0, so 1 is the second banner, the one that took the focus.
    expect(swipeTo).toHaveBeenCalledWith(1, { immediate: true })
    // An autoplay of 0 stops the rotation; the blur below must bring back 5000.
    expect(swipe.attributes('data-autoplay')).toBe('0')
    await view.findAll('button.slide-button')[1]!.trigger('blur')
    expect(swipe.attributes('data-autoplay')).toBe('5000')
    // The view was attached to document.body, so unmounting also takes its elements out of the
    // document.
    view.unmount()
  })
})
