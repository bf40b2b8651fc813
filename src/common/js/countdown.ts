// One ticking timer for every wait the app shows: check-code countdowns, the wait before an
// account can be deleted, the making progress.
import { reactive } from 'vue'
import type { Timers } from '@/kit/types'

export interface CountdownOptions {
  /** Ticks to count down from (seconds, with the default tick). */
  from: number
  /** Milliseconds between ticks; 1000 by default. */
  every?: number
  /** Milliseconds before the ticking starts; the first tick comes `every` after that. */
  delay?: number
  /** After each tick, with the ticks left (from − 1 down to 0). */
  onTick?(left: number): void
  /** Once, when the count reaches 0 (not when stopped). */
  onEnd?(): void
}

export interface Countdown {
  /** `left` ticks to go; `running` from `start` until the end or `stop`. */
  readonly state: { readonly left: number; readonly running: boolean }
  /** (Re)starts from `from` (or the options' value); a running count is dropped first. */
  start(from?: number): void
  /** Stops without `onEnd`; `left` becomes 0. */
  stop(): void
}

export function createCountdown(timers: Timers, o: CountdownOptions): Countdown {
  const state = reactive({ left: 0, running: false })
  let delayId: number | undefined
  let tickId: number | undefined

  function clear() {
    if (delayId !== undefined) timers.clearTimeout(delayId)
    if (tickId !== undefined) timers.clearInterval(tickId)
    delayId = tickId = undefined
  }

  function stop() {
    clear()
    state.left = 0
    state.running = false
  }

  function tick() {
    state.left -= 1
    o.onTick?.(state.left)
    if (state.left > 0) return
    clear()
    state.running = false
    o.onEnd?.()
  }

  function start(from = o.from) {
    clear()
    state.left = Math.max(0, Math.floor(from))
    state.running = true
    if (state.left === 0) {
      state.running = false
      o.onEnd?.()
      return
    }
    const every = o.every ?? 1000
    const run = () => {
      delayId = undefined
      tickId = timers.setInterval(tick, every)
    }
    if (o.delay) delayId = timers.setTimeout(run, o.delay)
    else run()
  }

  return { state, start, stop }
}
