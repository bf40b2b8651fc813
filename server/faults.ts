// Faults on demand, for reliability runs of the app: BRISKO_FAULTS names endpoints and what
// goes wrong with them, at a rate. Whether a request meets a rule follows from the seed and the
// request itself, never from the order requests arrive in: one seed gives the same faults on
// any machine at any speed.
//
//   BRISKO_FAULTS="get-vrbtlist=500@0.5, comkey=late:3000@1, trace=drop@0.2, *=garbage@0.05"
//   BRISKO_FAULT_SEED=42
//
// endpoint: a command ("get-vrbtlist", "upload.signature" …), "comkey", "trace", "share-config",
// "img", "oss", "web", "member", "files", "app" or "*"; kind: late:<ms> | 500 | drop | garbage; rate 0..1 (default 1).
import type { FastifyReply, FastifyRequest } from 'fastify'

export type FaultKind = 'late' | '500' | 'drop' | 'garbage'

export interface FaultRule {
  endpoint: string
  kind: FaultKind
  ms: number
  rate: number
}

export function parseFaults(text: string | undefined): FaultRule[] {
  if (!text) return []
  const rules: FaultRule[] = []
  for (const part of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^([^=\s]+)\s*=\s*(late(?::(\d+))?|500|drop|garbage)(?:@([0-9.]+))?$/.exec(part)
    if (!m) throw new Error(`BRISKO_FAULTS: cannot read "${part}"`)
    const rate = m[4] === undefined ? 1 : Number(m[4])
    if (!(rate >= 0 && rate <= 1)) throw new Error(`BRISKO_FAULTS: rate of "${part}" is not between 0 and 1`)
    const kind = (m[2].startsWith('late') ? 'late' : m[2]) as FaultKind
    rules.push({ endpoint: m[1], kind, ms: kind === 'late' ? Number(m[3] ?? 2000) : 0, rate })
  }
  return rules
}

// ------------------------------------------------------------------ a request's identity

/**
 * Query names whose values differ from run to run or moment to moment, compared without case
 * and without a list suffix ("guid[]"); they are left out of a request's identity.
 */
const VOLATILE = new Set([
  // the device id and the user key: new on every device, random per user
  'guid', 'a', 'encrycode',
  // numbers: the suite binds a random one per walk; "info" is the number user-cancel names
  'phone', 'info',
  // check codes, and what proves an upload: random, or signed with an expiry
  'checkcode', 'signature', 'policy',
  // random per user or per order on the stand-in
  'serviceid', 'orderid',
  // time stamps and cache-busters
  't', '_', '_t', 'ts', 'time', 'timestamp', 'nonce',
])

