// Work that can wait for the first screen: the event log and the launch's background questions
// go once the screen the launch lands on has drawn what the user came for, so they do not share
// the network and the main thread with it. Nothing waits unless the start holds it; a screen that
// never says it has drawn lets the work go after `FIRST_SCREEN_WAIT_MS` all the same.
import type { Timers } from '@/kit/types'

export const FIRST_SCREEN_WAIT_MS = 3000

export interface FirstScreen {
  /** Runs `fn` now when nothing is held, else once the first screen has drawn, in the order asked. */
  after(fn: () => void): void
  /** From now on what can wait waits, until `drawn()` or the wait ends. */
  hold(): void
  /** The first screen has drawn its first content. */
  drawn(): void
}

export function createFirstScreen(timers: Timers, waitMs = FIRST_SCREEN_WAIT_MS): FirstScreen {
  let waiting: (() => void)[] | null = null
  let timer: number | undefined
  const release = () => {
    const run = waiting
    waiting = null
    timers.clearTimeout(timer)
    for (const fn of run ?? []) {
      try { fn() } catch (err) { console.error('[first screen]', err) }
    }
  }
  return {
    after(fn) {
      if (waiting) waiting.push(fn)
      else fn()
    },
    hold() {
      if (waiting) return
      waiting = []
      timer = timers.setTimeout(release, waitMs)
    },
    drawn: release,
  }
}
