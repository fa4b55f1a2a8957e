// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { componentApp } from '../../../test/harness'
import { SCROLLER } from '../../frame/use-screen'
import ScreenFixed from './ScreenFixed.vue'
import ScreenPullRefresh from './ScreenPullRefresh.vue'
import type { VueWrapper } from '@vue/test-utils'

/**
 * Passed as the color prop and looked for again in the circle's stroke, both while pulling and
 * while spinning.
 */
const RED = '#c2132a'
// CustomBar is 68 on the 24 px Android status bar of componentApp, and the circle takes 52 more
const HEAD = 68 + 52
// a screen with a fixed bar over its content, as the home tab has
const Screen = defineComponent(() => () => [
  h(ScreenFixed, () => h('header', { class: 'bar' }, 'bar')),
  h('main', 'content'),
])

/**
 * Provides a scroller that has nothing but a scrollTop, the position that decides whether a pull
 * may start. The refresh handler does nothing, so a test plays the host by setting the refreshing
 * prop itself.
 */
function mountRefresh({ scrollTop = 0, refreshing = false } = {}) {
  const { global } = componentApp()
  const scroller = ref({ scrollTop } as HTMLElement)
  const view = mount(ScreenPullRefresh, {
    props: { refreshing, color: RED, onRefresh: () => undefined },
    slots: { default: () => h(Screen) },
    global: { provide: { ...global.provide, [SCROLLER as symbol]: scroller } },
  })
  return view
}

/**
 * Just the part of a touch event these tests need: one finger and its position.
 */
const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** a finger put down at (160, 200) and moved by (dx, dy) in steps, not lifted */
async function drag(view: VueWrapper, dy: number, dx = 0) {
  const track = view.find('.screen-refresh__track')
  await track.trigger('touchstart', at(160, 200))
  // Each move is measured from the start, not from the step before: a dy of 400 passes through y
  // 300 and 400 and ends at 600.
  for (const step of [0.25, 0.5, 1]) await track.trigger('touchmove', at(160 + dx * step, 200 + dy * step))
}

/**
 * The empty touches list says that no finger is left on the screen.
 */
const lift = (view: VueWrapper) => view.find('.screen-refresh__track').trigger('touchend', { touches: [] })
/**
 * Reads the inline transform; an empty string means none is set, which is the state at rest.
 */
const shift = (view: VueWrapper) => (view.find('.screen-refresh__track').element as HTMLElement).style.transform

