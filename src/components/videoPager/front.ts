// Keys act on a full-screen video only while it is what the user sees (not under another screen
// or a window), and never on what the user is typing into or has focused to press.

export function inFront(el: HTMLElement | null): boolean {
  if (!el || el.getClientRects().length === 0) return false
  const r = el.getBoundingClientRect()
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return !!hit && el.contains(hit)
}

/** A key the page itself should leave alone: a modifier held, typing, or a focused control. */
export function notOurs(e: KeyboardEvent, controls = false): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return true
  const t = e.target as HTMLElement | null
  if (!t || !t.tagName) return false
  if (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return true
  return controls && (/^(BUTTON|A)$/.test(t.tagName) || t.getAttribute('role') === 'button')
}

/** Space on the video plays or pauses it. */
export function isPlayKey(e: KeyboardEvent): boolean {
  return e.key === ' ' || e.code === 'Space'
}
