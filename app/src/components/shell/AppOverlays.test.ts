// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createOverlayUi } from '../../frame/ui-overlays'
import AppOverlays from './AppOverlays.vue'

/**
 * Hands the component the live state of a fresh overlay, so a later ui call shows in the view
 * after a tick. Nothing listens to what the view emits here, so the tests that answer a dialog or
 * close a preview mount it themselves with the handler.
 */
function mountOverlays() {
  const overlay = createOverlayUi()
  const view = mount(AppOverlays, { props: { state: overlay.state } })
  return { overlay, view }
}

describe('AppOverlays', () => {
  it('shows the loading message, blocking taps only with a mask, until it is hidden', async () => {
    const { overlay, view } = mountOverlays()
    overlay.ui.showLoading('更新中...', true)
    await view.vm.$nextTick()
    const box = view.find('[role="status"]')
    expect(box.text()).toBe('更新中...')
    expect(box.classes()).toContain('overlay--mask')
    overlay.ui.hideLoading()
    await view.vm.$nextTick()
    expect(view.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    { icon: 'none' as const, check: false },
    { icon: 'success' as const, check: true },
  ])('draws a toast with icon $icon', async ({ icon, check }) => {
    const { overlay, view } = mountOverlays()
    overlay.ui.toast({ title: '升级完成', icon })
    await view.vm.$nextTick()
    const toast = view.find('[role="alert"]')
    expect(toast.text()).toBe('升级完成')
    // The svg is drawn for success only; with icon none the toast is its bare text.
    expect(toast.find('svg').exists()).toBe(check)
    expect(toast.classes()).not.toContain('overlay--mask')
  })

  it('hands each modal answer back to its caller, one dialog after the other', async () => {
    const overlay = createOverlayUi()
    const view = mount(AppOverlays, { props: { state: overlay.state, onAnswer: overlay.answerModal } })
    // Both dialogs are asked for before anything is drawn, so the second has to wait until the
    // first is answered.
    const first = overlay.ui.modal({ title: '提示', content: '您确定要清除历史记录吗？' })
    const second = overlay.ui.modal({ content: '检测到新版本，请立即更新', showCancel: false })
    await view.vm.$nextTick()
    expect(view.find('[role="dialog"]').text()).toContain('您确定要清除历史记录吗？')
    // The first button is cancel, present because this call leaves showCancel unset; it resolves
    // the promise to false, not to a rejection.
    await view.findAll('.modal__btn')[0].trigger('click')
    await expect(first).resolves.toBe(false)
    await view.vm.$nextTick()
    const dialog = view.find('[role="dialog"]')
    expect(dialog.text()).toContain('检测到新版本')
    expect(dialog.findAll('.modal__btn').map(b => b.text())).toEqual(['确定'])
    await dialog.find('.modal__btn--confirm').trigger('click')
    await expect(second).resolves.toBe(true)
    await view.vm.$nextTick()
    expect(view.find('[role="dialog"]').exists()).toBe(false)
  })

  it('previews pictures at the one tapped with its number, and closes on a tap', async () => {
    const overlay = createOverlayUi()
    // These stubs draw their slots as plain divs, so all three pictures are in the DOM at once,
    // whichever is in front.
    const stubs = { VanSwipe: { template: '<div><slot /></div>' }, VanSwipeItem: { template: '<div><slot /></div>' } }
    const view = mount(AppOverlays, {
      props: { state: overlay.state, onClosePreview: overlay.closePreview },
      global: { stubs },
    })
    // An empty list opens nothing: the state stays null, with no dialog to close.
    overlay.ui.previewImage([], 0)
    expect(overlay.state.preview).toBeNull()
    overlay.ui.previewImage(['a.png', 'b.png', 'c.png'], 1)
    // Polls until the dialog is there, settling pending promises before each look, as one tick is
    // not relied on here.
    await vi.waitUntil(async () => (await flushPromises(), view.find('[role="dialog"]').exists()))
    const dialog = view.find('[role="dialog"]')
    // The index passed in counts from 0 and the label from 1, so picture 1 of three reads 2/3.
    expect(dialog.find('.preview__index').text()).toBe('2/3')
    expect(dialog.findAll('img').map(img => img.attributes('src'))).toEqual(['a.png', 'b.png', 'c.png'])
    await dialog.trigger('click')
    expect(view.find('[role="dialog"]').exists()).toBe(false)
  })
})
