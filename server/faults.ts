// Faults on demand, for reliability runs of the app: BRISKO_FAULTS names endpoints and what
// goes wrong with them, at a rate, drawn from a seeded generator so a run can be repeated.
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

/** mulberry32: small, seeded, good enough to pick which requests fail. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface FaultInjector {
  /** Applies the rules for these endpoint names; true when the reply was taken over. */
  apply(names: string[], req: FastifyRequest, reply: FastifyReply): Promise<boolean>
  readonly active: boolean
  /** Replaces the rules at run time and restarts the draws from the seed (default: the current one). */
  set(rules: FaultRule[], seed?: number): void
  /** Faults applied so far, per kind. */
  readonly counts: Record<FaultKind, number>
}

export function createFaultInjector(initial: FaultRule[], initialSeed: number): FaultInjector {
  let rules = initial
  let seed = initialSeed
  let rnd = seededRandom(seed)
  const counts: Record<FaultKind, number> = { late: 0, '500': 0, drop: 0, garbage: 0 }
  return {
    get active() {
      return rules.length > 0
    },
    counts,
    set(next, nextSeed) {
      rules = next
      if (nextSeed !== undefined) seed = nextSeed
      rnd = seededRandom(seed)
    },
    async apply(names, req, reply) {
      for (const rule of rules) {
        if (rule.endpoint !== '*' && !names.includes(rule.endpoint)) continue
        if (rnd() >= rule.rate) continue
        counts[rule.kind]++
        switch (rule.kind) {
          case 'late':
            await new Promise((r) => setTimeout(r, rule.ms))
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
