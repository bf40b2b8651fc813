// The Event log: one GET to the trace endpoint per record, fire and forget.
import type { Http } from '@/kit/types'
import type { Store } from '@/store'
import { encodeQuery } from '@/common/fun/request'
import { TRACE_PATH } from '@/common/fun/interfaces'
import { userRecord } from '@/store/user'
import { SECRET_NAMES, isSecretName } from '../../../protocol/secrets'

export interface LogRecord {
  name: string
  /** "Visit" or "Event"; "event" when missing. */
  type?: string
  params?: Record<string, any> | string
  msg?: string | Record<string, any>
}

// names whose values never reach a record, in any case, and as a list ("guid[]", "a[0]"), as servers read them
const NAMES = `(?:${SECRET_NAMES.join('|')})(?:\\[[^\\]&#=]*\\])*`
// name=value after a separator; name@value right after "#" (a banner's query moved into the hash);
// "name": value inside JSON text
const PAIR = new RegExp(`(^|[?&#!;,\\s"'({])${NAMES}=[^&#!;,\\s"'})]*&?`, 'i')
const HASH_PAIR = new RegExp(`#${NAMES}@[^&#!]*!?`, 'i')
const JSON_MEMBER = new RegExp(`"(${NAMES})"\\s*:\\s*(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi')

/** Every run of percent-escapes decoded, again and again until nothing changes. */
export function decodedFully(text: string): string {
  let out = text
  for (let i = 0; i < 16; i++) {
    const next = out.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try { return decodeURIComponent(run) } catch { return run }
    })
    if (next === out) break
    out = next
  }
  return out
}

/**
 * A text without user keys and device ids. It is inspected fully decoded; a text that holds none
 * stays exactly as given, one that holds some is recorded decoded, without them.
 */
export function stripSecrets(text: string): string {
  const plain = decodedFully(text)
  let out = plain.replace(JSON_MEMBER, '"$1":""')
  for (;;) {
    const next = out.replace(PAIR, '$1').replace(HASH_PAIR, '#')
    if (next === out) break
    out = next.replace(/[?&!](?=#|$)/, '')
  }
  return out === plain ? text : out
}

/** A copy without user keys and device ids: no such members, none inside texts. */
function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripSecrets(value)
  if (value === null || typeof value !== 'object') return value
  // deeper than any record of ours: left out rather than sent unread
  if (depth > 8) return undefined
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (isSecretName(k)) continue
    out[k] = scrub(v, depth + 1)
  }
  return out
}

export interface LogDeps {
  http: Http
  store: Store
  traceHost: string
  getGUID(): string
  /** Sends a record now or later; at once without it. */
  later?: (send: () => void) => void
}

export function createLog(deps: LogDeps) {
  const later = deps.later ?? ((fn: () => void) => fn())
  return function log(record: LogRecord): void {
    try {
      // the record is made now, with what holds now (the phone, the channel code); sent when the log may
      const url = recordUrl(record)
      later(() => deps.http.request({ url, method: 'GET' }).catch(() => {}))
    } catch {
      // logging never changes what the user sees
    }
  }

  function recordUrl(record: LogRecord): string {
    const msg = record.msg ?? ''
    let params = record.params ?? {}
    let paramsText: string
    if (typeof params === 'string') {
      paramsText = stripSecrets(params)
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
      msg: typeof msg === 'string' ? stripSecrets(msg) : JSON.stringify(scrub(msg)),
      guid: deps.getGUID(),
    }
    return deps.traceHost.replace(/\/+$/, '') + TRACE_PATH + '?' + encodeQuery(query)
  }
}

export type Log = ReturnType<typeof createLog>
