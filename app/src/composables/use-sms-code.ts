import { computed, getCurrentScope, onScopeDispose, reactive, toRef } from 'vue'
import { guardRequest } from '../shared/guard'
import { passesChecks } from '../shared/validate'
import type { ComputedRef } from 'vue'
import type { SmsCodeType } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'
import type { FieldCheck } from '../shared/validate'

export const CODE_SECONDS = 60
export const CODE_SENT = '验证码已发送'

export interface UseSmsCodeOptions {
  /** what the code proves */
  type: SmsCodeType
  /** the number the code goes to, read at the tap */
  phone(): string
  /** checks of the number before sending, in order; none when the flow checked it already */
  checks?(phone: string): FieldCheck[]
  /** show the countdown from the tap rather than from the reply */
  markOnSend?: boolean
  /** the control's text while no countdown runs */
  idleText?: string
}

export interface SmsCodeState {
  /** the countdown runs */
  beginning: boolean
  /** seconds left */
  time: number
  /** the request is out: the control shows its spinner */
  verCodeBtnLoading: boolean
}

export interface UseSmsCodeReturn {
  state: SmsCodeState
  /** "获取验证码", or the seconds left followed by "s后重新获取" */
  label: ComputedRef<string>
  /** asks for a code, unless a countdown runs or a request is out */
  send(): Promise<void>
  /** stops the countdown, e.g. when the screen leaves */
  stop(): void
}

/** The SMS code request and its countdown: while it counts, taps send nothing. */
export function useSmsCode(ctx: ScreenContext, options: UseSmsCodeOptions): UseSmsCodeReturn {
  const state = reactive<SmsCodeState>({ beginning: false, time: CODE_SECONDS, verCodeBtnLoading: false })
  const idleText = options.idleText ?? '获取验证码'
  let timer: number | null = null

  function stop(): void {
    if (timer !== null) ctx.timers.clearInterval(timer)
    timer = null
    state.time = CODE_SECONDS
    state.beginning = false
  }

  function startCountdown(): void {
    state.beginning = true
    state.time = CODE_SECONDS
    timer = ctx.timers.setInterval(() => {
      if (state.time <= 1) stop()
      else state.time -= 1
    }, 1000)
  }

  async function send(): Promise<void> {
    const mobile = options.phone()
    if (options.checks && !passesChecks(ctx.ui, options.checks(mobile))) return
    if (state.beginning || state.verCodeBtnLoading) return
    if (options.markOnSend) state.beginning = true
    const reply = await guardRequest(ctx, { busy: toRef(state, 'verCodeBtnLoading') }, () =>
      ctx.api.post('common/sendSmsCode', { mobile, type: options.type }),
    )
    if (reply?.code === 1) {
      ctx.ui.msg(CODE_SENT)
      startCountdown()
    } else {
      if (reply) ctx.ui.msg(reply.msg)
      stop()
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    state,
    label: computed(() => (state.beginning ? `${state.time}s后重新获取` : idleText)),
    send,
    stop,
  }
}
