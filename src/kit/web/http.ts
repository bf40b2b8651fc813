// HTTP over fetch: any status resolves; transport failure and time-out reject with { errMsg }.
import type { Http, HttpResponse } from '../types'

/**
 * In milliseconds; sockets.ts uses it as its default connect time-out too.
 */
export const DEFAULT_TIMEOUT = 60000

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const ctrl = new AbortController()
      // An abort surfaces as an ordinary exception from fetch, so this flag is what tells a
      // time-out from other failures in the catch below.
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
        // The timer is still running here, so the time-out covers reading the body as well as
        // waiting for the headers.
        const text = await res.text()
        const header: Record<string, string> = {}
        // Headers yields names in lower case, so readers must look up "content-type", not
        // "Content-Type".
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
