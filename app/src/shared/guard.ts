import { RequestFailure } from '../api/client'
import { UploadFailure } from '../api/upload'
import { NETWORK_BUSY } from '../frame/ui-service'
import type { ScreenContext } from '../frame/screen-context'

export interface BusyFlag {
  value: boolean
}

export interface GuardOptions<T> {
  /** the screen's busy flag (`is_click`): taps are ignored while it is set */
  busy?: BusyFlag
  /** a loading indicator shown while the work runs */
  loading?: string
  mask?: boolean
  /** keep the busy flag after this result, e.g. while the screen is about to leave */
  keepBusy?: (result: T) => boolean
  /** a failure is only logged, for steps whose failure the user is not told of */
  silent?: boolean
}

/**
 * Runs a request handler so that nothing stays stuck: the busy flag clears and the loading indicator
 * hides on failure as on reply, and a transport failure tells the user the network is busy.
 * Resolves undefined when the tap was ignored or the work failed.
 */
export async function guardRequest<T>(
  ctx: Pick<ScreenContext, 'ui' | 'log'>,
  options: GuardOptions<T>,
  run: () => Promise<T>,
): Promise<T | undefined> {
  const { busy, loading } = options
  if (busy?.value) return undefined
  if (busy) busy.value = true
  if (loading) ctx.ui.showLoading(loading, options.mask ?? true)
  let keep = false
  try {
    const result = await run()
    keep = options.keepBusy?.(result) ?? false
    return result
  } catch (err) {
    if (options.silent) ctx.log(`request failed quietly: ${err instanceof Error ? err.message : String(err)}`)
    else reportFailure(ctx, err)
    return undefined
  } finally {
    if (loading) ctx.ui.hideLoading()
    if (busy && !keep) busy.value = false
  }
}

export const UPLOAD_FAILED = '图片上传失败,请重试'

export function reportFailure(ctx: Pick<ScreenContext, 'ui' | 'log'>, err: unknown): void {
  if (err instanceof UploadFailure) {
    ctx.log(err.message)
    ctx.ui.msg(UPLOAD_FAILED)
  } else if (err instanceof RequestFailure) {
    ctx.ui.msg(NETWORK_BUSY)
  } else {
    ctx.log(`unexpected: ${err instanceof Error ? err.message : String(err)}`)
    ctx.ui.msg(NETWORK_BUSY)
  }
}

export const SIGN_IN_FIRST = '请先登录'

/** For controls that need a signed-in user: otherwise says so and opens the sign-in screen. */
export function requireSignIn(ctx: Pick<ScreenContext, 'store' | 'ui' | 'nav'>): boolean {
  if (ctx.store.state.isLogin) return true
  ctx.ui.msg(SIGN_IN_FIRST)
  ctx.nav.push('/pages/public/login')
  return false
}
