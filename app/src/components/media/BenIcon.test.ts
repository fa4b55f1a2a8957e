// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BenIcon from './BenIcon.vue'
import { ICONS, isIconName } from './icons'
import type { IconName } from './icons'

const ALL_NAMES = Object.keys(ICONS) as IconName[]

function mountIcon(props: Record<string, unknown>) {
  // props come through untyped so the tests can pass what a server might send
  return mount(BenIcon, { props: props as { name: IconName } })
}

describe('BenIcon', () => {
  it.each(ALL_NAMES)('draws "%s" with at least one real outline on the 24-unit grid', name => {
    const svg = mountIcon({ name }).find('svg')
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    const paths = svg.findAll('path')
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      expect(path.attributes('d')?.trim()).toMatch(/^M/)
      const painted = [path.attributes('fill'), path.attributes('stroke')].filter(v => v === 'currentColor')
      expect(painted.length).toBeGreaterThan(0)
    }
  })

  it('offers every name the app draws', () => {
    const wanted = [
      'location', 'search', 'bell', 'back', 'right', 'close', 'share', 'wechat', 'moments', 'phone', 'cart',
      'star', 'star-fill', 'heart', 'heart-fill', 'shop', 'service', 'arrow-up', 'check', 'check-circle', 'plus',
      'minus', 'delete', 'edit', 'camera', 'picture', 'refresh', 'wifi-off', 'more', 'filter', 'sort-up',
      'sort-down', 'copy', 'gift', 'wallet', 'order', 'location-fill', 'home', 'chat', 'eye', 'eye-off', 'lock',
      'user', 'message',
    ]
    expect(wanted.filter(name => !isIconName(name))).toEqual([])
  })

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

  it.each(['nope', '', 'constructor', '__proto__', 'toString', '<img src=x onerror=alert(1)>', 42, null])(
    'draws an empty box for the unknown name %s',
    name => {
      const wrapper = mountIcon({ name, size: 20 })
      const svg = wrapper.find('svg')
      expect(svg.findAll('path')).toHaveLength(0)
      expect(svg.attributes('width')).toBe('20px')
      expect(svg.attributes('aria-hidden')).toBe('true')
      expect(wrapper.find('img').exists()).toBe(false)
      expect(wrapper.html()).not.toContain('onerror')
    },
  )
})
