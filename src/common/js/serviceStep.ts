// One step that calls a service: show the loading indicator, send, hide it, free the guard, and
// on a transport failure toast once and hand back a marker instead of rejecting.
import type { ToastOptions, UI } from '@/kit/types'
import { NETWORK_FAIL } from './texts'

/** The request never got an answer (no network, time-out, or the send threw). */
export const FAILED: unique symbol = Symbol('service step failed')
/** The guard was held by a step still running: nothing was sent. */
export const BUSY: unique symbol = Symbol('service step busy')
export type StepResult<T> = T | typeof FAILED | typeof BUSY

/** True when the step got an answer from the service. */
export function answered<T>(r: StepResult<T>): r is T {
  return r !== FAILED && r !== BUSY
}

/** Lets one request of a control run at a time. */
export interface Guard {
  readonly free: boolean
  hold(): void
  release(): void
}

/** A guard kept in a field that is true while the control may send (`canCollect`, `canload`). */
export function freeWhenTrue<K extends string>(obj: Record<K, boolean>, key: K): Guard {
  return {
    get free() {
      return obj[key]
    },
    hold: () => void (obj[key] = false),
    release: () => void (obj[key] = true),
  }
}

/** A guard kept in a field that is true while a request runs (`submitting`). */
export function busyWhenTrue<K extends string>(obj: Record<K, boolean>, key: K): Guard {
  return {
    get free() {
      return !obj[key]
    },
    hold: () => void (obj[key] = true),
    release: () => void (obj[key] = false),
  }
}

/** A guard of its own, for a control with no field to show it. */
export function createGuard(): Guard {
  return busyWhenTrue({ busy: false }, 'busy')
}

/** A loading indicator other than the kit's (the preview page's own overlay). */
export interface Indicator {
  show(): void
  hide(): void
}

export interface ServiceStepOptions<T> {
  ui: Pick<UI, 'showLoading' | 'hideLoading' | 'showToast'>
  /** The kit's loading indicator with this title, or an indicator of the caller's. */
  loading?: { title: string; mask?: boolean } | Indicator
  /** On an answer the indicator stays up for the caller to take down; a failure always hides it. */
  keepLoading?: boolean
  guard?: Guard
  send: () => Promise<T>
  /** Toast on a transport failure; `false` for none. */
  failText?: string | false
  /** How that toast is shown (default: no icon). */
  failToast?: Omit<ToastOptions, 'title'>
}

function indicatorOf(o: ServiceStepOptions<unknown>): Indicator | undefined {
  const l = o.loading
  if (!l) return undefined
  if ('show' in l) return l
  return { show: () => o.ui.showLoading({ title: l.title, mask: l.mask }), hide: () => o.ui.hideLoading() }
}

/**
 * Runs one service request as a step of a screen. Resolves with the answer, `BUSY` when the
 * guard is held (nothing shown, nothing sent) or `FAILED` after a transport failure (indicator
 * hidden, guard freed, the failure toasted). Never rejects.
 */
export async function serviceStep<T>(o: ServiceStepOptions<T>): Promise<StepResult<T>> {
  if (o.guard && !o.guard.free) return BUSY
  o.guard?.hold()
  const indicator = indicatorOf(o)
  indicator?.show()
  try {
    const answer = await o.send()
    if (!o.keepLoading) indicator?.hide()
    return answer
  } catch {
    indicator?.hide()
    const text = o.failText ?? NETWORK_FAIL
    if (text) o.ui.showToast({ title: text, icon: 'none', ...o.failToast })
    return FAILED
  } finally {
    o.guard?.release()
  }
}
