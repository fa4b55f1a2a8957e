// Short messages, loading indicators and confirmations, as the screens ask for them.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** resolves true when the user confirms */
  modal(options: ModalOptions): Promise<boolean>
  /** full-screen pictures, opened at `current`, with a "<n>/<total>" indicator */
  previewImage(urls: string[], current: number): void
}

/** The message helper: an empty title (empty text, null, 0) shows nothing. */
export function msg(
  ui: UiService,
  title: string | number | null | undefined,
  duration = 3000,
  mask = false,
  icon: 'none' | 'success' = 'none',
): void {
  if (!title) return
  ui.toast({ title: String(title), duration, mask, icon })
}

export const NETWORK_BUSY = '网络繁忙,请稍后重试'
/** the empty marker of a list with nothing to show */
export const NO_DATA = '暂无相关数据'
