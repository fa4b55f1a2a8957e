/*
 * Runs guardRequest against a fake server and watches three things: the screen's busy flag, the
 * loading indicator and the messages shown. Each test builds its own app through setup, then
 * scripts the reply to one endpoint as held back, missing or immediate. The flag is checked
 * through the reactive state, which shares its value with the ref handed to the guard.
 */
import { reactive, toRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { Deferred, envelope, noReply } from '../../test/fake-server'
import { createScreenContext } from '../frame/app-services'
import { guardRequest } from './guard'
import type { EndpointFields } from '@qilmo/contract'

const FEEDBACK: EndpointFields<'user/saveFeedback'> = {
  feedback_content: '好',
  feedback_imgs: '',
  feedback_title: 'APP体验问题',
  qq: '',
  phone: '',
}

function setup() {
  const app = createTestApp()
  app.host.relaunch('/pages/index/select_city')
  const ctx = createScreenContext(app.services, app.host.top.value!)
  const state = reactive({ is_click: false })
  // toRef links both ways: when the guard writes busy.value, state.is_click changes with it.
  return { app, ctx, state, busy: toRef(state, 'is_click') }
}

describe('guardRequest', () => {
  it('ignores taps while the busy flag is set, then clears it on reply', async () => {
    const { app, ctx, state, busy } = setup()
    // Holds the reply back so the second tap falls while the first request is still running.
    const gate = new Deferred()
    app.server.on('user/saveFeedback', gate)
    const send = () =>
      guardRequest(ctx, { busy, loading: '上传中...' }, () => ctx.api.post('user/saveFeedback', FEEDBACK))
    const first = send()
    // The flag is set synchronously, before the guard first awaits, so even a tap in the same tick
    // is caught.
    expect(state.is_click).toBe(true)
    expect(await send()).toBeUndefined()
    gate.resolve(envelope(null))
    expect(await first).toMatchObject({ code: 1 })
    expect(app.server.sent('user/saveFeedback')).toHaveLength(1)
    expect(state.is_click).toBe(false)
    expect(app.ui.loading).toBeNull()
  })

  it('on a failure without reply clears the flag, hides the indicator and says the network is busy', async () => {
    const { app, ctx, state, busy } = setup()
    app.server.on('user/saveFeedback', noReply())
    const result = await guardRequest(ctx, { busy, loading: '上传中...' }, () =>
      ctx.api.post('user/saveFeedback', FEEDBACK),
    )
    expect(result).toBeUndefined()
    expect(state.is_click).toBe(false)
    // The history shows the indicator did appear; the next check shows it is gone again.
    expect(app.ui.loadings).toEqual(['上传中...'])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
  })

  it('a silent guard only logs a failure without reply', async () => {
    const { app, ctx, state, busy } = setup()
    app.server.on('user/saveFeedback', noReply())
    await guardRequest(ctx, { busy, loading: '加载中', silent: true }, () =>
      ctx.api.post('user/saveFeedback', FEEDBACK),
    )
    expect(state.is_click).toBe(false)
    expect(app.ui.loading).toBeNull()
    // Silent changes only the reporting: the flag and the indicator are still cleaned up.
    expect(app.ui.messages).toEqual([])
    expect(app.logs.some(line => line.includes('user/saveFeedback'))).toBe(true)
  })

  it('keeps the flag when the screen is about to leave', async () => {
    const { app, ctx, state, busy } = setup()
    app.server.on('user/saveFeedback', envelope(null))
    // The reply has code 1, so keepBusy returns true and the final cleanup leaves the flag set.
    await guardRequest(ctx, { busy, keepBusy: r => r.code === 1 }, () => ctx.api.post('user/saveFeedback', FEEDBACK))
    expect(state.is_click).toBe(true)
  })
})
