// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, settle, TEST_ROOT } from '../../test/harness'
import { SERVICES } from '../frame/useScreen'
import CuCustom from './CuCustom.vue'
import GoodsCard from './GoodsCard.vue'
import PagedList from './PagedList.vue'
import PopupShare from './PopupShare.vue'
import ScreenFrame from './ScreenFrame.vue'
import ShowModal from './ShowModal.vue'
import type { PagedListState } from '../composables/usePagedList'

/**
 * The status bar height of 24 is both what the host reports and what the app values are computed
 * from; components find the services through the provided SERVICES key.
 */
function withApp() {
  const app = createTestApp({ system: { platform: 'android', statusBarHeight: 24 } })
  app.services.appValues.apply({ platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 })
  return { app, global: { provide: { [SERVICES as symbol]: app.services } } }
}

describe('cu-custom', () => {
  it('is CustomBar + 1 px high with the title below the status bar', () => {
    const { global } = withApp()
    const bar = mount(CuCustom, { props: { bgColor: 'bg-white' }, slots: { content: '选择城市' }, global })
    // 69 less the extra pixel gives a CustomBar of 68: 24 for the status bar and 44 for the bar
    // under it. The title therefore starts at 24.
    expect(bar.find('.cu-custom').attributes('style')).toContain('height: 69px')
    expect(bar.find('.cu-bar__content').attributes('style')).toContain('top: 24px')
    expect(bar.find('.cu-bar__content').text()).toBe('选择城市')
  })

  it('without isBack shows no back arrow; with it, the arrow goes back one screen', async () => {
    const { app, global } = withApp()
    expect(mount(CuCustom, { global }).find('.cu-bar__back').exists()).toBe(false)
    // Two screens are stacked so that going back has a target; the first must be on top again
    // afterwards.
    app.host.relaunch('/pages/index/select_city')
    app.host.push('/pages/index/city')
    const bar = mount(CuCustom, { props: { isBack: true }, global })
    await bar.find('.cu-bar__back').trigger('click')
    expect(app.host.top.value!.route.path).toBe('/pages/index/select_city')
  })
})

describe('show-modal', () => {
  it('reports the answer and uses the default button texts', async () => {
    const modal = mount(ShowModal, { props: { show: true, title: '提示', content: '您确定要清除历史记录吗？' } })
    expect(modal.findAll('button').map(b => b.text())).toEqual(['取消', '确定'])
    // Index 1 is the confirming button and 0 the cancelling one. The show prop is not changed by
    // an answer, so the modal is still there for the second click, and emitted lists the arguments
    // of each event in order.
    await modal.findAll('button')[1].trigger('click')
    await modal.findAll('button')[0].trigger('click')
    expect(modal.emitted('answer')).toEqual([[true], [false]])
  })
})

describe('PopupShare', () => {
  // The second row passes a picture and type 2, yet the call below must still carry type 0 and the
  // download page. The number is the index of the clicked target: 0 shares to a chat, 1 to the
  // timeline.
  it.each([
    [{}, 0],
    [{ src: 'poster.png', type: 2 }, 1],
  ])('shares the download page whatever the host passed (%o)', async (props, target) => {
    const { app, global } = withApp()
    const popup = mount(PopupShare, { props, global })
    await popup.findAll('.share__target')[target].trigger('click')
    expect(app.platform.share.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: target === 0 ? 'WXSceneSession' : 'WXSceneTimeline',
      type: 0,
      href: `${TEST_ROOT}/down/Share/index`,
      title: 'Qilmo下载',
      summary: '我正在使用Qilmo，赶紧跟我一起来体验！',
      imageUrl: `${TEST_ROOT}/static/down/img/logo.png`,
    })
  })

  it('a failed share is only logged, and close is emitted', async () => {
    const { app, global } = withApp()
    app.platform.share.share.mockRejectedValueOnce(new Error('not installed'))
    const popup = mount(PopupShare, { global })
    await popup.find('.share__target').trigger('click')
    // The rejection arrives after the click has returned, so the log is read only once it has been
    // handled.
    await settle()
    expect(app.logs).toContain('share: not installed')
    await popup.find('.share__close').trigger('click')
    // Exactly one close, from the close button: the failed share must not have emitted one of its
    // own.
    expect(popup.emitted('close')).toHaveLength(1)
  })
})

describe('PagedList markers', () => {
  const make = (over: Partial<PagedListState<number>>) =>
    reactive<PagedListState<number>>({ items: [], start: 0, loading: false, finished: false, empty: false, ...over })

  it.each([
    ['loading', { loading: true, items: [1] }, '加载中...'],
    ['no more rows', { finished: true, items: [1] }, '没有更多了'],
    ['nothing listed', { finished: true, empty: true }, '暂无相关数据'],
    ['nothing asked yet', {}, ''],
  ])('%s', (_, over, marker) => {
    // No slot is given for the rows, so the text of the view is the marker alone even when items
    // holds a row.
    const view = mount(PagedList, { props: { state: make(over) } })
    expect(view.text()).toBe(marker)
  })
})

describe('ScreenFrame bottom reached', () => {
  it('reports the bottom once per content height, and again after a page is appended', async () => {
    const { app, global } = withApp()
    app.host.relaunch('/pages/public/noNet')
    const entry = app.host.top.value!
    const reached = vi.fn()
    entry.handlers = { onReachBottom: reached }
    const frame = mount(ScreenFrame, { props: { entry, visible: true }, global })
    const el = frame.find('.screen').element as HTMLElement
    const box = { scrollHeight: 2000, clientHeight: 800 }
    // happy-dom does no layout, so the heights are supplied here. They are getters over box, which
    // lets the test grow the content later on the same element.
    Object.defineProperty(el, 'scrollHeight', { get: () => box.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { get: () => box.clientHeight })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await frame.find('.screen').trigger('scroll')
    }

    // With 2000 of content in a view of 800 the end is at 1200. At 600 there are still 600 px
    // below, too far to count as the bottom.
    await scrollTo(600)
    expect(reached).not.toHaveBeenCalled()
    // Here 20 px are left and on the next line none; both count as the bottom, but the height is
    // unchanged, so they make one report.
    await scrollTo(1180)
    await scrollTo(1200)
    expect(reached).toHaveBeenCalledTimes(1)
    // the next page grows the content while the user stays at the very end
    box.scrollHeight = 3000
    // The end is now 3000 - 800 = 2200. The user has not left the bottom in between, so it is the
    // new height that permits a second report.
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(2)
    // Scrolling up to 1000 leaves 1200 px below and arms the report again, so the return to 2200
    // counts although the height is the same.
    await scrollTo(1000)
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(3)
    // The frame writes the last position into the entry, which outlives a single scroll event.
    expect(entry.scrollTop).toBe(2200)
  })
})

describe('GoodsCard', () => {
  // "0.00" is a non-empty string and thus truthy, so hiding it takes more than a check for a
  // missing value.
  it.each([
    ['12.60', 'C$12.60'],
    ['0.00', null],
    ['', null],
    [undefined, null],
  ])('shows the Canadian-dollar price %o only when the goods has one', (canadian_dollar, shown) => {
    const goods = { title_pic: 'seed/goods/1.svg', goods_name: '枫糖浆', goods_price: '89.00', canadian_dollar }
    const card = mount(GoodsCard, { props: { goods, imgUrl: TEST_ROOT } })
    const cad = card.find('.goods-card__cad')
    // A missing element is turned into null, so one expectation covers both the hidden price and
    // the shown one.
    expect(cad.exists() ? cad.text() : null).toBe(shown)
    expect(card.text()).not.toMatch(/undefined|NaN/)
  })
})
