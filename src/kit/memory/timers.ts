// Fake timers: nothing runs until the test advances time.
import type { Timers } from '../types'

export interface FakeTimers extends Timers {
  /** Runs every timer due within `ms`, in time order, then sets the clock forward. */
  advance(ms: number): void
  /** Runs timers until none is left (intervals: up to `limit` firings). */
  runAll(limit?: number): void
  /** Number of timers waiting. */
  pending(): number
}

interface Entry {
  id: number
  at: number
  cb: () => void
  every?: number
}

export function createFakeTimers(start = 0): FakeTimers {
  let clock = start
  let seq = 0
  const entries = new Map<number, Entry>()
  const next = (until: number) => {
    let best: Entry | undefined
    for (const e of entries.values()) if (e.at <= until && (!best || e.at < best.at || (e.at === best.at && e.id < best.id))) best = e
    return best
  }
  const fire = (e: Entry) => {
    clock = Math.max(clock, e.at)
    if (e.every !== undefined) e.at += Math.max(1, e.every)
    else entries.delete(e.id)
    e.cb()
  }
  const add = (cb: () => void, ms: number, every?: number) => {
    const id = ++seq
    entries.set(id, { id, at: clock + Math.max(0, ms || 0), cb, every })
    return id
  }
  return {
    setTimeout: (cb, ms) => add(cb, ms),
    setInterval: (cb, ms) => add(cb, ms, Math.max(0, ms || 0)),
    clearTimeout: (id) => void (id !== undefined && entries.delete(id)),
    clearInterval: (id) => void (id !== undefined && entries.delete(id)),
    now: () => clock,
    advance(ms) {
      const until = clock + ms
      for (let e = next(until); e; e = next(until)) fire(e)
      clock = until
    },
    runAll(limit = 1000) {
      for (let i = 0; i < limit && entries.size; i++) {
        const e = next(Infinity)
        if (e) fire(e)
      }
    },
    pending: () => entries.size,
  }
}
