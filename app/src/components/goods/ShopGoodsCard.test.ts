// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp } from '../../../test/harness'
import ShopGoodsCard from './ShopGoodsCard.vue'

const SHOP = { shop_logo: 'logo.png', shop_name: '枫叶生鲜' }

/**
 * Props are spread after the default shop, so a test can pass shop: null to take it away. The
 * image base comes from the same app the card is mounted with, so the expected logo address
 * follows its settings.
 */
function mountCard(props: Record<string, unknown>) {
  const { app, global } = componentApp()
  return {
    view: mount(ShopGoodsCard, { props: { shop: SHOP, ...props }, global }),
    imgUrl: app.services.settings.IMG_URL,
  }
}

describe('ShopGoodsCard head', () => {
  it('is a plain head with the logo and name, and a tap on the card opens it', async () => {
    const { view, imgUrl } = mountCard({})
    const head = view.find('.shop-card__head')
    expect(head.element.tagName).toBe('HEADER')
    expect(head.find('img').attributes('src')).toBe(`${imgUrl}logo.png`)
    expect(head.find('.shop-card__name').text()).toBe('枫叶生鲜')
    // Without headButton the head has no event of its own: the tap has to come out as the card's
    // open, and head must stay silent.
    await head.trigger('click')
    expect(view.emitted()).toHaveProperty('open')
    expect(view.emitted()).not.toHaveProperty('head')
  })

  it.each([
    { pressed: undefined, shown: undefined },
    { pressed: true, shown: 'true' },
    { pressed: false, shown: 'false' },
  ])('as a button (pressed $pressed) reports its own tap and its state', async ({ pressed, shown }) => {
    const { view } = mountCard({ headButton: true, pressed, headClass: 'screen-head' })
    const head = view.find('button.shop-card__head.screen-head')
    expect(head.attributes('type')).toBe('button')
    // The three rows differ on purpose: undefined leaves the attribute out, a plain button, while
    // false must be written as 'false', a toggle that is not pressed.
    expect(head.attributes('aria-pressed')).toBe(shown)
    await head.trigger('click')
    expect(view.emitted('head')).toHaveLength(1)
  })

  it('leaves the logo out where the screen draws its own mark, and the head out without a shop', () => {
    expect(mountCard({ logo: false }).view.find('.shop-card__logo').exists()).toBe(false)
    expect(mountCard({ shop: null }).view.find('.shop-card__head').exists()).toBe(false)
  })
})
