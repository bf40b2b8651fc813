// A dialog keeps the keyboard inside it while it is open and hands focus back to where it was
// (the button that opened it) when it closes.
import type { Directive } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

export interface FocusTrap { release(): void }

export function trapFocus(root: HTMLElement): FocusTrap {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  const first = focusables(root)[0]
  ;(first ?? root).focus({ preventScroll: true })
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const list = focusables(root)
    if (!list.length) { e.preventDefault(); root.focus(); return }
    const at = list.indexOf(document.activeElement as HTMLElement)
    if (e.shiftKey && at <= 0) { e.preventDefault(); list[list.length - 1].focus() }
    else if (!e.shiftKey && (at === -1 || at === list.length - 1)) { e.preventDefault(); list[0].focus() }
  }
  // focus that wanders out (a click on the page behind) is brought back in
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof Node && !root.contains(e.target)) (focusables(root)[0] ?? root).focus({ preventScroll: true })
  }
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocusIn)
  return {
    release() {
      document.removeEventListener('keydown', onKey, true)
      document.removeEventListener('focusin', onFocusIn)
      if (before?.isConnected && (!document.activeElement || document.activeElement === document.body || root.contains(document.activeElement))) {
        before.focus({ preventScroll: true })
      }
    },
  }
}

const traps = new WeakMap<HTMLElement, FocusTrap>()

/** `v-focus-trap` on a dialog's root drawn with v-if; `v-focus-trap="shown"` on one drawn with v-show. */
export const vFocusTrap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, b) { if (b.value !== false) traps.set(el, trapFocus(el)) },
  updated(el, b) {
    if (b.value === b.oldValue) return
    traps.get(el)?.release()
    traps.delete(el)
    if (b.value !== false) traps.set(el, trapFocus(el))
  },
  beforeUnmount(el) {
    traps.get(el)?.release()
    traps.delete(el)
  },
}
