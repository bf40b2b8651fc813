// A dialog keeps the keyboard inside it while it is open and hands focus back to where it was
// (the button that opened it) when it closes.
import type { Directive } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

export interface FocusTrap { release(): void }

// Focus moved by the trap shows its ring only to someone using the keyboard: a dialog that opens
// on its own or on a tap does not light up its first control.
let keyboardLast = false
if (typeof window !== 'undefined') {
  addEventListener('keydown', () => { keyboardLast = true }, true)
  addEventListener('pointerdown', () => { keyboardLast = false }, true)
}
const moveFocus = (el: HTMLElement) => el.focus({ preventScroll: true, focusVisible: keyboardLast } as FocusOptions)

export interface TrapOptions {
  /** Where focus goes back to, when the dialog takes focus itself before the trap sees it. */
  opener?: HTMLElement | null
  /** Runs as the dialog is hidden or released, before focus goes back (to make its opener reachable). */
  beforeLeave?: () => void
}

export function trapFocus(root: HTMLElement, opts: TrapOptions = {}): FocusTrap {
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  // a dialog may be drawn inside a layer that is not shown yet (an overlay screen): it takes the
  // keyboard while it is seen, and hands it back when it is hidden
  let shown = false
  let before: HTMLElement | null = null
  const visible = () => root.isConnected && root.getClientRects().length > 0
  const enter = () => {
    shown = true
    before = opts.opener !== undefined ? opts.opener
      : document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null
    ;moveFocus(focusables(root)[0] ?? root)
  }
  const leave = () => {
    shown = false
    opts.beforeLeave?.()
    const now = document.activeElement
    if (before?.isConnected && (!now || now === document.body || root.contains(now))) moveFocus(before)
    before = null
  }
  const check = () => {
    const v = visible()
    if (v && !shown) enter()
    else if (!v && shown) leave()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    // a Tab can come before the observer has told that the dialog is shown (a busy page)
    check()
    if (!shown) return
    const list = focusables(root)
    if (!list.length) { e.preventDefault(); root.focus(); return }
    const at = list.indexOf(document.activeElement as HTMLElement)
    if (e.shiftKey && at <= 0) { e.preventDefault(); list[list.length - 1].focus() }
    else if (!e.shiftKey && (at === -1 || at === list.length - 1)) { e.preventDefault(); list[0].focus() }
  }
  // focus that wanders out (a click on the page behind) is brought back in
  const onFocusIn = (e: FocusEvent) => {
    check()
    if (shown && e.target instanceof Node && !root.contains(e.target)) moveFocus(focusables(root)[0] ?? root)
  }
  const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check)
  watch?.observe(root)
  check()
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocusIn)
  return {
    release() {
      watch?.disconnect()
      document.removeEventListener('keydown', onKey, true)
      document.removeEventListener('focusin', onFocusIn)
      if (shown) leave()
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
