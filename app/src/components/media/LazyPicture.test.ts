// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LazyPicture from './LazyPicture.vue'

const SRC = 'https://shop.example.test/seed/goods/1.svg'

describe('LazyPicture', () => {
  it('holds its aspect box and placeholder until the picture has loaded', async () => {
    const pic = mount(LazyPicture, { props: { src: SRC, ratio: 690 / 300, alt: '枫糖浆' } })
    // The box has to be reserved before anything loads, or the page would jump when the picture
    // arrives; 690 / 300 gives an aspect-ratio of 2.3.
    expect(pic.attributes('style')).toContain(`aspect-ratio: ${690 / 300}`)
    expect(pic.classes()).not.toContain('picture--loaded')
    const img = pic.find('img')
    expect(img.attributes()).toMatchObject({ src: SRC, alt: '枫糖浆', loading: 'lazy' })
    expect(img.attributes('fetchpriority')).toBeUndefined()
    // Load and error are fired by hand, so no test depends on the address answering.
    await img.trigger('load')
    expect(pic.classes()).toContain('picture--loaded')
  })

  it('asks for the first screen picture at once and with priority', () => {
    const img = mount(LazyPicture, { props: { src: SRC, eager: true } }).find('img')
    expect(img.attributes('loading')).toBe('eager')
    expect(img.attributes('fetchpriority')).toBe('high')
  })

  it('keeps the placeholder instead of a broken picture when the address fails', async () => {
    const pic = mount(LazyPicture, { props: { src: SRC } })
    await pic.find('img').trigger('error')
    // The whole img element has to go, because a browser draws its own broken mark for one left in
    // place.
    expect(pic.find('img').exists()).toBe(false)
    expect(pic.classes()).not.toContain('picture--loaded')
  })

  it('draws no picture for an empty address', () => {
    // An empty address must give no img at all, not one with an empty src.
    expect(
      mount(LazyPicture, { props: { src: '' } })
        .find('img')
        .exists(),
    ).toBe(false)
  })

  it.each(['cover', 'contain'] as const)('fits the picture by %s', fit => {
    const img = mount(LazyPicture, { props: { src: SRC, fit } }).find('img')
    // The fit goes on the img itself, as object-fit has no effect on the box around it.
    expect(img.attributes('style')).toContain(`object-fit: ${fit}`)
  })
})
