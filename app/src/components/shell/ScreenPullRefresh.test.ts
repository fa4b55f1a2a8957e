// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { componentApp } from '../../../test/harness'
import ScreenFixed from './ScreenFixed.vue'
import ScreenPullRefresh from './ScreenPullRefresh.vue'

const RED = '#c2132a'
// a screen with a fixed bar over its content, as the home tab has
const Screen = defineComponent(() => () => [h(ScreenFixed, () => h('header', { class: 'bar' }, 'bar')), h('main', 'content')])

// Vant's pull-refresh reduced to what it hands its slots: the status and the distance pulled (the
// real one, driven by touches, is looked at in the browser journeys)
const finger = reactive({ status: 'normal', distance: 0 })
const FakePullRefresh = defineComponent({
  props: { modelValue: Boolean, headHeight: { type: Number, default: 0 }, pullDistance: { type: Number, default: 0 } },
  emits: ['refresh'],
  setup(props, { slots }) {
    return () =>
      h('div', { class: 'van-pull-refresh' }, [
        h('div', { class: 'van-pull-refresh__head' }, slots[props.modelValue ? 'loading' : finger.status]?.({ distance: finger.distance })),
        h('div', { class: 'van-pull-refresh__track' }, slots.default?.()),
      ])
  },
})

function mountRefresh(pulled: { status: string; distance: number } = { status: 'normal', distance: 0 }) {
  Object.assign(finger, pulled)
  const { global } = componentApp()
  return mount(ScreenPullRefresh, {
    props: { refreshing: false, color: RED },
    slots: { default: () => h(Screen) },
    global: { ...global, components: { VanPullRefresh: FakePullRefresh } },
  })
}

describe('ScreenPullRefresh', () => {
  it('keeps the fixed bar out of the track that moves with the pull', async () => {
    const view = mountRefresh()
    await nextTick()
    expect(view.find('.screen-refresh__fixed .bar').exists()).toBe(true)
    expect(view.find('.van-pull-refresh__track .bar').exists()).toBe(false)
    expect(view.find('.van-pull-refresh__track main').text()).toBe('content')
  })

  it('gives the head room for the top bar and the circle, and refreshes after a pull that long', () => {
    const refresh = mountRefresh().findComponent(FakePullRefresh)
    // CustomBar is 68 on the 24 px Android status bar of componentApp
    expect(refresh.props()).toMatchObject({ headHeight: 68 + 52, pullDistance: 68 + 52 })
  })

  it.each([
    { status: 'pulling', distance: 0, shown: 0 },
    { status: 'pulling', distance: 60, shown: 50 },
    { status: 'pulling', distance: 400, shown: 100 },
    { status: 'loosing', distance: 130, shown: 100 },
  ])('draws the circle in the route colour, $shown% drawn while $status by $distance px', ({ status, distance, shown }) => {
    const circle = mountRefresh({ status, distance }).find('.refresh-circle')
    expect(circle.attributes('role')).toBe('progressbar')
    expect(circle.attributes('aria-valuenow')).toBe(String(shown))
    expect(circle.find('circle').attributes('stroke')).toBe(RED)
    expect(circle.text()).toBe('')
  })

  it('spins the circle while the screen refreshes', async () => {
    const view = mountRefresh()
    expect(view.find('.refresh-circle').exists()).toBe(false)
    await view.setProps({ refreshing: true })
    const spinner = view.find('.refresh-circle--spinning')
    expect(spinner.attributes('role')).toBe('status')
    expect(spinner.find('circle').attributes('stroke')).toBe(RED)
  })
})
