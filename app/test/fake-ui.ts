/*
 * Replaces the visible UI with lists a test can inspect. Nothing is shown or waited for: a modal
 * is recorded and resolves to the current modalAnswer.
 */
import type { ModalOptions, ToastOptions, UiService } from '../src/frame/ui-service'

/** Records what the user would see; modals are answered by `modalAnswer`. */
export class FakeUi implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  loading: string | null = null
  /**
   * Every title shown, kept after hideLoading has set loading back to null.
   */
  readonly loadings: string[] = []
  modalAnswer = true
  readonly previews: Array<{ urls: string[]; current: number }> = []

  get messages(): string[] {
    return this.toasts.map(t => t.title)
  }
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  hideToast() {}
  showLoading(title: string) {
    this.loading = title
    this.loadings.push(title)
  }
  hideLoading() {
    this.loading = null
  }
  previewImage(urls: string[], current: number) {
    // Copies the list, so later changes to the caller's array cannot alter the record.
    this.previews.push({ urls: [...urls], current })
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return this.modalAnswer
  }
}
