import { computed, reactive } from 'vue'
import { useVersionCheck } from '../../../composables/use-version-check'
import type { ScreenContext } from '../../../frame/screen-context'

const MB = 1024 * 1024
const SIGN_OUT_DELAY_MS = 200

/** megabytes with two decimals, as the cache row shows them */
export function megabytes(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / MB : 0).toFixed(2)
}

/** Settings: the passwords, phone binding, feedback and articles, the cache, the version check and signing out. */
export function setScreen(ctx: ScreenContext) {
  const state = reactive({ cache: '0.00', wgtVer: '', clearing: false })
  const user = computed(() => ctx.store.state.userInfo)
  const versions = useVersionCheck(ctx)

  async function measureCache(): Promise<void> {
    try {
      state.cache = megabytes(await ctx.platform.cache.size())
    } catch (err) {
      ctx.log(`cache size: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  async function clearCache(): Promise<void> {
    if (state.clearing) return
    if (
      !(await ctx.ui.modal({ title: '提示', content: '您确定要清楚缓存吗', cancelText: '取消', confirmText: '确定' }))
    )
      return
    state.clearing = true
    try {
      await ctx.platform.cache.clear()
      ctx.ui.msg('清除完成')
    } catch (err) {
      ctx.log(`cache not cleared: ${err instanceof Error ? err.message : String(err)}`)
      ctx.ui.msg('清除失败，请稍后重试')
    } finally {
      await measureCache()
      state.clearing = false
    }
  }

  async function signOut(): Promise<void> {
    if (
      !(await ctx.ui.modal({ title: '提示', content: '您确定要退出登录吗', cancelText: '取消', confirmText: '确定' }))
    )
      return
    // revokes the token on the server; the headers are taken now, before the store forgets the token
    ctx.api.post('user/logout').catch(err => ctx.log(`logout: ${err instanceof Error ? err.message : String(err)}`))
    ctx.store.commit('logout')
    await ctx.storage.clear().catch(err => ctx.log(`storage not cleared: ${String(err)}`))
    ctx.timers.setTimeout(() => ctx.nav.back(1), SIGN_OUT_DELAY_MS)
  }

  return {
    state,
    user,
    /** the payment-password row's text */
    payWordText: computed(() => (user.value.is_paypswd ? '修改支付密码' : '设置支付密码')),
    /** a user without a number is the one who can bind one */
    showBindPhone: computed(() => !user.value.mobile),
    async onLoad() {
      void measureCache()
      try {
        state.wgtVer = await ctx.platform.runtime.getVersion()
      } catch (err) {
        ctx.log(`version: ${String(err)}`)
      }
    },
    onShow() {
      void ctx.store.getUserInfo()
    },
    openEditPwd: () => ctx.nav.push('/pages/user/edit_pwd'),
    openPayWord: () => ctx.nav.push('/pages/user/pay_word'),
    openBindPhone: () => ctx.nav.push('/pages/user/bind_phone'),
    openFeedback: () => ctx.nav.push('/pages/user/fankui'),
    openPrivacy: () => ctx.nav.push('/pages/user/yinsi'),
    openAbout: () => ctx.nav.push('/pages/user/about'),
    clearCache,
    async checkUpdate() {
      // without a reply the server cannot be reached: say so instead of doing nothing
      if ((await versions.check('settings')) === 'unreachable') ctx.nav.push('/pages/public/noNet')
    },
    signOut,
  }
}
