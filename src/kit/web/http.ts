// HTTP over fetch: any status resolves; transport failure and time-out reject with { errMsg }.
import type { Http, HttpResponse } from '../types'

/**
 * In milliseconds; sockets.ts uses it as its default connect time-out too.
 */
export const DEFAULT_TIMEOUT = 60000

// Pictures asked for ahead are held until they have come: one nobody holds may be dropped.
const prefetching = new Set<HTMLImageElement>()

/** A picture asked for as an `img` element asks (same request, same cache), for one drawn soon. */
function prefetchPicture(url: string): void {
  if (typeof Image === 'undefined') return
  const img = new Image()
  img.decoding = 'async'
  img.fetchPriority = 'high'
  const done = () => { prefetching.delete(img) }
  img.addEventListener('load', done, { once: true })
  img.addEventListener('error', done, { once: true })
  prefetching.add(img)
  img.src = url
}

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    prefetchPicture,
    async request(req): Promise<HttpResponse> {
      const ctrl = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeout ?? DEFAULT_TIMEOUT)
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.header,
          body: req.method === 'POST' ? req.body : undefined,
          signal: ctrl.signal,
        })
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => { header[k] = v })
        return { statusCode: res.status, text, header }
      } catch (e) {
        throw { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + ((e as Error)?.message ?? String(e)) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
