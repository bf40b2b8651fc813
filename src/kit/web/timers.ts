// Real timers.
import type { Timers } from '../types'

export function createWebTimers(): Timers {
  return {
    // The double cast is for the type checker alone: a browser already returns a number, but the
    // typings may declare an object.
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (cb, ms) => globalThis.setInterval(cb, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    now: () => Date.now(),
  }
}
