// One load state: a single status instead of ready/failed/asking flags, one attempt at a time,
// and a generation so that an answer asked before a reset never lands on what came after it.
import { reactive } from 'vue'

export type LoadStatus = 'idle' | 'loading' | 'ok' | 'failed' | 'ended'

/** What a delivered answer leaves: loaded ('ok', more may be asked), nothing more to ask ('ended'), or refused ('failed'). */
export type Landed = 'ok' | 'ended' | 'failed'

export interface LoadableOptions<A> {
  /**
   * One attempt. A rejection counts as failed. An answer given as a value (one that was in
   * already) lands at once, before `load` returns, so a screen built after it draws it first.
   */
  fetch(): A | Promise<A>
  /** Takes a current answer in (never one of an earlier generation) and says what it left; 'ok' unless told, 'failed' when it throws. */
  land?(answer: A): Landed | void
  /** A current attempt failed: rejected, or `land` said so (a toast, a word on the screen). */
  fail?(reason: unknown): void
}

export interface Loadable {
  /** Reactive, for views. */
  readonly state: { readonly status: LoadStatus }
  readonly status: LoadStatus
  /**
   * Starts an attempt; while one is on its way a second call joins it (same promise), so there
   * is never more than one. After 'ended' it does nothing until a reset.
   */
  load(): Promise<void>
  /** Asks again after a failure; otherwise joins the attempt on its way or does nothing. */
  retry(): Promise<void>
  /** Back to 'idle'; an attempt on its way is dropped when it lands. */
  reset(): void
}

export function loadable<A>(o: LoadableOptions<A>): Loadable {
  const state = reactive({ status: 'idle' as LoadStatus })
  let generation = 0
  let running: Promise<void> | null = null

  function settle(mine: number, got: { answer: A } | { error: unknown }) {
    if (mine !== generation) return
    let status: Landed
    let reason: unknown
    try {
      if (!('answer' in got)) throw got.error
      status = o.land?.(got.answer) || 'ok'
      reason = got.answer
    } catch (e) {
      status = 'failed'
      reason = e
    }
    state.status = status
    if (status === 'failed') o.fail?.(reason)
  }

  function load(): Promise<void> {
    if (state.status === 'loading' && running) return running
    if (state.status === 'ended') return Promise.resolve()
    const mine = generation
    state.status = 'loading'
    let got: A | Promise<A>
    try {
      got = o.fetch()
    } catch (error) {
      settle(mine, { error })
      return Promise.resolve()
    }
    if (typeof (got as { then?: unknown } | null)?.then !== 'function') {
      settle(mine, { answer: got as A })
      return Promise.resolve()
    }
    const p: Promise<void> = Promise.resolve(got).then((answer) => settle(mine, { answer }), (error) => settle(mine, { error })).finally(() => {
      if (running === p) running = null
    })
    running = p
    return p
  }

  return {
    state,
    get status() {
      return state.status
    },
    load,
    retry: () => (state.status === 'failed' || state.status === 'loading' ? load() : Promise.resolve()),
    reset() {
      generation++
      running = null
      state.status = 'idle'
    },
  }
}
