/*
 * Drives pagers through the context's facades against an in-memory catalogue and checks which
 * starts are asked and what the state then holds. A policy gives page size and stop rules, source
 * tells the pager how to fetch and read an answer, and serve or a scripted handler answers. Tests
 * call next, reset and retry, then compare the recorded starts with pager.state. Catalogue items
 * are named by their absolute position, so a skipped, repeated or late page shows up as wrong ids.
 * Prepared failures are used up by the first ask, so each test builds its own context and service.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import type { AppContext } from '@/app/context'
import { createPager, type PagerOptions, type PagerPolicy } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { settle } from '../home/fixtures'

/**
 * Selects two things that must agree: the shape serve answers in and the facade call and readers
 * that source returns.
 */
type Kind = 'content' | 'search' | 'groups' | 'templates' | 'favourites'

/** Which start the server answers how: a page length, or refused once. */
interface Catalogue {
  /**
   * Number of items in the catalogue, counted from position 0 even for a list whose policy starts
   * further in.
   */
  total: number
  /** page lengths by start, where they differ from what `total` leaves */
  lengths?: Record<number, number>
  /** starts refused the first time they are asked */
  refuse?: number[]
  /** the total the answer reports, where it differs from the items there are */
  reported?: number
}

const NET = '网络异常，请稍后再试'

/**
 * Returns a handler that keeps its own set of pending refusals. A handler shared between two tests
 * would have its refusals used up by the first.
 */
function serve(kind: Kind, cat: Catalogue) {
  const refuse = new Set(cat.refuse ?? [])
  return (req: { url: string }) => {
    const q = parseRequest(req as never).query
    // A request without a start counts as one for the first page.
    const start = Number(q.start ?? 0)
    // The facades name the page size differently: records for the ring and search lists, pageRow
    // for the template lists.
    const size = Number(q.records ?? q.pageRow ?? 0)
    // delete both tests and uses up the refusal, so the second ask of the same start falls through
    // to a normal page. Templates carry their message in header.msg, which is where their
    // refusedToast looks.
    if (refuse.delete(start)) return jsonResponse(kind === 'templates' ? { s: 0, msg: '', header: { msg: '模板忙' } } : { s: 0, msg: '' })
    // With total 25 and size 10, start 20 gives min(10, 5) = 5 items, and start 30 gives max(0,
    // -5) = 0 rather than a negative length. An entry in lengths wins over this, even when it is
    // 0.
    const n = cat.lengths?.[start] ?? Math.max(0, Math.min(size, cat.total - start))
    const list = Array.from({ length: n }, (_, i) => ({ cid: `c${start + i}`, name: `v${start + i}`, picpath: `http://127.0.0.1:8705/v${start + i}.jpg` }))
    const total = cat.reported ?? cat.total
    // The shapes differ on purpose: content nests its list one level deeper and calls the total
    // total_count, templates call it total.
    if (kind === 'content') return jsonResponse({ s: 1, msg: '', data: { data: { list, total_count: total } } })
    if (kind === 'templates') return jsonResponse({ s: 1, msg: '', data: { list, total } })
    // Search, groups and favourites report no total, so their pagers have to judge the end by the
    // items that come.
    return jsonResponse({ s: 1, msg: '', data: { list } })
  }
}

/** The data source each kind of list uses, through the real facades. */
function source(ctx: AppContext, kind: Kind): Pick<PagerOptions<any>, 'fetch' | 'items' | 'total' | 'refusedToast'> {
  // Kinds whose answers carry no total leave out the total reader, matching what serve sends for
  // them.
  switch (kind) {
    case 'content':
      return {
        fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: 7001, start, records }),
        items: (a) => a.data?.data?.list,
        total: (a) => a.data?.data?.total_count,
        refusedToast: () => NET,
      }
    case 'search':
      return { fetch: (start, records) => ctx.mFun.getSearch({ key: '甜美', type: '10', start, records }), items: (a) => a.data?.list, refusedToast: () => NET }
    case 'groups':
      return { fetch: (start, records) => ctx.mFun.getRingList({ pid: '7784', start, records }), items: (a) => a.data?.list, refusedToast: () => NET }
    case 'templates':
      return {
        fetch: (start, pageRow) => ctx.mFun.templateList({ templateType: 3, start, pageRow }),
        items: (a) => a.data?.list,
        total: (a) => a.data?.total,
        refusedToast: (a) => a?.header?.msg ?? '',
      }
    case 'favourites':
      // The start the pager passes is ignored and 0 is sent, so a further ask would fetch the same
      // items again. An empty msg falls back to the fixed words because of ||.
      return { fetch: (_s, pageRow) => ctx.mFun.templateFavoritesList({ start: 0, pageRow }), items: (a) => a.data?.list, refusedToast: (a) => a?.msg || '获取DIY列表失败' }
  }
}

