// The one road to the content and member services: adds device id and channel code, sends,
// decodes the JSON answer whatever the HTTP status.
import type { Http } from '@/kit/types'
import type { Store } from '@/store'
import type { Answer, TransportError } from './types'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, any>
  /** Always "json" here. */
  dataType?: 'json'
  contentType?: string
}

export type Request = <T = any>(options: RequestOptions) => Promise<Answer<T>>

export interface RequestDeps {
  http: Http
  store: Store
  getGUID(): string
}

/** Text form of one query value. Objects travel as JSON text. */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v)
}

/**
 * Query text of a record, in its key order. Each name and value is percent-encoded so free
 * text, addresses and JSON stay one value; undefined and null values are left out.
 */
export function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(valueText(v)))
  }
  return parts.join('&')
}

/** Appends query text to an address that may already hold a query. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  if (!url.includes('?')) return url + '?' + query
  return url.endsWith('?') || url.endsWith('&') ? url + query : url + '&' + query
}

export function transportError(errMsg: string): TransportError {
  return { errMsg }
}

export function createRequest(deps: RequestDeps): Request {
  return async function request<T = any>(options: RequestOptions): Promise<Answer<T>> {
    // The caller's own record: guid and spinfocode are added to it.
    const data = options.data ?? {}
    data.guid = deps.getGUID()
    data.spinfocode = deps.store.state.spinfocode
    const method = options.method ?? 'POST'
    const header = { 'content-type': options.contentType ?? 'application/json' }
    const res =
      method === 'GET'
        ? await deps.http.request({ url: appendQuery(options.url, encodeQuery(data)), method, header })
        : await deps.http.request({ url: options.url, method, header, body: JSON.stringify(data) })
    try {
      return JSON.parse(res.text) as Answer<T>
    } catch {
      // A body that is not JSON cannot be an answer; fail like a transport error.
      throw transportError(`request:fail invalid JSON answer (status ${res.statusCode})`)
    }
  }
}
