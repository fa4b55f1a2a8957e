// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { componentApp } from '../../../test/harness'
import LazyPicture from '../../components/media/LazyPicture.vue'
import IndexBanners from './IndexBanners.vue'

/**
 * Builds banners without a title. mountBanners numbers them from 1, while its current argument is
 * an index counted from 0.
 */
const banner = (id: number) => ({ id, img: `seed/banner/${id}.svg`, param_type: 1, param: String(id) })

function mountBanners(count: number, current = 0) {
  const { global } = componentApp()
  return mount(IndexBanners, {
    props: { banners: Array.from({ length: count }, (_, i) => banner(i + 1)), current },
    global: {
      ...global,
      stubs: { VanSwipe: { template: '<div><slot /></div>' }, VanSwipeItem: { template: '<div><slot /></div>' } },
    },
  })
}

/**
 * A frame callback runs before the browser paints, so the timer set inside it lets the wait end 50
 * ms after that frame has begun.
 */
const painted = () => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 50)))

describe('IndexBanners', () => {
  it('shows the banners once the screen has painted, the box in their place until then', async () => {
    const view = mountBanners(2)
    // Checked right after mounting, before any frame could run, so the placeholder and the absence
    // of pictures describe the first render.
    expect(view.find('.home-banner__placeholder').exists()).toBe(true)
    expect(view.findAllComponents(LazyPicture)).toHaveLength(0)
    await painted()
    // the carousel's code comes then
    await vi.waitFor(() => expect(view.find('.home-banner__placeholder').exists()).toBe(false), { timeout: 5000 })
    expect(view.findAllComponents(LazyPicture)).toHaveLength(2)
  })
})

describe('IndexBanners markers', () => {
  it.each([
    { count: 1, current: 0, active: 0 },
    { count: 3, current: 1, active: 1 },
  ])('draws one marker per banner ($count), the current one highlighted', ({ count, current, active }) => {
    // Nothing waits for the paint here: the markers must be there from the first render, before
    // the carousel appears.
    const dots = mountBanners(count, current).findAll('.home-banner__dot')
    expect(dots).toHaveLength(count)
    // For a count of 3 and current 1 the expected flags are false, true, false, so a second
    // highlighted marker would fail too.
    expect(dots.map(d => d.classes('is-active'))).toEqual(Array.from({ length: count }, (_, i) => i === active))
  })

  it('keeps the banner box and the row of markers, with no markers, while there are no banners', () => {
    const view = mountBanners(0)
    expect(view.find('.home-banner__placeholder').exists()).toBe(true)
    // the row stays, so that the head does not grow when the banners come
    expect(view.find('.home-banner__dots').exists()).toBe(true)
    // An empty list gives no markers, though the row that holds them was just found.
    expect(view.findAll('.home-banner__dot')).toHaveLength(0)
  })
})