/**
 * One row of the table: a policy and catalogue, how often the end is reached, and the state
 * expected after the last reach. A field left out means false for error and an empty list for
 * toasts.
 */
interface Case {
  name: string
  policy: PagerPolicy
  kind: Kind
  cat: Catalogue
  reaches: number
  /** the starts asked, in order */
  asked: number[]
  /**
   * Length of the list at the end, stated beside the ids the test derives itself, so a slip in
   * that derivation cannot pass unseen.
   */
  shown: number
  /** the bottom text at the end, and whether a stop rule ended the list */
  text: string
  /**
   * Differs from done in one way: a refused first page in category or label sets done but not
   * ended, so the text stays as it was.
   */
  ended: boolean
  /** no further page would be asked (ended, or stopped by a refusal) */
  done: boolean
  /** the end of the list shows the word and its retry */
  error?: boolean
  toasts?: string[]
}

const END = '已经没有更多啦~'
const MORE = '上拉加载更多'

/**
 * Many rows reach more often than they ask, to show that a finished list stays quiet. Endless with
 * total 52 asks 36 and 44, showing 8 + 8 = 16. Category with total 20 asks 0, 10 and 20, where the
 * third page comes empty and ends it. Search with short pages asks 0, then 0 + 2 = 2, then 2 + 3 =
 * 5, so its start moves by the items received; 2 + 3 + 1 = 6 are shown.
 */
