/*
 * Compares the server's version with the installed one and, if the user agrees, runs an installer
 * whose code is imported on demand. check stores the offer in pending, a variable shared with
 * install, which hands it to installPackage together with ctx and fail. An install before a
 * successful offer therefore passes null.
 */
import { compareVersions } from '@qilmo/contract/versions'
import { RETRY_DELAYS_MS, withRetries } from '../frame/lazy-code'
import type { VersionRecord } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'
import type { OfferedPackage } from '../shared/update-install'

export const UPDATE_FAILED = '升级失败，请稍后重试！'

export type VersionCheckCaller = 'home' | 'settings'
export type VersionCheckOutcome = 'offered' | 'current' | 'refused' | 'unreachable'

/** The version check and the update procedure, run the same way from the home screen and the settings. */
export function useVersionCheck(
  ctx: Pick<ScreenContext, 'serverApi' | 'platform' | 'ui' | 'nav' | 'timers' | 'settings' | 'log'>,
) {
  // Set when check finds a newer version and not cleared afterwards, so install can be called
  // again after a declined prompt or a failed attempt.
  let pending: OfferedPackage | null = null

  function fail(detail = ''): void {
    ctx.ui.toast({ title: UPDATE_FAILED + detail, icon: 'none', duration: 2000 })
    ctx.timers.setTimeout(() => ctx.ui.hideToast(), 2000)
    ctx.ui.hideLoading()
  }

  async function install(): Promise<void> {
    ctx.ui.showLoading('更新中...', true)
    let procedure
    try {
      // A failed import is retried after the waits in RETRY_DELAYS_MS, timed through ctx.timers;
      // what still fails ends in the catch below.
      procedure = await withRetries(
        () => import('../shared/update-install'),
        RETRY_DELAYS_MS,
        ms => new Promise(done => ctx.timers.setTimeout(done, ms)),
      )
    } catch (err) {
      ctx.log(`update code not loaded: ${err instanceof Error ? err.message : String(err)}`)
      return fail()
    }
    await procedure.installPackage(ctx, pending, fail)
  }

  /** what the check found; 'unreachable' when the server gave no reply */
  async function check(caller: VersionCheckCaller): Promise<VersionCheckOutcome> {
    let installed: string
    let reply
    try {
      installed = await ctx.platform.runtime.getVersion()
      reply = await ctx.serverApi.getSystemVersion()
    } catch {
      return 'unreachable' // the check itself fails silently
    }
    if (reply.code !== 1) return 'refused'
    const data: Partial<VersionRecord> = reply.data ?? {}
    // A reply without a version makes no offer and falls through to 'current'.
    if (data.version !== undefined && compareVersions(data.version, installed) > 0) {
      pending = { version: String(data.version), path: data.is_update_apk ?? '', sha256: data.sha256 ?? '' }
      // 'offered' is returned whether the user accepts, declines or the installation fails; on
      // acceptance check waits for install to end.
      if (await ctx.ui.modal({ title: '提示', content: '检测到新版本，请立即更新' })) await install()
      return 'offered'
    }
    if (caller === 'settings') ctx.nav.push('/pages/user/update_banben')
    return 'current'
  }

  return { check, install }
}
