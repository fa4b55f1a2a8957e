// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import BenIcon from './BenIcon.vue'
import { FIRST_ICONS, isIconName, loadScreenIcons } from './icons'
import { SCREEN_ICONS } from './screen-icons'
import type { IconName } from './icons'

/**
 * Read from the two tables themselves and not from ICONS, because it.each needs its rows while the
 * tests are being collected, before beforeAll has filled ICONS.
 */
const ALL_NAMES = [...Object.keys(FIRST_ICONS), ...Object.keys(SCREEN_ICONS)] as IconName[]

function mountIcon(props: Record<string, unknown>) {
  // props come through untyped so the tests can pass what a server might send
  return mount(BenIcon, { props: props as { name: IconName } })
}

describe('BenIcon', () => {
  // ICONS holds only the first icons until this resolves; returning the promise makes the tests
  // wait for it, or every screen icon would draw empty.
  beforeAll(() => loadScreenIcons())

  it.each(ALL_NAMES)('draws "%s" with at least one real outline on the 24-unit grid', name => {
    const svg = mountIcon({ name }).find('svg')
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    const paths = svg.findAll('path')
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      // SVG path data has to begin with a move, and a path without one draws nothing.
      expect(path.attributes('d')?.trim()).toMatch(/^M/)
      // A path with neither fill nor stroke in currentColor would be in the page yet invisible or
      // deaf to the color prop, so at least one of the two is required.
      const painted = [path.attributes('fill'), path.attributes('stroke')].filter(v => v === 'currentColor')
      expect(painted.length).toBeGreaterThan(0)
    }
  })

  it('offers every name the app draws', () => {
    const wanted = [
      'location',
      'search',
      'bell',
      'back',
      'right',
      'close',
      'share',
      'wechat',
      'moments',
      'phone',
      'cart',
      'star',
      'star-fill',
      'heart',
      'heart-fill',
      'shop',
      'service',
      'arrow-up',
      'check',
      'check-circle',
      'plus',
      'minus',
      'delete',
      'edit',
      'camera',
      'picture',
      'refresh',
      'wifi-off',
      'more',
      'filter',
      'sort-up',
      'sort-down',
      'copy',
      'gift',
      'wallet',
      'order',
      'location-fill',
      'home',
      'chat',
      'eye',
      'eye-off',
      'lock',
      'user',
      'message',
    ]
    // Comparing the missing names with an empty list makes a failure print exactly which ones are
    // gone.
    expect(wanted.filter(name => !isIconName(name))).toEqual([])
  })

  // Numbers become pixels and text passes through as it is; 0, NaN and blank text all fall back to
  // 16px, so a bad size never makes an icon vanish.
  it.each([
    { size: undefined, expected: '16px' },
    { size: 22, expected: '22px' },
    { size: '2em', expected: '2em' },
    { size: 0, expected: '16px' },
    { size: Number.NaN, expected: '16px' },
    { size: '  ', expected: '16px' },
  ])('sizes itself to $expected for size $size', ({ size, expected }) => {
    const svg = mountIcon({ name: 'cart', size }).find('svg')
    expect(svg.attributes('width')).toBe(expected)
    expect(svg.attributes('height')).toBe(expected)
  })

  it.each([
    { color: undefined, expected: 'currentcolor' },
    { color: '#c2132a', expected: '#c2132a' },
  ])('paints in $expected when color is $color', ({ color, expected }) => {
    const svg = mountIcon({ name: 'heart', color }).find('svg')
    expect(svg.element.style.color.toLowerCase()).toBe(expected)
    expect(svg.find('path').attributes('stroke')).toBe('currentColor')
  })

  it('keeps filled shapes filled and outlines unfilled', () => {
    const more = mountIcon({ name: 'more' }).findAll('path')
    expect(more.every(p => p.attributes('fill') === 'currentColor' && p.attributes('stroke') === 'none')).toBe(true)
    const back = mountIcon({ name: 'back' }).find('path')
    expect(back.attributes('fill')).toBe('none')
  })

  // The inherited names such as constructor find nothing because ICONS has no prototype, and 42
  // and null fail the string check in isIconName.
  it.each(['nope', '', 'constructor', '__proto__', 'toString', '<img src=x onerror=alert(1)>', 42, null])(
    'draws an empty box for the unknown name %s',
    name => {
      const wrapper = mountIcon({ name, size: 20 })
      const svg = wrapper.find('svg')
      expect(svg.findAll('path')).toHaveLength(0)
      // The box keeps the asked size even when empty, so the layout around it does not shift.
      expect(svg.attributes('width')).toBe('20px')
      expect(svg.attributes('aria-hidden')).toBe('true')
      expect(wrapper.find('img').exists()).toBe(false)
      expect(wrapper.html()).not.toContain('onerror')
    },
  )
})

describe("BenIcon before the screens' icons have come", () => {
  afterEach(() => vi.doUnmock('./screen-icons'))

  // The icon table and the pending fetch live in module variables, so each test needs fresh
  // modules. The order matters: reset first, then mock, then import, since doMock only affects
  // later imports. BenIcon is imported after the same reset so that it shares this copy of ICONS.
  async function freshIcons(screenIcons: () => Promise<unknown>) {
    vi.resetModules()
    vi.doMock('./screen-icons', screenIcons)
    const icons = await import('./icons')
    const { default: Icon } = await import('./BenIcon.vue')
    return { icons, draw: (name: string) => mount(Icon, { props: { name } as { name: IconName } }) }
  }

  it('draws the first icons at once and a screen icon once its table has come', async () => {
    let asked = 0
    const { icons, draw } = await freshIcons(async () => {
      asked++
      return { SCREEN_ICONS }
    })
    expect(draw('search').findAll('path').length).toBeGreaterThan(0)
    await flushPromises()
    // Drawing a first icon must not fetch the table; only the cart below, which is not among them,
    // sets the request off.
    expect(asked).toBe(0)
    const cart = draw('cart')
    expect(cart.findAll('path')).toHaveLength(0)
    await vi.waitFor(() => expect(asked).toBe(1))
    expect(await icons.loadScreenIcons()).toBe(true)
    await flushPromises()
    // This is the same mounted cart that was empty above: ICONS is reactive, so merging the table
    // redraws it without a new mount.
    expect(cart.findAll('path').length).toBeGreaterThan(0)
  })

  it('asks for the table again after it could not be fetched', async () => {
    // Only these two timers are faked, so the waits between attempts can be skipped while the
    // other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let fail = true
      const { icons, draw } = await freshIcons(async () => {
        if (fail) throw new Error('chunk not fetched')
        return { SCREEN_ICONS }
      })
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      draw('cart')
      // Joins the fetch that drawing the cart began. The waits add up to 1.9 s, so advancing 2 s
      // gets past the last attempt.
      const first = icons.loadScreenIcons()
      // three attempts, 0.4 s and 1.5 s apart
      await vi.advanceTimersByTimeAsync(2000)
      expect(await first).toBe(false)
      expect(icons.isIconName('cart')).toBe(false)
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('icons not loaded'))
      fail = false
      // A failed round clears the stored promise, so this new drawing can start another fetch; had
      // the promise been kept, every later call would get the old false.
      const later = draw('cart')
      expect(await icons.loadScreenIcons()).toBe(true)
      await flushPromises()
      expect(later.findAll('path').length).toBeGreaterThan(0)
      warn.mockRestore()
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers()
    }
  })
})
