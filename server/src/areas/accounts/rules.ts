import { matching, oneOf, optionalText, text } from '../../http/validate'

// The field rules every account endpoint shares, with the messages the app's own checks use.

export const MOBILE = matching({
  label: '手机号',
  pattern: /^1[3-9]\d{9}$/,
  msg: '请输入正确的手机号',
  empty: '请输入手机号',
})
export const PASSWORD = matching({
  label: '密码',
  pattern: /^.{6,12}$/u,
  msg: '请输入6-12位密码',
  empty: '请输入6-12位密码',
})
export const NEW_PASSWORD = matching({
  label: '新密码',
  pattern: /^.{6,12}$/u,
  msg: '请输入6-12位的新密码',
  empty: '请输入6-12位的新密码',
})
export const SMS_CODE = matching({ label: '验证码', pattern: /^\d{6}$/, msg: '验证码错误', empty: '验证码不能为空' })
export const PAY_PASSWORD = matching({
  label: '支付密码',
  pattern: /^\d{6}$/,
  msg: '请输入6位数字密码',
  empty: '请输入6位数字密码',
})
export const SMS_TYPE = oneOf({ label: '验证码类型', values: ['1', '2', '3', '4', '5'] as const })
export const QUICK_SIGN_IN_TYPE = oneOf({ label: '登录方式', values: ['wechat', 'alipay', 'weibo'] as const })

/** the outside identity of a quick sign-in, as user/third and user/thirdBindPhone take it */
export const OUTSIDE_IDENTITY = {
  openid: text({ label: '第三方账号', max: 128 }),
  access_token: text({ label: '授权凭证', max: 200 }),
  type: QUICK_SIGN_IN_TYPE,
  nickname: optionalText({ label: '昵称', max: 64 }),
  head_img_url: optionalText({ label: '头像', max: 500 }),
  sex: optionalText({ label: '性别', max: 8 }),
}
