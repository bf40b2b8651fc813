// The loading indicators. One timer serves every tip indicator: the newest one alternates its
// two pictures every 300 ms; creating another moves the timer to it; removing any stops it.
import { reactive } from 'vue'
import type { Timers } from '@/kit/types'

export const ALTERNATE_MS = 300
export const LOADING_LINES_TEXT = '正在加载中,请稍后・・・'

interface SharedTimer {
  id: number | undefined
  owner: LoadingTip | null
}
const shared = new WeakMap<Timers, SharedTimer>()
function sharedOf(timers: Timers): SharedTimer {
  let s = shared.get(timers)
  if (!s) {
    s = { id: undefined, owner: null }
    shared.set(timers, s)
  }
  return s
}

export interface LoadingTip {
  state: { showLoadingTip: string; alternate: boolean }
  /** Stops the shared timer (whichever indicator holds it). */
  remove(): void
}

export function createLoadingTip(timers: Timers, showLoadingTip = ''): LoadingTip {
  const s = sharedOf(timers)
  const tip: LoadingTip = {
    state: reactive({ showLoadingTip, alternate: false }),
    remove() {
      timers.clearInterval(s.id)
      s.id = undefined
      s.owner = null
    },
  }
  timers.clearInterval(s.id)
  s.owner = tip
  s.id = timers.setInterval(() => {
    if (s.owner) s.owner.state.alternate = !s.owner.state.alternate
  }, ALTERNATE_MS)
  return tip
}
