import type { ScreenContext } from '../frame/screen-context'

// The update procedure, fetched only once the user has accepted an offered update.

/** The package's address under IMG_URL, or null when the path would lead anywhere else. */
export function packageUrl(imgUrl: string, path: string): string | null {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('\\')) return null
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
    return text
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('')
}

export interface OfferedPackage {
  version: string
  path: string
  sha256: string
}

/** downloads, checks and installs the package, then restarts; `fail` reports a failure (with a detail) */
export async function installPackage(
  ctx: Pick<ScreenContext, 'platform' | 'ui' | 'timers' | 'settings' | 'log'>,
  target: OfferedPackage | null,
  fail: (detail?: string) => void,
): Promise<void> {
  const url = target ? packageUrl(ctx.settings.IMG_URL, target.path) : null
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
    return fail(err instanceof Error ? err.message : String(err))
  }
  ctx.ui.hideLoading()
  ctx.ui.toast({ title: '升级完成', icon: 'success', duration: 2000 })
  ctx.timers.setTimeout(() => {
    ctx.ui.hideToast()
    ctx.platform.runtime.restart()
  }, 2000)
}
