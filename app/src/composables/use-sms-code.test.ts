/*
 * Drives the SMS code request through a test app with a scripted server, watching the messages,
 * the requests sent and the button's label. Timers are faked, so the countdown moves only when a
 * test advances it. The cases go from numbers stopped before sending, through the full countdown,
 * to failed requests and taps made while a request is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../test/fake-server'
import { createScreenContext } from '../frame/app-services'
import { useSmsCode } from './use-sms-code'
import { phoneChecks } from '../shared/validate'
import type { UseSmsCodeOptions } from './use-sms-code'

function setup(phone: string, options: Partial<UseSmsCodeOptions> = {}) {
  const app = createTestApp()
  app.host.relaunch('/pages/public/login2')
  const ctx = createScreenContext(app.services, app.host.top.value!)
  const sms = useSmsCode(ctx, {
    type: '3',
    phone: () => phone,
    checks: p => phoneChecks(p, '请正确输入手机号'),
    ...options,
  })
  return { app, sms }
}

describe('SMS code request', () => {
  // Only the interval and timeout functions are replaced; promises still settle by themselves, so
  // `await sms.send()` needs no timer step.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // An empty number has its own message; ten digits, or eleven beginning with 12, fail the format
  // check.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请正确输入手机号'],
    ['12800138000', '请正确输入手机号'],
  ])('phone %j shows %s and sends nothing', async (phone, message) => {
    const { app, sms } = setup(phone)
    await sms.send()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('common/sendSmsCode')).toEqual([])
    expect(sms.label.value).toBe('获取验证码')
  })

  it('counts 60 seconds from the reply, refusing taps, then frees the button', async () => {
    const { app, sms } = setup('13800138000')
    app.server.on('common/sendSmsCode', envelope(null, {}, 1, 'ok'))
    await sms.send()
    expect(app.server.last('common/sendSmsCode')!.fields).toEqual([
      ['mobile', '13800138000'],
      ['type', '3'],
    ])
    expect(app.ui.messages).toEqual(['验证码已发送'])
    expect(sms.label.value).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59s后重新获取')
    await sms.send()
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(1)
    // 59 less 58 ticks leaves 1. The tick that finds 1 calls `stop` instead of showing 0, so the
    // button is free exactly 60 seconds after the reply.
    vi.advanceTimersByTime(58_000)
    expect(sms.label.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('获取验证码')
    expect(sms.state).toMatchObject({ beginning: false, time: 60 })
    await sms.send()
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(2)
  })

  it.each([
    ['refused', refusal('发送太频繁'), ['发送太频繁']],
    ['without reply', noReply(), ['网络繁忙,请稍后重试']],
  ])('a %s request frees the button at once', async (_, answer, messages) => {
    // With `markOnSend` the countdown state is set before the request leaves. A failure has to
    // undo it, as no interval is running yet that would ever clear `beginning`, and further taps
    // would be refused.
    const { app, sms } = setup('13800138000', { markOnSend: true })
    app.server.once('common/sendSmsCode', answer)
    await sms.send()
    expect(app.ui.messages).toEqual(messages)
    expect(sms.state).toMatchObject({ beginning: false, verCodeBtnLoading: false })
    expect(sms.label.value).toBe('获取验证码')
    app.server.on('common/sendSmsCode', envelope(null))
    await sms.send()
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(2)
  })

  it.each([
    [true, '60s后重新获取'],
    [false, '获取验证码'],
  ])(
    'markOnSend=%s: a second tap while the request is out sends nothing; the label shows %s',
    async (markOnSend, label) => {
      const { app, sms } = setup('13800138000', { markOnSend, idleText: '获取验证码' })
      // The gate holds the reply back, so the state can be read while the request is still out.
      const gate = new Deferred()
      app.server.on('common/sendSmsCode', gate)
      const first = sms.send()
      await settle()
      expect(sms.state.verCodeBtnLoading).toBe(true)
      expect(sms.label.value).toBe(label)
      // With `markOnSend` false, `beginning` is still false here and `verCodeBtnLoading` alone
      // stops this tap.
      await sms.send()
      gate.resolve(envelope(null))
      await first
      expect(app.server.sent('common/sendSmsCode')).toHaveLength(1)
      expect(sms.state.verCodeBtnLoading).toBe(false)
    },
  )
})
