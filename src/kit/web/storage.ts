// Key-value storage over localStorage, values JSON-encoded so a record reads back equal.
import type { Storage } from '../types'

export function createWebStorage(backend: globalThis.Storage = window.localStorage): Storage {
  const read = (key: string): { found: boolean; value: unknown } => {
    const raw = backend.getItem(key)
    // The flag tells an absent key from a stored ''. getSync answers '' for both, while get
    // rejects for the absent one.
    if (raw === null) return { found: false, value: '' }
    try {
      return { found: true, value: JSON.parse(raw) }
    } catch {
      // Text that does not parse as JSON is handed back raw.
      return { found: true, value: raw }
    }
  }
  // JSON.stringify(undefined) is not a string, and setItem would store the word "undefined", so ''
  // is written instead.
  const write = (key: string, value: unknown) => backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
  return {
    getSync: (key) => read(key).value,
    setSync: write,
    removeSync: (key) => backend.removeItem(key),
    async get(key) {
      const r = read(key)
      if (!r.found) throw { errMsg: 'getStorage:fail data not found' }
      return r.value
    },
    async set(key, value) {
      write(key, value)
    },
    async remove(key) {
      backend.removeItem(key)
    },
  }
}
