/*
 * Keeps the sign-in form for two modes, account with password or phone with code, and posts the
 * fields of the chosen one. submit runs check first and hands a good reply to acceptSignIn, which
 * stores the token and the shop. sendCode requests a code and then counts down 60 seconds before
 * another may be asked for. Both share the busy flag, so neither starts while the other waits for
 * its reply.
 */
import { onBeforeUnmount, reactive } from 'vue'

import { acceptSignIn } from '../session'

import type { MerchantClient } from '../api/client'

// Signing in: by the back-office account, or by the owner's phone and a code.

const MOBILE = /^1[3-9]\d{9}$/
const COUNTDOWN_SECONDS = 60

export interface LoginMessages {
  error(text: string): void
  success(text: string): void
}

export function loginPage(api: MerchantClient, messages: LoginMessages) {
  const state = reactive({
    mode: 'account' as 'account' | 'sms',
    login_name: '',
    password: '',
    mobile: '',
    code: '',
    busy: false,
    countdown: 0,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  // Registers a Vue hook, so loginPage must be called during a component's setup. Clearing an
  // undefined timer does nothing.
  onBeforeUnmount(() => clearInterval(timer))

  /** the first missing field's message, or null */
  function check(): string | null {
    if (state.mode === 'account') {
      if (!state.login_name.trim()) return '请输入账号'
      // Tested and sent untrimmed, unlike the account name, since a space can be part of a
      // password.
      if (!state.password) return '请输入密码'
      return null
    }
    if (!MOBILE.test(state.mobile.trim())) return '请输入正确的手机号'
    if (!/^\d{6}$/.test(state.code.trim())) return '请输入6位验证码'
    return null
  }

  async function submit(): Promise<void> {
    if (state.busy) return
    const problem = check()
    if (problem) return messages.error(problem)
    state.busy = true
    const reply =
      state.mode === 'account'
        ? await api.post('merchant/login', { login_name: state.login_name.trim(), password: state.password })
        : await api.post('merchant/loginBySms', { mobile: state.mobile.trim(), code: state.code.trim() })
    state.busy = false
    if (reply.code === 1 && reply.data) {
      acceptSignIn(reply.data)
      messages.success('登录成功')
    } else {
      messages.error(reply.msg)
    }
  }

  async function sendCode(): Promise<void> {
    if (state.countdown > 0 || state.busy) return
    if (!MOBILE.test(state.mobile.trim())) return messages.error('请输入正确的手机号')
    state.busy = true
    const reply = await api.post('merchant/sendSmsCode', { mobile: state.mobile.trim() })
    state.busy = false
    if (reply.code !== 1) return messages.error(reply.msg)
    messages.success(reply.msg)
    // The countdown starts after an accepted request, so a refused one can be retried at once.
    state.countdown = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      state.countdown -= 1
      // Reached on the sixtieth tick, when the countdown is 0 and sendCode is open again.
      if (state.countdown <= 0) clearInterval(timer)
    }, 1000)
  }

  return { state, submit, sendCode }
}
