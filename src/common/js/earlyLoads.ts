// Loads sent before the screen that needs them exists. At the app's start it is known where the
// user lands, so that screen's first loads go out while the shell is still being drawn; the
// screen then takes each answer once instead of asking again. An answer nobody took in time is
// dropped: a screen built later asks afresh and never shows an old answer.

import { follow } from './answered'

export const EARLY_KEEP_MS = 10000

export interface EarlyLoads {
  /**
   * Sends a load now and keeps its answer under `key` for the screen that takes it; the answer is
   * also returned, for what the start does with it before the screen is built.
   */
  start<T>(key: string, load: () => Promise<T>): Promise<T>
  /** The answer sent early under `key`, once; otherwise (or later) `load` asks now. */
  take<T>(key: string, load: () => Promise<T>): Promise<T>
}

export function createEarlyLoads(now: () => number, keepMs = EARLY_KEEP_MS): EarlyLoads {
  const kept = new Map<string, { at: number; answer: Promise<unknown> }>()
  return {
    start<T>(key: string, load: () => Promise<T>): Promise<T> {
      let answer: Promise<T>
      try { answer = load() } catch (err) { answer = Promise.reject(err) }
      // a failure is the taker's to handle; until taken it is no unhandled rejection
      answer.catch(() => undefined)
      follow(answer)
      kept.set(key, { at: now(), answer })
      return answer
    },
    take<T>(key: string, load: () => Promise<T>): Promise<T> {
      const early = kept.get(key)
      kept.delete(key)
      if (early && now() - early.at <= keepMs) return early.answer as Promise<T>
      return load()
    },
  }
}
