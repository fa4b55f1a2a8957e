// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { componentApp } from '../../../test/harness'
import ScreenFrame from './ScreenFrame.vue'

describe('ScreenFrame bottom reached', () => {
  it('reports the bottom once per content height, and again after a page is appended', async () => {
    const { app, global } = componentApp()
    app.host.relaunch('/pages/public/noNet')
    const entry = app.host.top.value!
    const reached = vi.fn()
    entry.handlers = { onReachBottom: reached }
    const frame = mount(ScreenFrame, { props: { entry, visible: true }, global })
    const el = frame.find('.screen').element as HTMLElement
    const box = { scrollHeight: 2000, clientHeight: 800 }
    Object.defineProperty(el, 'scrollHeight', { get: () => box.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { get: () => box.clientHeight })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await frame.find('.screen').trigger('scroll')
    }

    await scrollTo(600)
    expect(reached).not.toHaveBeenCalled()
    await scrollTo(1180)
    await scrollTo(1200)
    expect(reached).toHaveBeenCalledTimes(1)
    // the next page grows the content while the user stays at the very end
    box.scrollHeight = 3000
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(2)
    await scrollTo(1000)
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(3)
    expect(entry.scrollTop).toBe(2200)
  })
})