const cases: Case[] = [
  { name: 'endless: from 36 by 8 until total_count', policy: policies.endless, kind: 'content', cat: { total: 52 }, reaches: 3, asked: [36, 44], shown: 16, text: '', ended: true, done: true },
  { name: 'endless: a refused page waits at the end and the next reach asks it again', policy: policies.endless, kind: 'content', cat: { total: 60, refuse: [44] }, reaches: 3, asked: [36, 44, 44], shown: 16, text: '', ended: false, done: false, toasts: [NET] },
  { name: 'endless: a refused first page waits at the end too (it goes on from the feed)', policy: policies.endless, kind: 'content', cat: { total: 60, refuse: [36] }, reaches: 1, asked: [36], shown: 0, text: '', ended: false, done: false, error: true, toasts: [NET] },
  { name: 'category: total_count 25 pages at 0, 10, 20', policy: policies.category, kind: 'content', cat: { total: 25 }, reaches: 4, asked: [0, 10, 20], shown: 25, text: END, ended: true, done: true },
  { name: 'category: 7 videos ask nothing more', policy: policies.category, kind: 'content', cat: { total: 7 }, reaches: 2, asked: [0], shown: 7, text: END, ended: true, done: true },
  { name: 'category: a first page reaching total_count ends it', policy: policies.category, kind: 'content', cat: { total: 10 }, reaches: 2, asked: [0], shown: 10, text: END, ended: true, done: true },
  { name: 'category: total_count is judged on the first page only', policy: policies.category, kind: 'content', cat: { total: 20 }, reaches: 4, asked: [0, 10, 20], shown: 20, text: END, ended: true, done: true },
  { name: 'category: a refused further page waits at the end', policy: policies.category, kind: 'content', cat: { total: 40, refuse: [10] }, reaches: 2, asked: [0, 10], shown: 10, text: MORE, ended: false, done: false, error: true, toasts: [NET] },
  { name: 'category: the reach after a refused page asks that page, not the one after', policy: policies.category, kind: 'content', cat: { total: 40, refuse: [10] }, reaches: 4, asked: [0, 10, 10, 20], shown: 30, text: MORE, ended: false, done: false, toasts: [NET] },
  { name: 'category: a refused first page leaves it empty', policy: policies.category, kind: 'content', cat: { total: 40, refuse: [0] }, reaches: 2, asked: [0], shown: 0, text: MORE, ended: false, done: true, toasts: [NET] },
  { name: 'group list: 4 of total_count 9 asks 4, then 8', policy: { ...policies.category, size: 4 }, kind: 'content', cat: { total: 9 }, reaches: 4, asked: [0, 4, 8], shown: 9, text: END, ended: true, done: true },
  { name: 'group list: a first page of 3 ends it', policy: { ...policies.category, size: 4 }, kind: 'content', cat: { total: 3 }, reaches: 2, asked: [0], shown: 3, text: END, ended: true, done: true },
  { name: 'label: exactly 6 asks 6, nothing there ends it', policy: policies.label, kind: 'search', cat: { total: 6 }, reaches: 3, asked: [0, 6], shown: 6, text: END, ended: true, done: true },
  { name: 'label: 4 results never ask a second page', policy: policies.label, kind: 'search', cat: { total: 4 }, reaches: 2, asked: [0], shown: 4, text: END, ended: true, done: true },
  { name: 'label: a refused further page is asked again, and the list goes on', policy: policies.label, kind: 'search', cat: { total: 30, refuse: [6] }, reaches: 3, asked: [0, 6, 6], shown: 12, text: MORE, ended: false, done: false, toasts: [NET] },
  { name: 'label: a refused first page ends the paging', policy: policies.label, kind: 'search', cat: { total: 30, refuse: [0] }, reaches: 2, asked: [0], shown: 0, text: MORE, ended: false, done: true, toasts: [NET] },
  { name: 'search: a first page of 2 moves the start by 2, then by 3', policy: policies.search, kind: 'search', cat: { total: 30, lengths: { 0: 2, 5: 1 } }, reaches: 4, asked: [0, 2, 5], shown: 6, text: '别刷了，真没了', ended: true, done: true },
  { name: 'search: a refused further page waits at the end', policy: policies.search, kind: 'search', cat: { total: 30, refuse: [3] }, reaches: 2, asked: [0, 3], shown: 3, text: MORE, ended: false, done: false, error: true, toasts: [NET] },
  { name: 'hot singers: 3 groups end it', policy: policies.grouped, kind: 'groups', cat: { total: 3 }, reaches: 2, asked: [0], shown: 3, text: END, ended: true, done: true },
  { name: 'hot singers: 4 groups ask 4 next', policy: policies.grouped, kind: 'groups', cat: { total: 6 }, reaches: 3, asked: [0, 4], shown: 6, text: END, ended: true, done: true },
  { name: 'hot songs: a refused page is asked again, then the next', policy: { ...policies.grouped, size: 5 }, kind: 'groups', cat: { total: 30, refuse: [5] }, reaches: 4, asked: [0, 5, 5, 10], shown: 15, text: MORE, ended: false, done: false, toasts: [NET] },
  { name: 'templates: total 45 in pages at 0, 20, 40', policy: policies.templates, kind: 'templates', cat: { total: 45 }, reaches: 4, asked: [0, 20, 40], shown: 45, text: '', ended: true, done: true },
  { name: 'templates: a refused page is asked again', policy: policies.templates, kind: 'templates', cat: { total: 45, refuse: [20] }, reaches: 3, asked: [0, 20, 20], shown: 40, text: '', ended: false, done: false, toasts: ['模板忙'] },
  { name: 'templates: a refused first page is asked again at the next reach, without the word', policy: policies.templates, kind: 'templates', cat: { total: 45, refuse: [0] }, reaches: 2, asked: [0, 0], shown: 20, text: '', ended: false, done: false, toasts: ['模板忙'] },
  { name: 'template favourites: the first 20 only', policy: policies.firstPage, kind: 'favourites', cat: { total: 35 }, reaches: 2, asked: [0], shown: 20, text: '', ended: true, done: true },
]

