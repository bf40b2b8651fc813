// App-wide event bus, plain and synchronous.
import type { BusHandler, EventBus } from '../types'

export interface MemoryBus extends EventBus {
  /** Every emit, in order. */
  readonly emitted: { name: string; data: unknown }[]
}

export function createEventBus(): MemoryBus {
  // Handlers are kept per name in the order they were added, and adding the same callback twice
  // makes it run twice.
  const handlers = new Map<string, { cb: BusHandler; once: boolean }[]>()
  const emitted: { name: string; data: unknown }[] = []
  const add = (name: string, cb: BusHandler, once: boolean) => {
    const list = handlers.get(name) ?? []
    list.push({ cb, once })
    handlers.set(name, list)
  }
  return {
    emitted,
    on: (name, cb) => add(name, cb, false),
    once: (name, cb) => add(name, cb, true),
    off(name, cb) {
      if (!cb) return void handlers.delete(name)
      const list = handlers.get(name)
      // Builds a new list instead of cutting the old one, so an emit already under way still calls
      // a handler removed during it.
      if (list) handlers.set(name, list.filter((h) => h.cb !== cb))
    },
    emit(name, data) {
      emitted.push({ name, data })
      const list = handlers.get(name)
      if (!list) return
      // One-time handlers go before anything is called, so a callback that emits the same name
      // again does not run them twice.
      handlers.set(name, list.filter((h) => !h.once))
      for (const h of [...list]) h.cb(data)
    },
  }
}
