// A memory-kit context for the preview screens: services answer by command from a script.
import { createMemoryKit, jsonResponse, type MemoryKit } from '@/kit/memory'
import { createAppContext } from '@/app/createContext'
import { defaultSettings } from '@/app/settings'
import type { AppContext } from '@/app/context'
import type { HttpRequest, PageHandle, Query } from '@/kit/types'
import type { UserRecord, VideoItem } from '@/common/fun/types'

/** An answer body, a function of the query (may return a promise), or 'fail' for a transport failure. */
export type Script = unknown

export interface Fixture {
  ctx: AppContext
  kit: MemoryKit
  answers: Record<string, Script>
  /** Service calls by command, trace records left out. */
  sent(cmd?: string): { cmd: string; query: Record<string, string> }[]
  /** Event-log records in the order sent. */
  logs(): { name: string; type: string; params: any }[]
  names(): string[]
  flush(): Promise<void>
  page(route?: string): PageHandle
}

const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams.entries()) as Record<string, string>
const cmdOf = (req: HttpRequest) =>
  req.url.includes('/proxy/v3/comkey.aspx') ? 'comkey' : (new URL(req.url).searchParams.get('cmd') ?? '')

export const MEMBER: UserRecord = { phone: '13800000001', id: 7, orderstate: 2, carrier: '移动', encryCode: 'K' }
export const NON_MEMBER: UserRecord = { ...MEMBER, orderstate: 4 }

export function videos(n: number, extra: (i: number) => Partial<VideoItem> = () => ({})): VideoItem[] {
  return Array.from({ length: n }, (_, i) => ({
    vid: 100 + i,
    cid: 'c' + i,
    bid: 'b' + i,
    source: 'src',
    name: '视频' + i,
    picpath: 'http://127.0.0.1:8705/p' + i + '.jpg',
    playpath: 'http://127.0.0.1:8706/v' + i + '.mp4',
    hotnum: 10 + i,
    likenum: 3,
    islike: 0,
    taglist: 'a,b,c,d',
    ...extra(i),
  }))
}

export function makeFixture(o: { user?: UserRecord; overlays?: string[] } = {}): Fixture {
  const answers: Record<string, Script> = { comkey: o.user ?? {} }
  const kit = createMemoryKit({
    overlays: o.overlays ?? ['modal', 'callerOrCalledPopNvue'],
    http: async (req) => {
      if (req.url.startsWith(defaultSettings.trace)) return jsonResponse({})
      const script = answers[cmdOf(req)]
      const body = typeof script === 'function' ? await (script as (q: Record<string, string>) => unknown)(queryOf(req.url)) : script
      if (body === 'fail' || body === undefined) throw { errMsg: 'request:fail' }
      return jsonResponse(body)
    },
  })
  const ctx = createAppContext(kit, defaultSettings)
  if (o.user) {
    ctx.store.commit('USER', o.user)
    ctx.tools.checkUserIsLogin()
  }
  let seq = 0
  const logs = () =>
    kit.http.requests
      .filter((r) => r.url.startsWith(defaultSettings.trace))
      .map((r) => {
        const q = queryOf(r.url)
        let params: any = q.params
        try {
          params = JSON.parse(q.params)
        } catch {
          // text params stay text
        }
        return { name: q.name, type: q.type, params }
      })
  return {
    ctx,
    kit,
    answers,
    sent: (cmd) =>
      kit.http.requests
        .filter((r) => !r.url.startsWith(defaultSettings.trace))
        .map((r) => ({ cmd: cmdOf(r), query: queryOf(r.url) }))
        .filter((s) => cmd === undefined || s.cmd === cmd),
    logs,
    names: () => logs().map((l) => l.name),
    flush: async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
    },
    page: (route = 'pages/preview/preview') => ({ route, query: {} as Query, id: ++seq, setTitle() {} }),
  }
}
