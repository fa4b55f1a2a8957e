/*
 * Finds out whether the server has a newer version and, once the user agrees, downloads, verifies
 * and installs its package, then restarts the app. check keeps the offer in pending; install turns
 * its path into an address with packageUrl, compares the download with the offered digest through
 * sha256Hex, and sends failures through fail, which also ends the loading display.
 */
import { compareVersions } from '@qilmo/contract/versions'
import type { VersionRecord } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'

export const UPDATE_FAILED = '升级失败，请稍后重试！'

/** The package's address under IMG_URL, or null when the path would lead anywhere else. */
export function packageUrl(imgUrl: string, path: string): string | null {
  // Backslashes are refused because URL parsing reads them as "/" in web addresses, which the
  // dot-segment test below would miss.
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('\\')) return null
  // Decoding first makes "%2e%2e/app" show up as "../app"; a name such as "a..b" still passes,
  // since the dots must fill a whole segment.
  if (/(^|\/)\.\.?(\/|$)/.test(safeDecode(path))) return null
  let root: URL
  let target: URL
  try {
    root = new URL(imgUrl)
    target = new URL(imgUrl + path)
  } catch {
    return null
  }
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return null
  return target.href
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is then tested
    // instead.
    return text
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  // Padding keeps two digits per byte (10 becomes "0a"), so the 32 bytes give the 64 digits that
  // install compares.
  return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('')
}

export type VersionCheckCaller = 'home' | 'settings'
export type VersionCheckOutcome = 'offered' | 'current' | 'refused' | 'unreachable'

/** The version check and the update procedure, run the same way from the home screen and the settings. */
export function useVersionCheck(ctx: Pick<ScreenContext, 'serverApi' | 'platform' | 'ui' | 'nav' | 'timers' | 'settings' | 'log'>) {
  let pending: { version: string; path: string; sha256: string } | null = null

  function fail(detail = ''): void {
    ctx.ui.toast({ title: UPDATE_FAILED + detail, icon: 'none', duration: 2000 })
    ctx.timers.setTimeout(() => ctx.ui.hideToast(), 2000)
    ctx.ui.hideLoading()
  }

  async function install(): Promise<void> {
    // Held in a local, so that a check finishing during the awaits below cannot swap the digest or
    // version halfway through.
    const target = pending
    ctx.ui.showLoading('更新中...', true)
    const url = target ? packageUrl(ctx.settings.IMG_URL, target.path) : null
    // The digest must be 64 hex digits in either case; a reply without one was stored as '' and
    // stops here, before any download.
    if (!target || !url || !/^[0-9a-f]{64}$/i.test(target.sha256)) {
      ctx.log('update refused: no package under the server root, or no digest to check it against')
      return fail()
    }
    let download
    try {
      download = await ctx.platform.files.download({ url })
    } catch (err) {
      ctx.log(`update download failed: ${err instanceof Error ? err.message : String(err)}`)
      return fail()
    }
    if (download.status !== 200) return fail()
    // a downloaded package is never installed unchecked
    if ((await sha256Hex(download.bytes)) !== target.sha256.toLowerCase()) {
      ctx.log('update refused: package digest differs')
      return fail()
    }
    try {
      await ctx.platform.runtime.install(download.bytes, target.version)
    } catch (err) {
      // Here the error text goes to the user, appended to the failure title, whereas the earlier
      // failures show the title alone.
      return fail(err instanceof Error ? err.message : String(err))
    }
    ctx.ui.hideLoading()
    ctx.ui.toast({ title: '升级完成', icon: 'success', duration: 2000 })
    // The restart waits 2 seconds, as long as the success toast is shown.
    ctx.timers.setTimeout(() => {
      ctx.ui.hideToast()
      ctx.platform.runtime.restart()
    }, 2000)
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
    if (data.version !== undefined && compareVersions(data.version, installed) > 0) {
      pending = { version: String(data.version), path: data.is_update_apk ?? '', sha256: data.sha256 ?? '' }
      if (await ctx.ui.modal({ title: '提示', content: '检测到新版本，请立即更新' })) await install()
      return 'offered'
    }
    if (caller === 'settings') ctx.nav.push('/pages/user/update_banben')
    return 'current'
  }

  return { check, install }
}
