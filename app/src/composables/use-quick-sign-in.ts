import { ref } from 'vue'
import { guardRequest } from '../shared/guard'
import { completeSignIn, signInToken } from '../shared/sign-in'
import type { Ref } from 'vue'
import type { QuickSignInFields, QuickSignInType, SignInReply } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'
import type { OAuthProvider, OAuthUser, OutsideApp } from '../platform/types'

export const BIND_TEL_ROUTE = '/pages/public/bind_tel'
export const LOADING = '加载中'
export const SIGNED_IN = '登录成功'

const WECHAT: OutsideApp = { android: 'com.tencent.mm', ios: 'weixin://' }
const ALIPAY: OutsideApp = { android: 'com.eg.android.AlipayGphone', ios: 'alipays://' }
const WEIBO: OutsideApp = { android: 'com.sina.weibo', ios: 'sinaweibo://' }

/** The outside identity phone binding ties to a number; the query of the binding screen. */
export interface BindingIdentity {
  openId: string
  nickName: string
  avatarUrl: string
  sex: string
  type: QuickSignInType
  access_token: string
}

export interface UseQuickSignInOptions {
  /** pages to go back once signed in: the sign-in screens above the one that asked */
  back: number
}

export interface UseQuickSignInReturn {
  /** the providers are the demo's stand-ins */
  sandbox: boolean
  /** an attempt is under way: further taps do nothing */
  busy: Ref<boolean>
  wechat(): Promise<void>
  alipay(): Promise<void>
  weibo(): Promise<void>
}

/** everything from the last "?" on is cut */
export function withoutQuery(url: string): string {
  const mark = url.lastIndexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/** Sign-in with an account of WeChat, Alipay or Weibo; an identity without an account goes on to phone binding. */
export function useQuickSignIn(ctx: ScreenContext, options: UseQuickSignInOptions): UseQuickSignInReturn {
  const { oauth } = ctx.platform
  const busy = ref(false)

  /** runs one attempt at a time; a cancelled or failed provider step ends it without a message */
  async function attempt(run: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } catch (err) {
      ctx.log(`quick sign-in ended: ${err instanceof Error ? err.message : String(err)}`)
    } finally {
      busy.value = false
    }
  }

  async function isThere(app: OutsideApp, missing: string, provider?: OAuthProvider): Promise<boolean> {
    if (!(await oauth.isInstalled(app))) {
      ctx.ui.msg(missing)
      return false
    }
    return provider === undefined || (await oauth.providers()).includes(provider)
  }

  function sendThird(fields: QuickSignInFields): Promise<SignInReply | undefined> {
    // the indicator hides on every reply and on a failure, which says nothing more
    return guardRequest(ctx, { loading: LOADING, silent: true }, () => ctx.api.post('user/third', fields))
  }

  async function answer(
    reply: SignInReply | undefined,
    where: 'data' | 'userinfo',
    binding: BindingIdentity,
  ): Promise<void> {
    if (!reply) return
    if (reply.code === 1) {
      ctx.ui.msg(SIGNED_IN)
      const token = signInToken(reply, where)
      if (token) await completeSignIn(ctx, token, options.back)
    } else if (reply.code === 0) {
      ctx.nav.navTo(BIND_TEL_ROUTE, { ...binding })
    } else if (reply.code === -1) {
      ctx.ui.msg(reply.msg)
    }
  }

  const identity = (type: QuickSignInType, user: OAuthUser, avatarUrl = user.avatarUrl): BindingIdentity => ({
    openId: user.openid,
    nickName: user.nickname,
    avatarUrl,
    sex: String(user.gender),
    type,
    access_token: user.access_token,
  })

  return {
    sandbox: oauth.sandbox,
    busy,
    wechat: () =>
      attempt(async () => {
        if (!(await isThere(WECHAT, '请安装微信后再使用此功能', 'weixin'))) return
        const user = await oauth.authorize('weixin')
        const reply = await sendThird({
          openid: user.openid,
          access_token: user.access_token,
          type: 'wechat',
          nickname: user.nickname,
          head_img_url: user.avatarUrl,
          sex: user.gender,
        })
        await answer(reply, 'data', identity('wechat', user))
      }),
    alipay: () =>
      attempt(async () => {
        if (!(await isThere(ALIPAY, '支付宝应用未安装'))) return
        const auth = await oauth.alipayAuth({ appId: ctx.settings.ALIPAY_APP_ID, scheme: ctx.settings.URL_SCHEME })
        const auth_code = auth.code === '0' ? auth.result?.auth_code : undefined
        if (!auth_code) return
        const info = await guardRequest(ctx, {}, () => ctx.api.post('login/getAliInfo', { auth_code }))
        const who = info?.alipay_user_info_share_response
        if (!who) return
        const reply = await sendThird({ openid: who.user_id, access_token: who.access_token, type: 'alipay' })
        const user: OAuthUser = {
          openid: who.user_id,
          access_token: who.access_token,
          nickname: who.nick_name,
          avatarUrl: who.avatar ?? '',
          gender: who.gender,
        }
        await answer(reply, 'userinfo', identity('alipay', user))
      }),
    weibo: () =>
      attempt(async () => {
        if (!(await isThere(WEIBO, '微博应用未安装', 'sinaweibo'))) return
        const user = await oauth.authorize('sinaweibo')
        const reply = await sendThird({ openid: user.openid, access_token: user.access_token, type: 'weibo' })
        await answer(reply, 'userinfo', identity('weibo', user, withoutQuery(user.avatarUrl)))
      }),
  }
}
