// Fixtures of the account screens: sign-in replies and a stack the sign-in screens stand on.

import { createTestApp, openScreen } from './harness'
import { envelope, refusal } from './fake-server'
import type { TestApp } from './harness'

export const PHONE = '13800138000'

export function signInReply(token = 'tok-1', msg = '登录成功') {
  return envelope({ user_token: token, userinfo: { user_token: token, id: 7, mobile: PHONE } }, {}, 1, msg)
}

export const PROFILE = envelope({ userinfo: { id: 7, user_nickname: '枫叶', mobile: PHONE, head_img: '' } })

/** the user centre tab at the bottom, as when a guarded control opened sign-in from it */
export function belowSignIn(app: TestApp, ...above: string[]): void {
  app.host.switchTab('/pages/user/user')
  for (const url of above) app.host.push(url)
}

export { refusal }

/** an account screen opened over the password sign-in, above the user centre tab */
export function openOverSignIn<T extends object>(factory: Parameters<typeof openScreen<T>>[1], url: string) {
  const app = createTestApp()
  belowSignIn(app, '/pages/public/login')
  app.server.on('user/getUserInfo', PROFILE)
  return { app, ...openScreen(app, factory, url) }
}

export const topPath = (app: TestApp) => app.host.top.value!.route.path

export interface AccountFormInput {
  phone: string
  code: string
  password: string
}

export const VALID_FORM: AccountFormInput = { phone: PHONE, code: '123456', password: 'qilmo123' }

interface AccountFormHandlers {
  onPhoneInput(t: string): void
  onCodeInput(t: string): void
  onPasswordInput(t: string): void
}

/** types a valid form, with the given fields changed */
export function fillAccountForm(screen: AccountFormHandlers, input: Partial<AccountFormInput>): void {
  const f = { ...VALID_FORM, ...input }
  screen.onPhoneInput(f.phone)
  screen.onCodeInput(f.code)
  screen.onPasswordInput(f.password)
}
