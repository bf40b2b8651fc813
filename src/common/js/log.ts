// The Event log: one GET to the trace endpoint per record, fire and forget.
import type { Http } from '@/kit/types'
import type { Store } from '@/store'
import { encodeQuery } from '@/common/fun/request'
import { TRACE_PATH } from '@/common/fun/interfaces'
import { userRecord } from '@/store/user'

export interface LogRecord {
  name: string
  /** "Visit" or "Event"; "event" when missing. */
  type?: string
  params?: Record<string, any> | string
  msg?: string | Record<string, any>
}

/** Removes the user key (query value `a`) from an address or query text. */
export function stripUserKey(text: string): string {
  let out = text
  for (;;) {
    const next = out.replace(/([?&])a=[^&#]*&?/, '$1')
    if (next === out) break
    out = next.replace(/[?&](?=#|$)/, '')
  }
  return out
}

/** A copy with user keys removed: `a` and `encryCode` members, `a` query values inside texts. */
function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripUserKey(value)
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (k === 'a' || k === 'encryCode') continue
    out[k] = scrub(v, depth + 1)
  }
  return out
}

export interface LogDeps {
  http: Http
  store: Store
  traceHost: string
  getGUID(): string
}

export function createLog(deps: LogDeps) {
  return function log(record: LogRecord): void {
    try {
      send(record)
    } catch {
      // logging never changes what the user sees
    }
  }

  function send(record: LogRecord) {
    const msg = record.msg ?? ''
    let params = record.params ?? {}
    let paramsText: string
    if (typeof params === 'string') {
      paramsText = stripUserKey(params)
    } else {
      if (params === null || typeof params !== 'object') params = {}
      // The caller's record gets the phone, as callers may read it back.
      const own = (params as Record<string, any>).phone
      ;(params as Record<string, any>).phone = own ? own : userRecord(deps.store.state.user).phone || ''
      paramsText = JSON.stringify(scrub(params))
    }
    const query = {
      spinfocode: deps.store.state.spinfocode,
      type: record.type || 'event',
      name: record.name,
      params: paramsText,
      msg: typeof msg === 'string' ? stripUserKey(msg) : JSON.stringify(scrub(msg)),
      guid: deps.getGUID(),
    }
    const url = deps.traceHost.replace(/\/+$/, '') + TRACE_PATH + '?' + encodeQuery(query)
    deps.http.request({ url, method: 'GET' }).catch(() => {})
  }
}

export type Log = ReturnType<typeof createLog>
