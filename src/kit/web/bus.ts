// The app-wide event bus: named events between screens and overlays.
import type { BusHandler, EventBus } from '../types'

export function createBus(onError: (err: unknown, name: string) => void = (e, n) => console.error(`[bus] ${n}`, e)): EventBus {
  const handlers = new Map<string, BusHandler[]>()
  const bus: EventBus = {
    on(name, cb) { handlers.set(name, [...(handlers.get(name) ?? []), cb]) },
    once(name, cb) {
      const wrap: BusHandler = (data) => { bus.off(name, wrap); cb(data) }
      bus.on(name, wrap)
    },
    off(name, cb) {
      if (!cb) { handlers.delete(name); return }
      const list = (handlers.get(name) ?? []).filter((h) => h !== cb)
      if (list.length) handlers.set(name, list)
      else handlers.delete(name)
    },
    emit(name, data) {
      // a copy: a handler may remove itself or others while we run
      for (const h of [...(handlers.get(name) ?? [])]) {
        try { h(data) } catch (err) { onError(err, name) }
      }
    },
  }
  return bus
}
