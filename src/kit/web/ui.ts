// Toasts, modal dialogs and loading indicators on Vant; title, pull-down and scrolling act on
// the current page of the stack.
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalResult, UI } from '../types'
import type { Stack } from '../stack'
import type { WebKitTexts } from './texts'
import { trapFocus, type FocusTrap } from './focusTrap'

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
    el.setAttribute('aria-modal', 'true')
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

interface Held {
  opener: HTMLElement | null
  end(): void
}
let held: Held | null = null

/**
 * Vant's dialog takes Enter and Esc only while its own box has focus, lets Tab out to the page
 * behind and leaves focus where it fell when it closes. While a modal shows, the focus trap keeps
 * Tab inside and hands focus back to the control that opened it, Esc cancels (a dialog with one
 * button has no way out but that button), and the app's column is out of reach. Ends when the
 * dialog answers or when it is hidden without answering (the browser's back closes it).
 */
function holdModal(behind: HTMLElement | null, cancelable: boolean): () => void {
  const active = document.activeElement
  // a modal that replaces one still shown answers to the same opener
  const opener = held ? held.opener : active instanceof HTMLElement && active !== document.body ? active : null
  held?.end()
  const wasInert = behind?.inert ?? false
  if (behind) behind.inert = true
  let trap: FocusTrap | null = null
  let box: HTMLElement | null = null
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !box) return
    // the dialog's alone: Vant's own handler wants its box focused, and the screen's Esc beneath
    // must not act as well
    e.preventDefault()
    e.stopPropagation()
    if (cancelable) box.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  }
  const setup = setTimeout(() => {
    box = document.querySelector<HTMLElement>('.van-dialog.kit-modal')
    if (!box) return
    document.addEventListener('keydown', onKey, true)
    // the column is given back before focus returns to the opener inside it
    trap = trapFocus(box, { opener, beforeLeave: () => me.end() })
  }, 0)
  const me: Held = {
    opener,
    end() {
      if (held !== me) return
      held = null
      clearTimeout(setup)
      document.removeEventListener('keydown', onKey, true)
      if (behind) behind.inert = wasInert
      trap?.release()
    },
  }
  held = me
  return () => me.end()
}

export function createWebUI(stack: Stack, texts: Pick<WebKitTexts, 'confirm' | 'cancel'>, column: () => HTMLElement | null = () => null): UI {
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
      const release = holdModal(column(), o.showCancel !== false)
      try {
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release()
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
