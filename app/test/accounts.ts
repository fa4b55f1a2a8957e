// Fixtures of the account screens: sign-in replies and a stack the sign-in screens stand on.

import { envelope, refusal } from './fakeServer'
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
