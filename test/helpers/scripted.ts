// A memory-kit app context whose services answer from a small script by command, and that
// reads back what was sent: service calls by command and Event-log records.
import { jsonResponse, type MemoryKit } from '@/kit/memory'
import { defaultSettings } from '@/app/settings'
import type { AppContext } from '@/app/context'
import type { HttpRequest } from '@/kit/types'
import type { UserRecord } from '@/common/fun/types'
import { makeTestContext } from './context'

/** An answer body, a function of the sent parameters (may return a promise), or 'fail' for a transport failure. */
export type Script = unknown | ((q: Record<string, string>) => unknown)

export interface Sent {
  cmd: string
  query: Record<string, string>
}

export interface LoggedRecord {
  name: string
  type: string
  params: any
}

export interface ScriptedContext {
  ctx: AppContext
  kit: MemoryKit
  /** Scripted answers by command ("comkey" for the key endpoint); a missing one fails in transport. */
  answers: Record<string, Script>
  /** Service calls in the order sent (trace records left out); a POST's parameters come from its body. */
  sent(cmd?: string): Sent[]
  /** Event-log records in the order sent; `params` parsed when it is JSON. */
  logs(): LoggedRecord[]
}

export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams.entries()) as Record<string, string>
}

export function cmdOf(req: HttpRequest): string {
  if (req.url.includes('/proxy/v3/comkey.aspx')) return 'comkey'
  return new URL(req.url).searchParams.get('cmd') ?? ''
}

const paramsOf = (req: HttpRequest): Record<string, string> =>
  req.method === 'GET' ? queryOf(req.url) : JSON.parse(req.body ?? '{}')

export function makeScriptedContext(o: { user?: UserRecord; overlays?: string[]; answers?: Record<string, Script> } = {}): ScriptedContext {
  const answers: Record<string, Script> = { comkey: {}, ...o.answers }
  const isTrace = (r: HttpRequest) => r.url.startsWith(defaultSettings.trace)
  const { ctx, kit } = makeTestContext({
    overlays: o.overlays ?? ['modal', 'callerOrCalledPopNvue'],
    http: async (req) => {
      if (isTrace(req)) return jsonResponse({})
      const script = answers[cmdOf(req)]
      const body = typeof script === 'function' ? await (script as (q: Record<string, string>) => unknown)(paramsOf(req)) : script
      if (body === 'fail' || body === undefined) throw { errMsg: 'request:fail' }
      return jsonResponse(body)
    },
  })
  if (o.user) {
    ctx.store.commit('USER', o.user)
    ctx.tools.checkUserIsLogin()
  }
  return {
    ctx,
    kit,
    answers,
    sent: (cmd) =>
      kit.http.requests
        .filter((r) => !isTrace(r))
        .map((r) => ({ cmd: cmdOf(r), query: paramsOf(r) }))
        .filter((s) => cmd === undefined || s.cmd === cmd),
    logs: () =>
      kit.http.requests.filter(isTrace).map((r) => {
        const q = queryOf(r.url)
        let params: any = q.params
        try {
          params = JSON.parse(q.params)
        } catch {
          // text params stay text
        }
        return { name: q.name, type: q.type, params }
      }),
  }
}
