/*
 * Keeps toast, loading, modal and preview state in one reactive object that the UiService methods
 * write to. Toasts replace one another and hide on a timer, while modals wait in a queue and
 * appear one at a time. Each modal call returns a promise that stays pending until answerModal
 * settles it.
 */
import { reactive } from 'vue'
import type { ModalOptions, ToastOptions, UiService } from './ui-service'

export interface OverlayState {
  toast: { visible: boolean; title: string; icon: 'none' | 'success'; mask: boolean }
  loading: { visible: boolean; title: string; mask: boolean }
  modal: (Required<ModalOptions> & { visible: boolean }) | null
  preview: { urls: string[]; current: number } | null
}

/** The overlays' state, drawn by AppOverlays, and the UiService that drives it. */
export function createOverlayUi(): {
  state: OverlayState
  ui: UiService
  answerModal(confirmed: boolean): void
  closePreview(): void
} {
  const state = reactive<OverlayState>({
    toast: { visible: false, title: '', icon: 'none', mask: false },
    loading: { visible: false, title: '', mask: false },
    modal: null,
    preview: null,
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  // The head is the modal on screen; it stays queued until answered.
  const queue: Array<{ options: Required<ModalOptions>; resolve: (ok: boolean) => void }> = []

  function showNextModal(): void {
    const next = queue[0]
    state.modal = next ? { ...next.options, visible: true } : null
  }

  const ui: UiService = {
    toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) {
      // Cancels the previous toast's timer, which would otherwise hide this newer toast too early.
      clearTimeout(toastTimer)
      state.toast = { visible: true, title, icon, mask }
      toastTimer = setTimeout(() => (state.toast.visible = false), duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast.visible = false
    },
    showLoading(title, mask = false) {
      state.loading = { visible: true, title, mask }
    },
    hideLoading() {
      state.loading.visible = false
    },
    previewImage(urls, current) {
      if (!urls.length) return
      // Copies the list and clamps the index: with three urls, 5 becomes 2 and -1 becomes 0.
      state.preview = { urls: [...urls], current: Math.min(Math.max(current, 0), urls.length - 1) }
    },
    modal(options) {
      return new Promise(resolve => {
        queue.push({
          options: { title: '温馨提示', cancelText: '取消', confirmText: '确定', showCancel: true, ...options },
          resolve,
        })
        // A longer queue means a modal is already showing, and answering it brings up the next.
        if (queue.length === 1) showNextModal()
      })
    },
  }

  return {
    state,
    ui,
    closePreview() {
      state.preview = null
    },
    answerModal(confirmed) {
      // Removes the answered modal first, so that the next call shows its successor, or null when
      // none waits.
      queue.shift()?.resolve(confirmed)
      showNextModal()
    },
  }
}
