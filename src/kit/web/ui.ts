// Toasts, modal dialogs and loading indicators on Vant; title, pull-down and scrolling act on
// the current page of the stack.
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalResult, UI } from '../types'
import type { Stack } from '../stack'
import type { WebKitTexts } from './texts'

let labels = 0

/**
 * Vant draws a toast as a popup with the role of a dialog, and names its dialogs by their text
 * where an element's id belongs: a screen reader is to hear a toast as a status and a dialog by
 * its title or message.
 */
function mendLayers(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const by = el.getAttribute('aria-labelledby')
    if (by && document.getElementById(by)) continue
    const named = el.querySelector<HTMLElement>('.van-dialog__header') ?? el.querySelector<HTMLElement>('.van-dialog__message')
    if (!named) continue
    if (!named.id) named.id = `kit-dialog-label-${++labels}`
    el.setAttribute('aria-labelledby', named.id)
  }
}

/** After Vant has drawn what was just asked for. */
function mendSoon(): void {
  setTimeout(mendLayers, 0)
}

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
      mendSoon()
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
        confirmButtonColor: 'var(--brand)',
        className: 'kit-modal',
      }
      mendSoon()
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
      mendSoon()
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
