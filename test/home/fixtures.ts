// Small catalogue answers for the home feed, and a handler that can hold answers back.
import type { HttpRequest } from '@/kit/types'
import { jsonResponse, type HttpHandler } from '@/kit/memory'
import type { PageHandle } from '@/kit/types'
import createHomeScreen, { type HomeScreen } from '@/pages/home/screen'
import type { AppContext } from '@/app/context'
import { HOME_ROUTE } from '@/app/routes'

export const IMG = 'http://127.0.0.1:8705'

/**
 * Ids follow the index, so expected layouts can be written by hand: videos(20) runs from c0 to
 * c19. The prefix keeps the cids of two lists apart, but `vid` starts at 1000 in both.
 */
export const videos = (n: number, prefix = 'c') =>
  Array.from({ length: n }, (_, i) => ({ vid: 1000 + i, cid: `${prefix}${i}`, name: `视频${i}`, picpath: `${IMG}/v${i}.jpg`, taglist: '甜美,可爱' }))
/**
 * Ringids count up from 900, so the third topic is 902 and the sixth 905.
 */
export const topics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ringid: 900 + i, name: `专题${i}`, picpath: `${IMG}/t${i}.jpg` }))
export const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ringid: 800 + i, name: `分类${i}`, picpath: `${IMG}/k${i}.jpg` }))

/**
 * The video list sits one `data` deeper than in `ringList`. Give `total` when the service should
 * claim more entries than this page holds.
 */
export const page = (list: unknown[], total = list.length) => ({ s: 1, msg: '', data: { data: { list, total_count: total, pname: '夏日专题' } } })
export const ringList = (list: unknown[]) => ({ s: 1, msg: '', data: { list } })

/**
 * The fields are `unknown` so that a test can put a refusal, a malformed body or an Error where a
 * good answer belongs.
 */
export interface Catalogue {
  banners?: unknown
  recommended?: unknown
  telecom?: unknown
  topics?: unknown
  categories?: unknown
  hitSongs?: unknown
  searchKey?: unknown
  swiper?: unknown
  comkey?: unknown
  /** Endless-list pages by `start`. */
  pages?: (start: number) => unknown
}

/**
 * Built anew on each call, so a test that changes an answer does not affect the next one. The
 * kinds left out of the type have no default and are answered with a refusal unless the test gives
 * them.
 */
export const defaults = (): Required<Omit<Catalogue, 'pages' | 'telecom' | 'comkey'>> => ({
  banners: { s: 1, data: { list: [{ name: 'B1', type: 1, url: 'http://h/p?a=1&b=2&c=3', picpath: `${IMG}/b1.jpg` }] } },
  recommended: page(videos(36), 200),
  topics: ringList(topics(6)),
  categories: ringList(categories(7)),
  hitSongs: ringList([{ picpath: `${IMG}/s0.jpg` }, { picpath: `${IMG}/s1.jpg` }]),
  searchKey: { s: 1, data: { list: [{ name: '告白气球' }, { name: '晴天' }, { name: '' }] } },
  swiper: page(videos(5, 'sw').map((v, i) => ({ ...v, endtime: i === 0 ? 0 : undefined }))),
})

/** Which request a recorded call is; undefined for the trace endpoint. */
export function kindOf(req: HttpRequest): string | undefined {
  const u = new URL(req.url)
  const q = Object.fromEntries(u.searchParams.entries())
  if (u.pathname.endsWith('comkey.aspx')) return 'comkey'
  switch (q.cmd) {
    case 'get-recommend': return 'banners'
    case 'get-searchkey': return 'searchKey'
    case 'get-ringlist': return ({ '6792': 'topics', '7294': 'categories', '7788': 'hitSongs' } as Record<string, string>)[q.pid]
    case 'get-vrbtlist':
      // Any list other than 6169 counts as the carousel, including the -1 asked for when the
      // topics failed.
      if (q.vpid !== '6169') return 'swiper'
      // The first page is known by its start and size together; `orderid` then tells the telecom
      // variant from the ordinary one. Other pages of this list belong to the endless list.
      if (q.start === '0' && q.records === '36') return q.orderid ? 'telecom' : 'recommended'
      return 'pages'
  }
  return undefined
}

/**
 * Answers from the catalogue; `hold` names requests whose answers wait until released.
 * A value that is an Error fails the request like a lost connection.
 */
export function catalogueHandler(cat: Catalogue, hold: string[] = []) {
  const held = new Map<string, () => void>()
  const handler: HttpHandler = async (req) => {
    const kind = kindOf(req)
    if (!kind) return jsonResponse({})
    // There is one place per kind, so a second held request of a kind takes over the first one's
    // release.
    if (hold.includes(kind)) await new Promise<void>((r) => held.set(kind, r))
    const q = Object.fromEntries(new URL(req.url).searchParams.entries())
    // Read after the wait and anew for each request, so a test can change or delete an entry of
    // `cat` midway and the next answer follows it.
    const all = { ...defaults(), ...cat } as Record<string, unknown>
    const body = kind === 'pages' ? cat.pages?.(Number(q.start)) : all[kind]
    if (body instanceof Error) throw { errMsg: 'request:fail ' + body.message }
    return jsonResponse(body ?? { s: 0, msg: '' })
  }
  return {
    handler,
    release(kind: string) {
      const r = held.get(kind)
      if (!r) throw new Error(`${kind} is not held`)
      // Frees this one request. The kind stays in `hold`, so a later request of it waits again.
      held.delete(kind)
      r()
    },
    isHeld: (kind: string) => held.has(kind),
  }
}

/**
 * Runs the load hook but not `onShow`; tests that need a visit call that themselves, and await
 * `loaded` for the answers.
 */
export function openHome(ctx: AppContext): HomeScreen {
  const handle: PageHandle = { route: HOME_ROUTE, query: {}, id: 1, setTitle: () => {} }
  const screen = createHomeScreen(ctx, handle) as HomeScreen
  screen.onLoad?.({})
  return screen
}

/** Lets every pending answer and its continuation run. */
export const settle = async () => {
  // A timer turn lets all queued microtasks finish first, so chains of awaits of any length move
  // on between turns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}
