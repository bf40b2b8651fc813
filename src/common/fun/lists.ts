// Lists as the services send them may hold anything: only the records in them are entries.
const isEntry = (e: unknown): boolean => !!e && typeof e === 'object' && !Array.isArray(e)

/**
 * The records of `value` when it is a list, in order (the list itself when it holds nothing
 * else, so what was handed over stays the same list); null when it is no list.
 */
export function recordsOf<T extends object = Record<string, any>>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null
  return value.every(isEntry) ? (value as T[]) : (value.filter(isEntry) as T[])
}
