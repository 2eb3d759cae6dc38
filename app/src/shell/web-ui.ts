// User messages drawn with Vant: toasts, modal dialogs, the loading indicator and banners.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { DialogOptions, ToastKind, ToastOptions, Ui } from './context.ts'
import { watchLayers } from './layers.ts'

export const loadDialogs = () => import('./web-dialogs.ts')

/** How long a toast stays when the screen names no duration. */
export const TOAST_MS = 1500

const notifyType: Record<ToastKind, 'primary' | 'success' | 'warning' | 'danger'> = {
  plain: 'primary',
  success: 'success',
  warning: 'warning',
  error: 'danger',
}

export class WebUi implements Ui {
  private loadingShown = false

  constructor(doc: Document = document) {
    // Toasts, banners and dialogs reach screen readers however they were shown.
    watchLayers(doc)
  }

  toast(text: string, kind: ToastKind = 'plain', options: ToastOptions = {}): void {
    this.loadingShown = false
    const base = { message: text, duration: options.duration ?? TOAST_MS, wordBreak: 'break-word' as const }
    if (options.icon === false || kind === 'plain') showToast(base)
    else if (kind === 'success') showSuccessToast(base)
    else if (kind === 'error') showFailToast(base)
    else showToast({ ...base, icon: 'warning-o' })
  }

  async dialog(options: DialogOptions): Promise<boolean> {
    const { showConfirmDialog, showDialog } = await loadDialogs()
    const base = {
      title: options.title,
      message: options.text,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: 'var(--tvl-accent)',
      messageAlign: 'center' as const,
    }
    if (!options.cancel) {
      await showDialog(base)
      return true
    }
    try {
      await showConfirmDialog({ ...base, cancelButtonText: typeof options.cancel === 'string' ? options.cancel : '取消' })
      return true
    } catch {
      return false
    }
  }

  loading(text: string): void {
    this.loadingShown = true
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  }

  hideLoading(): void {
    // A toast shown since has taken the loading indicator's place; leave it to run its course.
    if (!this.loadingShown) return
    this.loadingShown = false
    closeToast()
  }

  banner(text: string, kind: ToastKind = 'plain'): void {
    void loadDialogs().then(({ showNotify }) => showNotify({ type: notifyType[kind], message: text, duration: 3000 }))
  }
}