describe('list pager', () => {
  it.each(cases)('$name', async (c) => {
    const { ctx, kit } = makeTestContext({ http: serve(c.kind, c.cat) })
    const toasts: string[] = []
    // The source is spread over the policy, and toasts are collected in an array instead of being
    // shown.
    const pager = createPager<any>({ ...c.policy, ...source(ctx, c.kind), toast: (t) => toasts.push(t) })
    const asked = () => kit.http.requests.map((r) => Number(parseRequest(r).query.start))
    for (let i = 0; i < c.reaches; i++) {
      // Held as a promise and not awaited yet, so that the state can be read while the page is
      // still out. A reach after the end leaves loading false, which is why the check below also
      // accepts done.
      const landing = pager.next()
      // A reach while the page is on its way asks nothing.
      expect(pager.state.loading || pager.state.done).toBe(true)
      void pager.next()
      await landing
      await settle()
    }
    expect(asked()).toEqual(c.asked)
    // The set folds repeats together, so one request with another page size makes it differ from
    // the single size expected.
    expect(new Set(kit.http.requests.map((r) => Number(parseRequest(r).query.records ?? parseRequest(r).query.pageRow))))
      .toEqual(new Set([c.policy.size]))
    // Pages land whole and in the order asked; refused asks add nothing.
    const refused = new Set(c.cat.refuse ?? [])
    let lastRefused = false
    // Rebuilds the list from the starts alone. For asked 0, 10, 10, 20 with 10 refused, this gives
    // c0 to c9, nothing, c10 to c19 and c20 to c29, so 30 items.
    const expected = c.asked.flatMap((start) => {
      // Mirrors the server: the first ask of a refused start takes it out of the set and a repeat
      // yields items. The value left after the last round tells how the last ask went.
      lastRefused = refused.delete(start)
      if (lastRefused) return []
      const n = c.cat.lengths?.[start] ?? Math.max(0, Math.min(c.policy.size, c.cat.total - start))
      return Array.from({ length: n }, (_, i) => `c${start + i}`)
    })
    expect(pager.state.list.map((v) => v.cid)).toEqual(expected)
    expect(pager.state.list.length).toBe(c.shown)
    expect(pager.state).toMatchObject({ text: c.text, ended: c.ended, done: c.done, loading: false })
    // the screen's word for a refused page follows the last ask only
    expect(pager.state.refused).toBe(lastRefused)
    expect(pager.state.error).toBe(c.error ?? false)
    expect(toasts).toEqual(c.toasts ?? [])
  })
})

