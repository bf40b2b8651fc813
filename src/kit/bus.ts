// The app-wide event bus, one implementation for every kit: named events between screens and
// overlays, delivered synchronously in the order the handlers were added.
import type { BusHandler, EventBus } from './types'

export interface BusOptions {
  /** A failing handler is reported here; the others still run. */
  onError?: (err: unknown, name: string) => void
  /** Sees every emit before its handlers run (the memory kit records them). */
  onEmit?: (name: string, data: unknown) => void
}

interface Entry {
  cb: BusHandler
  once: boolean
}

export function createBus(o: BusOptions = {}): EventBus {
  const report = o.onError ?? ((err, name) => console.error(`[bus] ${name}`, err))
  const handlers = new Map<string, Entry[]>()
  // taken off (by off, or a once-handler that has run): never called again, even mid-emit
  const dead = new WeakSet<Entry>()
  const add = (name: string, cb: BusHandler, once: boolean) => {
    handlers.set(name, [...(handlers.get(name) ?? []), { cb, once }])
  }
  const drop = (name: string, keep: (e: Entry) => boolean) => {
    const list: Entry[] = []
    for (const e of handlers.get(name) ?? []) {
      if (keep(e)) list.push(e)
      else dead.add(e)
    }
    if (list.length) handlers.set(name, list)
    else handlers.delete(name)
  }
  return {
    on: (name, cb) => add(name, cb, false),
    once: (name, cb) => add(name, cb, true),
    off(name, cb) {
      drop(name, (e) => !!cb && e.cb !== cb)
    },
    emit(name, data) {
      o.onEmit?.(name, data)
      const list = handlers.get(name)
      if (!list) return
      // the handlers of this moment: one added during the emit runs from the next one on
      for (const e of list) {
        if (dead.has(e)) continue
        if (e.once) drop(name, (x) => x !== e)
        try { e.cb(data) } catch (err) { report(err, name) }
      }
    },
  }
}
