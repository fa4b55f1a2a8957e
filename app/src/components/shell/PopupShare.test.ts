// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp, settle, TEST_ROOT } from '../../../test/harness'
import PopupShare from './PopupShare.vue'

describe('PopupShare', () => {
  it.each([
    [{}, 0],
    [{ src: 'poster.png', type: 2 }, 1],
  ])('shares the download page whatever the host passed (%o)', async (props, target) => {
    const { app, global } = componentApp()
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
    const { app, global } = componentApp()
    app.platform.share.share.mockRejectedValueOnce(new Error('not installed'))
    const popup = mount(PopupShare, { global })
    await popup.find('.share__target').trigger('click')
    await settle()
    expect(app.logs).toContain('share: not installed')
    await popup.find('.share__close').trigger('click')
    expect(popup.emitted('close')).toHaveLength(1)
  })
})