const isVolatile = (name: string) => VOLATILE.has(decoded(name).replace(/\[.*$/, '').trim().toLowerCase())

function decoded(text: string): string {
  let out = text
  // values travel encoded once or twice (an address inside an address)
  for (let i = 0; i < 4 && /%[0-9a-f]{2}|\+/i.test(out); i++) {
    let next: string
    try { next = decodeURIComponent(out.replace(/\+/g, ' ')) } catch { break }
    if (next === out) break
    out = next
  }
  return out
}

/**
 * Free text of a value without what changes between runs: volatile pairs of an address inside it,
 * the ports of addresses (the tests take free ones), time stamps in milliseconds (an upload's
 * name) and mobile numbers (the signed-in number inside the Event log's records).
 */
function steadyText(text: string): string {
  return text
    .replace(/([?&;])([^=&;?#]*)=[^&;#]*/g, (whole, sep: string, name: string) => (isVolatile(name) ? sep : whole))
    .replace(/(\/\/[^/?#:\s"']+):\d+/g, '$1')
    .replace(/(?<!\d)1\d{12}(?!\d)/g, '<ms>')
    .replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, '<phone>')
}

/** A JSON value with its members sorted, volatile members left out, texts made steady. */
function steadyJson(v: unknown): unknown {
  if (typeof v === 'string') return steadyValue(v)
  if (typeof v === 'number') return steadyText(String(v))
  if (Array.isArray(v)) return v.map(steadyJson)
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v).sort()) if (!isVolatile(k)) out[k] = steadyJson((v as Record<string, unknown>)[k])
    return out
  }
  return v
}

function steadyValue(value: string): string {
  const text = decoded(value)
  // JSON text (the Event log's params and msg, a video handed to a launch)
  if (/^\s*[[{]/.test(text)) {
    try {
      return JSON.stringify(steadyJson(JSON.parse(text)))
    } catch { /* not JSON after all */ }
  }
  return steadyText(text)
}

/**
 * What tells one request from another across runs: host, method, path and the steady query
 * values sorted by name (their order is the caller's). The path is taken as far as the first "?"
 * and its own "&name=value" pairs (an address without "?") count as query.
 */
export function requestIdentity(host: string, method: string, url: string): string {
  const at = url.search(/[?&]/)
  const path = at < 0 ? url : url.slice(0, at)
  const pairs: string[] = []
  if (at >= 0) {
    for (const part of url.slice(at + 1).split(/[&;]/)) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      if (isVolatile(name)) continue
      pairs.push(decoded(name) + '=' + (eq < 0 ? '' : steadyValue(part.slice(eq + 1))))
    }
  }
  pairs.sort()
  return `${host} ${method.toUpperCase()} ${steadyText(decoded(path))}${pairs.length ? '?' + pairs.join('&') : ''}`
}

// ------------------------------------------------------------------ the draw

function fnv1a(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** murmur3's finaliser: FNV-1a alone leaves the low bits of near-equal texts close together. */
function fmix32(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** A number in [0, 1) for the n-th ask (from 1) of an identity under one rule of one seed. */
export function faultDraw(seed: number, rule: number, identity: string, n: number): number {
  return fmix32(fnv1a(`${seed}\u0000${rule}\u0000${n}\u0000${identity}`)) / 4294967296
}

// ------------------------------------------------------------------ the injector

/** Where a request arrived: the host (told apart from others of its name) and its endpoint names. */
export interface FaultTarget {
  /** The host in identities and the log ("oss#2" for the second object host). */
  host: string
  /** Names the rules may use: the host's, the command's, "comkey" … */
  names: string[]
  /** The address for the log, as request logs show it (without secret values); the request's own by default. */
  shown?: string
}

export interface FaultLogEntry {
  /** Milliseconds since the rules were set. */
  at: number
  host: string
  method: string
  /** Path and query without secret values. */
  path: string
  kind: FaultKind
  /** Which ask of the same request this was (1 for the first). */
  n: number
}

/** Entries kept: a long run under faults keeps its latest. */
const LOG_LIMIT = 1000

export interface FaultInjector {
  /** Applies the rules to this request; true when the reply was taken over. */
  apply(target: FaultTarget, req: FastifyRequest, reply: FastifyReply): Promise<boolean>
  /** The rules a request meets, in order, counting it as one more ask of its identity. */
  draw(target: FaultTarget, method: string, url: string): { rules: FaultRule[]; n: number }
  readonly active: boolean
  /**
   * Replaces the rules at run time (seed: the current one unless given) and starts over: the
   * asks per identity, the log and its clock.
   */
  set(rules: FaultRule[], seed?: number): void
  /** Faults applied so far, per kind. */
  readonly counts: Record<FaultKind, number>
  /** Faults applied since the rules were set, oldest first. */
  readonly log: readonly FaultLogEntry[]
}

export function createFaultInjector(initial: FaultRule[], initialSeed: number): FaultInjector {
  let rules = initial
  let seed = initialSeed
  let asks = new Map<string, number>()
  let since = Date.now()
  const log: FaultLogEntry[] = []
  const counts: Record<FaultKind, number> = { late: 0, '500': 0, drop: 0, garbage: 0 }

  function draw(target: FaultTarget, method: string, url: string) {
    const id = requestIdentity(target.host, method, url)
    const n = (asks.get(id) ?? 0) + 1
    asks.set(id, n)
    const hit = rules.filter((rule, i) =>
      (rule.endpoint === '*' || target.names.includes(rule.endpoint)) && faultDraw(seed, i, id, n) < rule.rate)
    return { rules: hit, n }
  }

  return {
    get active() {
      return rules.length > 0
    },
    counts,
    log,
    draw,
    set(next, nextSeed) {
      rules = next
      if (nextSeed !== undefined) seed = nextSeed
      asks = new Map()
      log.length = 0
      since = Date.now()
    },
    async apply(target, req, reply) {
      const { rules: hit, n } = draw(target, req.method, req.url)
      for (const rule of hit) {
        counts[rule.kind]++
        log.push({ at: Date.now() - since, host: target.host, method: req.method, path: target.shown ?? req.url, kind: rule.kind, n })
        if (log.length > LOG_LIMIT) log.shift()
        switch (rule.kind) {
          case 'late':
            await new Promise((r) => setTimeout(r, rule.ms))
            // the caller went meanwhile, or the stand-in closed (its database with it): nothing to answer
            if (req.raw.socket.destroyed) {
              reply.hijack()
              return true
            }
            break
          case '500':
            reply.code(500).send({ s: -500, msg: '服务繁忙，请稍后再试', data: null })
            return true
          case 'drop':
            req.raw.socket.destroy()
            reply.hijack()
            return true
          case 'garbage':
            reply.code(502).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
            return true
        }
      }
      return false
    },
  }
}
