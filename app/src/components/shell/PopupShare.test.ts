// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp, settle, TEST_ROOT } from '../../../test/harness'
import PopupShare from './PopupShare.vue'

describe('PopupShare', () => {
  // Each row is the host's props and the index of the target tapped: 0 shares to the WeChat
  // session, 1 to the timeline. The second row passes a poster and a type, and neither may show up
  // in what is shared.
  it.each([
    [{}, 0],
    [{ src: 'poster.png', type: 2 }, 1],
  ])('shares the download page whatever the host passed (%o)', async (props, target) => {
    const { app, global } = componentApp()
    const popup = mount(PopupShare, { props, global })
    await popup.findAll('.share__target')[target].trigger('click')
    // The whole payload is compared, so a field added to or dropped from the share call fails
    // here.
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
    const { app, global } = componentApp()
    // Rejects one call only, and must be set before the tap that uses it.
    app.platform.share.share.mockRejectedValueOnce(new Error('not installed'))
    const popup = mount(PopupShare, { global })
    await popup.find('.share__target').trigger('click')
    // The click waits for the redraw alone; the rejection is caught and logged later, so the log
    // is read after settling.
    await settle()
    expect(app.logs).toContain('share: not installed')
    await popup.find('.share__close').trigger('click')
    expect(popup.emitted('close')).toHaveLength(1)
  })

  describe('on a phone without WeChat (the web)', () => {
    // Sets the browser's ways before mounting, so the popup has them from its first draw. The
    // poster and type go in each time, while pageAddress may be undefined, in which case the
    // download page is shared.
    function webPopup(ways: ('system' | 'copy')[], pageAddress?: string) {
      const { app, global } = componentApp()
      app.platform.share.ways.mockReturnValue(ways)
      const popup = mount(PopupShare, { props: { src: 'seed/poster.svg', type: 2, pageAddress }, global })
      return { app, popup }
    }

    const GOODS_ADDRESS = 'https://qilmo.test/pages/good/detail?id=7'

    it("hands a host screen's own address to the share sheet and the copy", async () => {
      const { app, popup } = webPopup(['system', 'copy'], GOODS_ADDRESS)
      // Targets follow the order of the ways: index 0 is the system sheet, index 1 the copy.
      await popup.findAll('.share__target')[0].trigger('click')
      expect(app.platform.share.shareSystem).toHaveBeenCalledWith(expect.objectContaining({ url: GOODS_ADDRESS }))
      await popup.findAll('.share__target')[1].trigger('click')
      await settle()
      expect(app.platform.clipboard.write).toHaveBeenCalledWith(GOODS_ADDRESS)
    })

    it('keeps the download page for WeChat when a host gives its address', async () => {
      // The ways stay as componentApp sets them, which gives the WeChat targets; there the host's
      // address must not replace the download page.
      const { app, global } = componentApp()
      const popup = mount(PopupShare, { props: { pageAddress: GOODS_ADDRESS }, global })
      await popup.find('.share__target').trigger('click')
      expect(app.platform.share.share).toHaveBeenCalledWith(
        expect.objectContaining({ href: `${TEST_ROOT}/down/Share/index` }),
      )
    })

    it.each([
      [
        ['system', 'copy'],
        ['系统分享', '复制链接'],
      ],
      [['copy'], ['复制链接']],
    ] as const)('offers the ways the browser has: %j', (ways, labels) => {
      // The rows are readonly because of `as const`; spreading makes the mutable array that
      // webPopup takes.
      const { popup } = webPopup([...ways])
      expect(popup.findAll('.share__target').map(t => t.text())).toEqual(labels)
    })

    it('hands the download page to the system share sheet', async () => {
      const { app, popup } = webPopup(['system', 'copy'])
      await popup.findAll('.share__target')[0].trigger('click')
      expect(app.platform.share.shareSystem).toHaveBeenCalledWith({
        title: 'Qilmo下载',
        text: '我正在使用Qilmo，赶紧跟我一起来体验！',
        url: `${TEST_ROOT}/down/Share/index`,
      })
      // The system sheet replaces the WeChat share and must not run beside it.
      expect(app.platform.share.share).not.toHaveBeenCalled()
    })

    it.each([
      ['copied', null, '复制成功'],
      ['refused', new Error('denied'), '复制失败'],
    ])("copies the download page's link and says it was %s", async (_, failure, message) => {
      const { app, popup } = webPopup(['copy'])
      // With a null failure the clipboard mock keeps its default and the write succeeds.
      if (failure) app.platform.clipboard.write.mockRejectedValueOnce(failure)
      await popup.find('.share__target').trigger('click')
      await settle()
      expect(app.platform.clipboard.write).toHaveBeenCalledWith(`${TEST_ROOT}/down/Share/index`)
      // Comparing the whole list proves that one message is said, not a success followed by a
      // failure.
      expect(app.ui.messages).toEqual([message])
    })
  })
})