// Covers the two waits a page goes through, for its answer and for prepare. A restart in either
// one must make the page worthless when it finally arrives.
describe('list pager restarted', () => {
  it.each([
    ['while the answer is on its way', 'fetch'],
    ['while the page is being prepared', 'prepare'],
  ] as const)('drops a page of the old list %s and asks the first page again', async (_n, holdAt) => {
    const { ctx, kit } = makeTestContext({ http: serve('content', { total: 40 }) })
    // Resolvers of the pages held back, opened together once the new list has started.
    const gates: (() => void)[] = []
    const hold = () => new Promise<void>((r) => gates.push(r))
    const src = source(ctx, 'content')
    const asked: number[] = []
    const pager = createPager<any>({
      ...policies.category,
      ...src,
      fetch: async (start, size) => {
        // Noted before the hold, so the held ask counts from the moment the pager makes it, even
        // though its request goes out later.
        asked.push(start)
        if (holdAt === 'fetch' && start === 10) await hold()
        return src.fetch(start, size)
      },
      // Receives the items already read from the answer. Holding here means the server has long
      // answered, so dropping late answers alone would not be enough.
      prepare: async (items, { start }) => { if (holdAt === 'prepare' && start === 10) await hold(); return items },
      toast: () => {},
    })
    await pager.next()
    const late = pager.next()
    await settle()
    // Confirms that the old page is really waiting before the restart; otherwise the reset would
    // meet an idle pager and prove nothing.
    expect(pager.state).toMatchObject({ loading: true, start: 10 })
    pager.reset()
    expect(pager.state).toMatchObject({ loading: false, start: 0, list: [], pages: 0, text: MORE, refused: false })
    // Starts before the gates open, so the old page and the new first page are on their way
    // together. The old one must neither block this ask nor clear its loading mark when it lands.
    const fresh = pager.next()
    gates.forEach((g) => g())
    // The dropped page's promise still has to settle, or a caller awaiting it would hang.
    await Promise.all([late, fresh])
    await settle()
    expect(asked).toEqual([0, 10, 0])
    // The held page still goes to the server once its gate opens, so there are three requests in
    // both variants; it is the result that is dropped, not the request.
    expect(kit.http.requests).toHaveLength(3)
    expect(pager.state.list.map((v) => v.cid)).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`))
    // pages is 1 and start 0: the old page at 10 left no trace in the counters either.
    expect(pager.state).toMatchObject({ start: 0, pages: 1, loading: false })
  })
})

describe('list pager: a reload that keeps the shown list', () => {
  function favourites(answers: unknown[]) {
    // Answers are handed out in the order requests arrive, one each. The string 'fail' stands for
    // a lost connection and is thrown instead of returned.
    const { ctx } = makeTestContext({ http: async () => { const a = answers.shift(); if (a === 'fail') throw { errMsg: 'request:fail' }; return jsonResponse(a) } })
    const toasts: string[] = []
    // The first-page policy fits here because the fetch below takes no start and would return the
    // same list each time.
    const pager = createPager<any>({
      ...policies.firstPage,
      fetch: () => ctx.mFun.getUserLikeList({ phone: '13800138000' }),
      items: (a) => a.data?.list,
      // The refused answer in the table has an empty msg, so || falls through to the fixed words,
      // the same ones expected after a transport failure.
      refusedToast: (a) => a?.msg || '获取收藏列表失败',
      toast: (t) => toasts.push(t),
    })
    return { pager, toasts }
  }
  const page = (...ids: string[]) => ({ s: 1, msg: '', data: { list: ids.map((ringid) => ({ ringid })) } })

  // Each row gives the second answer, the ids left after it, the toasts and the refused mark. An
  // empty page and a failed one must be told apart: the first clears the list, the second leaves
  // it.
  it.each<[string, unknown, string[], string[], boolean]>([
    ['a new first page replaces the list', page('b', 'c'), ['b', 'c'], [], false],
    ['an empty first page empties it', page(), [], [], false],
    ['a refused first page keeps it', { s: 0, msg: '' }, ['a'], ['获取收藏列表失败'], true],
    ['a transport failure keeps it', 'fail', ['a'], ['获取收藏列表失败'], true],
  ])('%s', async (_n, second, ids, toasts, refused) => {
    const f = favourites([page('a'), second])
    await f.pager.next()
    // With keep, the paging starts over but the items stay until a new first page lands, so the
    // screen does not go blank in between.
    f.pager.reset({ keep: true })
    // Read before the next ask, since afterwards an unchanged list could also come from the
    // answer.
    expect(f.pager.state.list.map((v) => v.ringid)).toEqual(['a'])
    await f.pager.next()
    expect(f.pager.state.list.map((v) => v.ringid)).toEqual(ids)
    expect(f.toasts).toEqual(toasts)
    expect(f.pager.state.refused).toBe(refused)
  })

  it('two reloads in a row: the first one\'s page is dropped, the list is replaced once', async () => {
    const f = favourites([page('a'), page('old'), page('new')])
    await f.pager.next()
    f.pager.reset({ keep: true })
    const first = f.pager.next()
    // Makes the page already asked outdated. Its answer 'old' must not replace the kept list, not
    // even for a moment before 'new' comes.
    f.pager.reset({ keep: true })
    const second = f.pager.next()
    await Promise.all([first, second])
    await settle()
    expect(f.pager.state.list.map((v) => v.ringid)).toEqual(['new'])
    // A dropped page that was still counted would make this 2.
    expect(f.pager.state.pages).toBe(1)
  })
})

describe('list pager: a further page that failed waits at the end, and its retry', () => {
  type Failure = 'refused' | 'lost' | '500' | 'not JSON'
  /** How the service fails a page: a refusal, a lost connection, a 500 page, a body that is no JSON. */
  const failWith = (kind: Kind, how: Failure) => {
    if (how === 'lost') throw { errMsg: 'request:fail' }
    if (how === '500') return { statusCode: 500, text: '<html>Internal Server Error</html>', header: { 'content-type': 'text/html' } }
    // The status is 200 and the type says JSON, so the failure shows only when the cut-off body is
    // parsed.
    if (how === 'not JSON') return { statusCode: 200, text: '{"s":1,"data":', header: { 'content-type': 'application/json' } }
    return jsonResponse(kind === 'templates' ? { s: 0, msg: '', header: { msg: '模板忙' } } : { s: 0, msg: '' })
  }
  /** A catalogue of `total` items whose page at `failAt` fails once; `hold` keeps the answers of a start back until released. */
  function failingOnce(kind: Kind, total: number, failAt: number, how: Failure) {
    // The catalogue itself refuses nothing here; the failure is laid over it by the handler below.
    const good = serve(kind, { total })
    let failed = false
    // held names the starts to keep back, while gates gets a resolver just when a request for such
    // a start is really waiting.
    const gates = new Map<number, () => void>()
    const held = new Set<number>()
    const handler = async (req: { url: string }) => {
      const start = Number(parseRequest(req as never).query.start)
      // The wait comes before the failure check, so a start can be held on its retry as well as on
      // its first ask.
      if (held.has(start)) await new Promise<void>((r) => gates.set(start, r))
      if (start === failAt && !failed) {
        failed = true
        return failWith(kind, how)
      }
      return good(req)
    }
    return {
      handler,
      hold: (start: number) => held.add(start),
      // The start leaves held first, so later requests for it pass straight through. The optional
      // call covers a release with no request waiting.
      release: (start: number) => { held.delete(start); gates.get(start)?.() },
    }
  }

  interface RetryCase {
    policy: PagerPolicy
    kind: Kind
    /** items there are: four pages, the last one short or ending at the total */
    total: number
    /** the page that fails once (the second) */
    failAt: number
    /** every start, in the order a list that never failed asks them */
    starts: number[]
  }
  // Each total gives four pages. Endless counts from 36, so 68 is 36 + 4 × 8, all of them full.
  // The others end short: category 35 is 3 × 10 + 5, label 20 is 3 × 6 + 2, search 11 is 3 × 3 +
  // 2, hot singers 14 is 3 × 4 + 2 and templates 70 is 3 × 20 + 10.
  const lists: Record<string, RetryCase> = {
    'home\'s endless list': { policy: policies.endless, kind: 'content', total: 68, failAt: 44, starts: [36, 44, 52, 60] },
    'category': { policy: policies.category, kind: 'content', total: 35, failAt: 10, starts: [0, 10, 20, 30] },
    'label': { policy: policies.label, kind: 'search', total: 20, failAt: 6, starts: [0, 6, 12, 18] },
    'search': { policy: policies.search, kind: 'search', total: 11, failAt: 3, starts: [0, 3, 6, 9] },
    'hot singers': { policy: policies.grouped, kind: 'groups', total: 14, failAt: 4, starts: [0, 4, 8, 12] },
    'templates': { policy: policies.templates, kind: 'templates', total: 70, failAt: 20, starts: [0, 20, 40, 60] },
  }
  const failures: Failure[] = ['refused', 'lost', '500', 'not JSON']
  // Crosses the six lists with the four failures into 24 rows, so a list that treats one kind of
  // failure differently is named by its row.
  const table = Object.entries(lists).flatMap(([list, c]) => failures.map((how) => ({ list, how, ...c })))

  function build(c: RetryCase & { how: Failure }) {
    const service = failingOnce(c.kind, c.total, c.failAt, c.how)
    const { ctx, kit } = makeTestContext({ http: service.handler })
    const toasts: string[] = []
    const pager = createPager<any>({ ...c.policy, ...source(ctx, c.kind), toast: (t) => toasts.push(t) })
    const asked = () => kit.http.requests.map((r) => Number(parseRequest(r).query.start))
    // The ids an undisturbed list would show for these starts. For category, start 30 gives
    // min(10, 35 - 30) = 5, so c30 to c34.
    const ids = (starts: number[]) => starts.flatMap((start) => Array.from({ length: Math.max(0, Math.min(c.policy.size, c.total - start)) }, (_, i) => `c${start + i}`))
    return { pager, toasts, asked, ids, service }
  }

  it.each(table)('$list, page 2 $how: the word, one retry of that page, then page 3, to the end', async (c) => {
    const { pager, toasts, asked, ids } = build(c)
    const [first, second, third] = c.starts
    await pager.next()
    await pager.next()
    expect(asked()).toEqual([first, second])
    // pages stays at 1 because a failed page is not counted, and done stays false, which keeps the
    // list open for the retry.
    expect(pager.state).toMatchObject({ error: true, refused: true, loading: false, done: false, ended: false, pages: 1 })
    expect(pager.state.list.map((v) => v.cid)).toEqual(ids([first]))
    // One toast however the page failed; the words are not compared, as they depend on the kind of
    // list.
    expect(toasts).toHaveLength(1)

    // tapped twice: one request, for the same page, appended after the first
    const retry = pager.retry()
    expect(pager.state).toMatchObject({ error: false, loading: true })
    void pager.retry()
    // A reach during the retry must be ignored too, or page 3 could be asked before page 2 has
    // landed.
    void pager.next()
    await retry
    await settle()
    expect(asked()).toEqual([first, second, second])
    expect(pager.state.list.map((v) => v.cid)).toEqual(ids([first, second]))
    expect(pager.state).toMatchObject({ error: false, refused: false, pages: 2 })

    // the list goes on from there: page 3 next, and on to its end, no page skipped or asked twice
    await pager.next()
    expect(asked().at(-1)).toBe(third)
    // The bound of 6 stops the loop if done never comes, so a pager that does not end fails the
    // checks below instead of running on.
    for (let i = 0; i < 6 && !pager.state.done; i++) await pager.next()
    // Page 2 stands twice and the others once: for category 0, 10, 10, 20, 30.
    expect(asked()).toEqual([first, second, ...c.starts.slice(1)])
    expect(pager.state.list.map((v) => v.cid)).toEqual(ids(c.starts))
    expect(pager.state).toMatchObject({ ended: true, done: true, error: false })
    // a tap on a word that is no longer there asks nothing
    await pager.retry()
    // Four pages and one repeat make 5 requests; a retry without an error to clear adds none.
    expect(asked()).toHaveLength(c.starts.length + 1)
    expect(toasts).toHaveLength(1)
  })

  // One kind of failure is enough here, since the point is the restart and not how the page was
  // lost.
  it.each(Object.entries(lists).map(([list, c]) => ({ list, ...c, how: 'lost' as Failure })))('$list: a restart while the retry is on its way drops its answer', async (c) => {
    const { pager, asked, ids, service } = build(c)
    const [first, second] = c.starts
    await pager.next()
    await pager.next()
    expect(pager.state.error).toBe(true)
    // Set after the first failure, so it is the retry that waits in the service and not the ask
    // that failed.
    service.hold(second)
    const stale = pager.retry()
    await settle()
    expect(pager.state.loading).toBe(true)
    // pulled down, switched variant: the list starts again while page 2 is still coming
    pager.reset()
    expect(pager.state).toMatchObject({ error: false, loading: false, list: [], pages: 0 })
    // The new first page lands completely while the old page 2 is still held, so the late answer
    // meets a list that looks ready for exactly that page.
    await pager.next()
    // Also lifts the hold for later asks; the new list's own page 2 further down would otherwise
    // wait forever.
    service.release(second)
    await stale
    await settle()
    expect(asked()).toEqual([first, second, second, first])
    // Had the late page been taken, the ids of page 2 would follow here already.
    expect(pager.state.list.map((v) => v.cid)).toEqual(ids([first]))
    expect(pager.state).toMatchObject({ pages: 1, loading: false, error: false })
    // the new list asks its own page 2, once
    await pager.next()
    // Page 2 is asked afresh, because the dropped answer was not kept for the new list.
    expect(asked()).toEqual([first, second, second, first, second])
    expect(pager.state.list.map((v) => v.cid)).toEqual(ids([first, second]))
  })

  it('a list shown from its first page only never shows the word: its screen has a word of its own', async () => {
    const { ctx } = makeTestContext({ http: serve('favourites', { total: 5, refuse: [0] }) })
    const pager = createPager<any>({ ...policies.firstPage, ...source(ctx, 'favourites'), toast: () => {} })
    await pager.next()
    expect(pager.state).toMatchObject({ refused: true, error: false })
    // The refusal was used up by the first ask, so a retry that did ask would bring in 5 items.
    // The list staying empty shows that nothing was fetched.
    await pager.retry()
    expect(pager.state).toMatchObject({ refused: true, error: false, list: [] })
  })
})
