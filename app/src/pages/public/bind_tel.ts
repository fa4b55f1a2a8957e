/*
 * Joins an identity from an outside provider to a phone number. onLoad takes the identity from the
 * query, the shared account form holds phone, code and password, and submit posts both in one
 * request through sendSignIn. Without onLoad the identity would go out with its initial values.
 */
import { reactive, toRef } from 'vue'
import { sendSignIn } from '../../shared/sign-in'
import { useAccountForm } from '../../composables/use-account-form'
import { codeCheck, passesChecks, passwordCheck, phoneChecks } from '../../shared/validate'
import type { QuickSignInType } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

const TYPES: readonly QuickSignInType[] = ['wechat', 'alipay', 'weibo']

/** a provider's "m" and "f" in the server's form; any other value goes on as it came */
export function serverSex(sex: string): string | number {
  return sex === 'f' ? 2 : sex === 'm' ? 1 : sex
}

/** Ties a number to an outside identity that has no account yet, and signs in. */
export function bindTelScreen(ctx: ScreenContext) {
  const form = useAccountForm(ctx, { sms: { type: '1', checks: phone => phoneChecks(phone), markOnSend: true } })
  const identity = reactive({
    openid: '',
    nickname: '',
    head_img_url: '',
    sex: '' as string | number,
    type: 'wechat' as QuickSignInType,
    access_token: '',
  })
  const { state } = form

  return {
    ...form,
    onLoad(query: Query) {
      identity.openid = query.openId ?? ''
      identity.nickname = query.nickName ?? ''
      identity.head_img_url = query.avatarUrl ?? ''
      identity.sex = serverSex(query.sex ?? '')
      // A type outside TYPES, or none, becomes 'wechat', so free text from the query never reaches
      // the request as a type.
      identity.type = TYPES.find(t => t === query.type) ?? 'wechat'
      identity.access_token = query.access_token ?? ''
    },
    async submit() {
      ctx.platform.keyboard.hide()
      // sendSignIn gets this same flag as its busy ref, so a second tap during the request ends
      // here.
      if (state.is_click) return
      if (!passesChecks(ctx.ui, [...phoneChecks(state.phone), codeCheck(state.vercode), passwordCheck(state.password)]))
        return
      // The token is read from data.user_token here, not from data.userinfo. Going back 2 leaves
      // this screen and the sign-in screen below it.
      await sendSignIn(ctx, {
        busy: toRef(state, 'is_click'),
        token: 'data',
        back: 2,
        send: () =>
          ctx.api.post('user/thirdBindPhone', {
            mobile: state.phone,
            openid: identity.openid,
            nickname: identity.nickname,
            head_img_url: identity.head_img_url,
            sex: identity.sex,
            pass: state.password,
            type: identity.type,
            code: state.vercode,
            access_token: identity.access_token,
          }),
      })
    },
  }
}
