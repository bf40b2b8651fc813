// Drag decisions of the vertical pager, kept apart from the DOM.

/** A drag this far (px) is a swipe, not a tap. */
export const DRAG_START = 8
/** Share of the page height a slow drag must cover to move on. */
export const DISTANCE_SHARE = 0.2
/** A flick this fast (px per ms) moves on whatever its length. */
export const FLICK_SPEED = 0.5
/** Wheel travel that counts as one step. */
export const WHEEL_STEP = 40

/** Where a released drag settles: up (negative dy) moves to the next page. */
export function settleTarget(from: number, count: number, dy: number, ms: number, height: number): number {
  const speed = ms > 0 ? Math.abs(dy) / ms : 0
  const far = Math.abs(dy) >= height * DISTANCE_SHARE || (speed >= FLICK_SPEED && Math.abs(dy) >= DRAG_START * 2)
  if (!far || dy === 0) return from
  return clamp(from + (dy < 0 ? 1 : -1), count)
}

export function clamp(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, i))
}

/** A drag past either end follows the finger at a third of its travel. */
export function dragOffset(from: number, count: number, dy: number): number {
  const pastTop = from === 0 && dy > 0
  const pastEnd = from === count - 1 && dy < 0
  return pastTop || pastEnd ? dy / 3 : dy
}

/** The pages drawn: the one shown and its neighbours, plus any the caller keeps (players). */
export function drawnPages(at: number, count: number, keep: readonly number[] = []): number[] {
  const set = new Set<number>()
  for (const i of [at - 1, at, at + 1, ...keep]) if (i >= 0 && i < count) set.add(i)
  return [...set].sort((a, b) => a - b)
}
