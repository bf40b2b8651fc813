// Work that can wait for the first screen: the event log and the launch's background questions
// go once the screen the launch lands on has drawn what the user came for, so they do not share
// the network and the main thread with it. Nothing waits unless the start holds it; a screen that
// never says it has drawn lets the work go after `FIRST_SCREEN_WAIT_MS` all the same.
//
// The launch itself waits for that screen's first answers when the start has sent them: the start
// screen (the same picture as the page's splash) stays up until they are in, and the screen is
// then built once, with its content, instead of drawing placeholders first and then the content
// on a main thread that the answers have to queue behind. At most `FIRST_ANSWERS_WAIT_MS`: on a
// slow line the screen comes with its placeholders as before.
import type { Timers } from '@/kit/types'

export const FIRST_SCREEN_WAIT_MS = 3000
export const FIRST_ANSWERS_WAIT_MS = 1000

export interface FirstScreen {
  /** Runs `fn` now when nothing is held, else once the first screen has drawn, in the order asked. */
  after(fn: () => void): void
  /** From now on what can wait waits, until `drawn()` or the wait ends. */
  hold(): void
  /** The first screen has drawn its first content. */
  drawn(): void
  /** The first answers of the screen the launch is about to open; settled either way, they are in. */
  expect(answers: Promise<unknown>): void
  /** Runs `fn` now when no answers are awaited, else once they are in or their wait has ended. */
  whenAnswered(fn: () => void): void
}

/** Work asked for while closed runs, in the order asked, when it opens; while open, at once. */
function gate() {
  let waiting: (() => void)[] | null = null
  return {
    get closed() { return waiting !== null },
    close() { waiting ??= [] },
    add(fn: () => void) {
      if (waiting) waiting.push(fn)
      else fn()
    },
    open() {
      const run = waiting
      waiting = null
      for (const fn of run ?? []) {
        try { fn() } catch (err) { console.error('[first screen]', err) }
      }
    },
  }
}

export function createFirstScreen(timers: Timers, waitMs = FIRST_SCREEN_WAIT_MS, answersWaitMs = FIRST_ANSWERS_WAIT_MS): FirstScreen {
  const work = gate()
  const launch = gate()
  let timer: number | undefined
  const release = () => {
    timers.clearTimeout(timer)
    work.open()
  }
  return {
    after: work.add,
    hold() {
      if (work.closed) return
      work.close()
      timer = timers.setTimeout(release, waitMs)
    },
    drawn: release,
    expect(answers) {
      if (launch.closed) return
      launch.close()
      const bound = timers.setTimeout(launch.open, answersWaitMs)
      const done = () => {
        timers.clearTimeout(bound)
        launch.open()
      }
      answers.then(done, done)
    },
    whenAnswered: launch.add,
  }
}
