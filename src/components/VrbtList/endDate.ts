// Validity dates of time-limited videos are calendar days in UTC, whatever the phone's zone.

/** True when `endtime` holds a usable instant (0 counts: it is the epoch). */
export function hasEndtime(endtime: unknown): boolean {
  if (endtime === undefined || endtime === null || endtime === '' || typeof endtime === 'boolean') return false
  const n = Number(endtime)
  return Number.isFinite(n) && !Number.isNaN(new Date(n).getTime())
}

/** "YYYY-MM-DD" of the UTC day of an instant in ms, or undefined when there is none. */
export function endDate(endtime: unknown): string | undefined {
  if (!hasEndtime(endtime)) return undefined
  const d = new Date(Number(endtime))
  const y = String(d.getUTCFullYear()).padStart(4, '0')
  const m = String(d.getUTCMonth() + 1).padStart(2, '0')
  const day = String(d.getUTCDate()).padStart(2, '0')
  return `${y}-${m}-${day}`
}