describe('ScreenPullRefresh', () => {
  it('keeps the fixed bar out of the track that moves with the pull, and the track untransformed at rest', async () => {
    const view = mountRefresh()
    await nextTick()
    expect(view.find('.screen-refresh__fixed .bar').exists()).toBe(true)
    expect(view.find('.screen-refresh__track .bar').exists()).toBe(false)
    expect(view.find('.screen-refresh__track main').text()).toBe('content')
    // A transformed ancestor becomes the reference for fixed elements inside it, so they would
    // scroll with the content. Hence the bar sits outside the track, and at rest the track has no
    // transform at all, not even one of 0 px.
    expect(shift(view)).toBe('')
    expect(view.find('.refresh-circle').exists()).toBe(false)
  })

  it('makes the head as tall as the top bar and the circle', () => {
    const head = mountRefresh().find('.screen-refresh__head').element as HTMLElement
    expect(head.style.height).toBe(`${HEAD}px`)
  })

  // With a head of 120 px, a pull of 60 is half of it, so 50% is drawn. A pull of 160 gives 120 +
  // 40 / 2 = 140. A pull of 400 gives 120 + 120 / 2 + 160 / 4 = 220, and the circle stays at 100.
  it.each([
    { dy: 60, moved: 60, shown: 50 },
    { dy: HEAD, moved: HEAD, shown: 100 },
    // past the head the content follows at half the finger's speed, past twice the head at a quarter
    { dy: HEAD + 40, moved: HEAD + 20, shown: 100 },
    { dy: 400, moved: HEAD * 1.5 + (400 - HEAD * 2) / 4, shown: 100 },
  ])(
    'follows a pull of $dy px by $moved px, the circle in the route colour $shown% drawn',
    async ({ dy, moved, shown }) => {
      const view = mountRefresh()
      await drag(view, dy)
      expect(shift(view)).toBe(`translate3d(0, ${moved}px, 0)`)
      const circle = view.find('.refresh-circle')
      expect(circle.attributes('role')).toBe('progressbar')
      expect(circle.attributes('aria-valuenow')).toBe(String(shown))
      expect(circle.find('circle').attributes('stroke')).toBe(RED)
      expect(circle.text()).toBe('')
    },
  )

  // The sideways case does move down by 40 px, but 200 px across outweighs it.
  it.each([
    { why: 'the content is scrolled down', scrollTop: 30, dy: 200, dx: 0 },
    { why: 'the finger moves up', scrollTop: 0, dy: -200, dx: 0 },
    { why: 'the finger swipes sideways, as across the banners', scrollTop: 0, dy: 40, dx: -200 },
  ])('does not pull when $why', async ({ scrollTop, dy, dx }) => {
    const view = mountRefresh({ scrollTop })
    await drag(view, dy, dx)
    expect(shift(view)).toBe('')
    await lift(view)
    expect(view.emitted('refresh')).toBeUndefined()
  })

  it('keeps the page from scrolling while it pulls, and lets it scroll once the finger is back above its start', async () => {
    const view = mountRefresh()
    const track = view.find('.screen-refresh__track').element
    // Builds and dispatches the event by hand, because the result is read from the event itself.
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const move = (y: number) => {
      const event = Object.assign(new Event('touchmove', { cancelable: true }), {
        touches: [{ clientX: 160, clientY: y }],
      })
      track.dispatchEvent(event)
      return event.defaultPrevented
    }
    await view.find('.screen-refresh__track').trigger('touchstart', at(160, 200))
    // The finger started at y 200: 260 is a pull of 60 px, which holds the page still, and 150 is
    // above the start, which frees it.
    expect(move(260)).toBe(true)
    expect(move(150)).toBe(false)
    // A hand-dispatched event does not wait for the redraw as trigger does.
    await nextTick()
    expect(shift(view)).toBe('')
    await lift(view)
    expect(view.emitted('refresh')).toBeUndefined()
  })

  it('lets a short pull go back without refreshing', async () => {
    const view = mountRefresh()
    // 110 px, just short of the 120 px head.
    await drag(view, HEAD - 10)
    await lift(view)
    expect(view.emitted('refresh')).toBeUndefined()
    expect(shift(view)).toBe('')
  })

  it('refreshes after a pull past the head, spinning the circle in the head until the screen is done', async () => {
    const view = mountRefresh()
    await drag(view, 400)
    await lift(view)
    expect(view.emitted('refresh')).toHaveLength(1)
    // The host takes up the refresh, and the content moves from the 220 px it was pulled to back
    // to the head's 120 px.
    await view.setProps({ refreshing: true })
    expect(shift(view)).toBe(`translate3d(0, ${HEAD}px, 0)`)
    const spinner = view.find('.refresh-circle--spinning')
    expect(spinner.attributes('role')).toBe('status')
    expect(spinner.find('circle').attributes('stroke')).toBe(RED)
    // a new touch while refreshing pulls nothing
    await drag(view, 300)
    // Still the one event from the first pull.
    expect(view.emitted('refresh')).toHaveLength(1)
    await view.setProps({ refreshing: false })
    expect(shift(view)).toBe('')
    expect(view.find('.refresh-circle').exists()).toBe(false)
  })

  it('goes back to rest when the screen takes up no refresh', async () => {
    const view = mountRefresh()
    await drag(view, 400)
    await lift(view)
    // Leaves a tick in which the host could have set refreshing; it stays false, so the content
    // has to go back without that prop ever changing.
    await nextTick()
    expect(view.emitted('refresh')).toHaveLength(1)
    expect(shift(view)).toBe('')
  })
})
