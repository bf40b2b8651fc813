// Waiting for the screen to have been drawn, for work that must not stand in front of a paint.

/**
 * Resolves in the task after the next frame is drawn: what was changed before the call is on the
 * screen by then. A hidden page draws no frames, so it resolves after `ms` all the same.
 */
export function afterPaint(ms = 100): Promise<void> {
  return new Promise((done) => {
    const late = setTimeout(done, ms)
    requestAnimationFrame(() => {
      clearTimeout(late)
      // the frame is drawn right after this callback
      setTimeout(done, 0)
    })
  })
}
