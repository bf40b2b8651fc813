// Toasts, modal dialogs and loading indicators on Vant; title, pull-down and scrolling act on
// the current page of the stack.
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalResult, UI } from '../types'
import type { Stack } from '../stack'
import type { WebKitTexts } from './texts'

export function createWebUI(stack: Stack, texts: Pick<WebKitTexts, 'confirm' | 'cancel'>): UI {
  let loading = false
  return {
    showToast(o) {
      loading = false
      const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask, wordBreak: 'break-word' as const }
      if (o.icon === 'success') showSuccessToast(base)
      else if (o.icon === 'error') showFailToast(base)
      else if (o.icon === 'loading') showLoadingToast(base)
      else showToast(base)
    },
    hideToast() {
      if (!loading) closeToast()
    },
    async showModal(o): Promise<ModalResult> {
      const options = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? texts.confirm,
        cancelButtonText: o.cancelText ?? texts.cancel,
        confirmButtonColor: '#FF3B5C',
        className: 'kit-modal',
      }
      try {
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(o = {}) {
      loading = true
      showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    setNavigationBarTitle(title) { stack.setTitle(title) },
    stopPullDownRefresh() { stack.stopPullDownRefresh() },
    pageScrollTo(o) { stack.pageScrollTo(o.scrollTop, o.duration) },
  }
}
