// A memory-kit app context whose services answer from a small script by command.
import { createMemoryKit, jsonResponse, type MemoryKit } from '@/kit/memory'
import { createAppContext } from '@/app/createContext'
import { defaultSettings } from '@/app/settings'
import type { AppContext } from '@/app/context'
import type { HttpRequest } from '@/kit/types'
import type { UserRecord } from '@/common/fun/types'

/** An answer body, a function of the sent query, or 'fail' for a transport failure. */
export type Script = unknown | ((q: Record<string, string>) => unknown)

export interface Sent {
  cmd: string
  query: Record<string, string>
}

export interface Fixture {
  ctx: AppContext
  kit: MemoryKit
  /** Scripted answers by command ("comkey" for the key endpoint). */
  answers: Record<string, Script>
  /** Service calls in the order sent (trace records left out). */
  sent(cmd?: string): Sent[]
  /** Event-log records sent, as { name, type, params }. */
  logs(): { name: string; type: string; params: any }[]
  /** Let pending promise chains run. */
  flush(): Promise<void>
}

function queryOf(url: string): Record<string, string> {
  const q: Record<string, string> = {}
  new URL(url).searchParams.forEach((v, k) => { q[k] = v })
  return q
}

function cmdOf(req: HttpRequest): string {
  if (req.url.includes('/proxy/v3/comkey.aspx')) return 'comkey'
  return new URL(req.url).searchParams.get('cmd') ?? ''
}

export function makeFixture(o: { user?: UserRecord; overlays?: string[] } = {}): Fixture {
  const answers: Record<string, Script> = { comkey: {} }
  const kit = createMemoryKit({
    overlays: o.overlays ?? ['modal', 'callerOrCalledPopNvue'],
    http: async (req) => {
      if (req.url.startsWith(defaultSettings.trace)) return jsonResponse({})
      const cmd = cmdOf(req)
      const script = answers[cmd]
      const query = req.method === 'GET' ? queryOf(req.url) : JSON.parse(req.body ?? '{}')
      const body = typeof script === 'function' ? (script as (q: Record<string, string>) => unknown)(query) : script
      if (body === 'fail' || body === undefined) throw { errMsg: 'request:fail' }
      return jsonResponse(body)
    },
  })
  const ctx = createAppContext(kit, defaultSettings)
  if (o.user) {
    ctx.store.commit('USER', o.user)
    ctx.tools.checkUserIsLogin()
  }
  const service = () => kit.http.requests.filter((r) => !r.url.startsWith(defaultSettings.trace))
  return {
    ctx,
    kit,
    answers,
    sent: (cmd) =>
      service()
        .map((r) => ({ cmd: cmdOf(r), query: r.method === 'GET' ? queryOf(r.url) : JSON.parse(r.body ?? '{}') }))
        .filter((s) => cmd === undefined || s.cmd === cmd),
    logs: () =>
      kit.http.requests
        .filter((r) => r.url.startsWith(defaultSettings.trace))
        .map((r) => {
          const q = queryOf(r.url)
          let params: any = q.params
          try { params = JSON.parse(q.params) } catch { /* text params stay text */ }
          return { name: q.name, type: q.type, params }
        }),
    flush: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
      await new Promise((r) => setImmediate(r))
    },
  }
}

export const member = (over: UserRecord = {}): UserRecord => ({
  phone: '13800138000', id: 'u1', encryCode: 'KEY123', orderstate: 2, carrier: '移动', orderid: 'ORD9', ...over,
})
