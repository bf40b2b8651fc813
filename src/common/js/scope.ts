// What one screen (or component) holds while it lives — timers, bus listeners, sockets and
// anything else with a release — given back in one go when it unloads.
import type { BusHandler, Kit, SocketTask, Timers } from '@/kit/types'
import { createCountdown, type Countdown, type CountdownOptions } from './countdown'

export interface Scope {
  /** The kit's timers, tracked: whatever is still pending at release is cleared. */
  readonly timers: Timers
  /** A bus listener removed at release. Returns its own removal. */
  on(name: string, cb: BusHandler): () => void
  once(name: string, cb: BusHandler): () => void
  /** A socket connection closed at release (unless it closed first). */
  connect(o: { url: string; timeout?: number }): SocketTask
  /** A countdown on the scope's timers. */
  countdown(o: CountdownOptions): Countdown
  /** Any other release, run (in reverse order of adding) at release. */
  add(release: () => void): void
  /** Gives everything back; later registrations are given back at once. Runs once. */
  release(): void
  readonly released: boolean
}

export function createScope(kit: Pick<Kit, 'timers' | 'bus' | 'sockets'>): Scope {
  const releases = new Set<() => void>()
  let released = false

  function hold(release: () => void): () => void {
    if (released) {
      release()
      return () => {}
    }
    releases.add(release)
    return () => {
      if (releases.delete(release)) release()
    }
  }

  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  hold(() => {
    for (const id of timeouts) kit.timers.clearTimeout(id)
    for (const id of intervals) kit.timers.clearInterval(id)
    timeouts.clear()
    intervals.clear()
  })

  const timers: Timers = {
    setTimeout(cb, ms) {
      if (released) return 0
      const id = kit.timers.setTimeout(() => {
        timeouts.delete(id)
        cb()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id !== undefined) timeouts.delete(id)
      kit.timers.clearTimeout(id)
    },
    setInterval(cb, ms) {
      if (released) return 0
      const id = kit.timers.setInterval(cb, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id !== undefined) intervals.delete(id)
      kit.timers.clearInterval(id)
    },
    now: () => kit.timers.now(),
  }

  function listen(name: string, cb: BusHandler, once: boolean): () => void {
    if (released) return () => {}
    // a once-listener that fired must not take down a later listener of the same handler
    let wrapped: BusHandler = cb
    if (once) {
      wrapped = (data) => {
        off()
        cb(data)
      }
    }
    kit.bus.on(name, wrapped)
    const off = hold(() => kit.bus.off(name, wrapped))
    return off
  }

  return {
    timers,
    on: (name, cb) => listen(name, cb, false),
    once: (name, cb) => listen(name, cb, true),
    connect(o) {
      const task = kit.sockets.connect(o)
      const close = () => task.close()
      hold(close)
      // closed by itself: nothing left to close at release
      task.onClose(() => void releases.delete(close))
      return task
    },
    countdown(o) {
      const cd = createCountdown(timers, o)
      hold(() => cd.stop())
      return cd
    },
    add(release) {
      hold(release)
    },
    release() {
      if (released) return
      released = true
      const all = [...releases].reverse()
      releases.clear()
      for (const r of all) {
        try {
          r()
        } catch {
          // one broken release must not keep the others
        }
      }
    },
    get released() {
      return released
    },
  }
}
