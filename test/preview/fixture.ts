// A memory-kit context for the preview screens: services answer by command from a script.
import type { PageHandle, Query } from '@/kit/types'
import type { UserRecord, VideoItem } from '@/common/fun/types'
import { makeScriptedContext, type ScriptedContext } from '../helpers/scripted'
import { PREVIEW_ROUTE } from '@/app/routes'

export type { Script } from '../helpers/scripted'

export interface Fixture extends ScriptedContext {
  names(): string[]
  flush(): Promise<void>
  page(route?: string): PageHandle
}

/**
 * orderstate 2 counts as a member in these tests.
 */
export const MEMBER: UserRecord = { phone: '13800000001', id: 7, orderstate: 2, carrier: '移动', encryCode: 'K' }
/**
 * Differs from MEMBER in orderstate alone, so a different outcome can only come from membership.
 */
export const NON_MEMBER: UserRecord = { ...MEMBER, orderstate: 4 }

/**
 * The index runs through every identifying field: video 1 has vid 101 and ends in v1.mp4. Fields
 * from extra override the defaults.
 */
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
  // Without a user, comkey answers with an empty record, which means signed out.
  const base = makeScriptedContext({ ...o, answers: { comkey: o.user ?? {} } })
  // Counts up within one fixture, so each page handle gets its own id.
  let seq = 0
  return {
    ...base,
    names: () => base.logs().map((l) => l.name),
    flush: async () => {
      // Waits for promises only; the kit's timers stay where they are.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
    },
    page: (route = PREVIEW_ROUTE) => ({ route, query: {} as Query, id: ++seq, setTitle() {} }),
  }
}
