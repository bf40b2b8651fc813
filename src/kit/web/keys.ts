// Keys of a desktop user that a phone has no need of. Esc takes the way out the screen itself
// offers: the last drawn, visible control marked `data-esc-close` (a dialog's close button, the
// call preview's mock, a chooser's cancel) is clicked, as the user would.
function typing(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null
  return !!el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName))
}

function visible(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false
  // not on a screen kept beneath the one shown
  return !el.closest('[aria-hidden="true"]')
}

/** Handles Esc: true when something was closed. */
export function escapeCloses(e: KeyboardEvent, doc: Document = document): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || typing(e.target)) return false
  const all = [...doc.querySelectorAll<HTMLElement>('[data-esc-close]')].filter(visible)
  const last = all.at(-1)
  if (!last) return false
  e.preventDefault()
  last.click()
  return true
}

export function listenForEscape(w: Window = window): () => void {
  const on = (e: KeyboardEvent) => void escapeCloses(e, w.document)
  w.addEventListener('keydown', on)
  return () => w.removeEventListener('keydown', on)
}
