// Small helpers the benchmark scripts share.
import type { Page } from 'playwright-core'

/** Median of a list of numbers; NaN for an empty list. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}


export interface Transfer { url: string; type: string; bytes: number; endEpochMs: number }

/**
 * Every request the page finishes, with the bytes that came over the wire for its body (as sent:
 * compressed when the host compressed it) and when it ended (wall clock, milliseconds).
 */
export function recordTransfers(page: Page): { list: Transfer[]; settle(): Promise<void> } {
  const list: Transfer[] = []
  const pending: Promise<void>[] = []
  page.on('requestfinished', (r) => {
    pending.push((async () => {
      const sizes = await r.sizes().catch(() => null)
      const t = r.timing()
      list.push({ url: r.url(), type: r.resourceType(), bytes: sizes?.responseBodySize ?? 0, endEpochMs: t.startTime + t.responseEnd })
    })())
  })
  return { list, settle: async () => { await Promise.all(pending) } }
}

/** performance.now() of the page's document as wall-clock milliseconds. */
export async function pageClock(page: Page, now: number): Promise<number> {
  return now + (await page.evaluate(() => performance.timeOrigin))
}

/** Bytes of the transfers that ended by the wall-clock time `atEpochMs`, by kind. */
export function bytesBefore(list: Transfer[], atEpochMs: number) {
  const out = { js: 0, css: 0, pictures: 0, data: 0, page: 0, other: 0, files: 0 }
  for (const t of list) {
    if (!(t.endEpochMs <= atEpochMs)) continue
    out.files++
    if (t.type === 'script') out.js += t.bytes
    else if (t.type === 'stylesheet') out.css += t.bytes
    else if (t.type === 'image') out.pictures += t.bytes
    else if (t.type === 'fetch' || t.type === 'xhr') out.data += t.bytes
    else if (t.type === 'document') out.page += t.bytes
    else out.other += t.bytes
  }
  return out
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
