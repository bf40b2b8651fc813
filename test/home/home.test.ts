/*
 * Drives the real home screen on a memory kit and checks its state, the requests it sent, its
 * navigation and its trace records. `home` ties a catalogue of answers to a context, and the
 * screen is built when a test calls `screen()`, so stored state, random draws or early loads can
 * be set up first. Awaiting `loaded` brings a test to the end of the first loads, while held
 * answers let it look at the state in between. Retry tests change the catalogue object after a
 * failure, which the handler reads again at the next request. The expected names and ids follow
 * from the index-based fixtures.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { catalogueHandler, categories, defaults, kindOf, openHome, page, ringList, settle, topics, videos, type Catalogue } from './fixtures'
import { layoutWaterfall } from '@/pages/home/layout'
import { sendHomeLoads } from '@/pages/home/loads'
import { EARLY_KEEP_MS } from '@/common/js/earlyLoads'
import { ACTIVITY_ROUTE, CLASSIFY_ROUTE, PREVIEW_ROUTE, SEARCH_ROUTE, WEB_PAGE_ROUTE } from '@/app/routes'

/**
 * `cat` is handed on without a copy: deleting one of its keys later turns that answer back into
 * the good default. `screen` is a function because building the screen starts the loads.
 */
function home(cat: Catalogue = {}, hold: string[] = []) {
  const h = catalogueHandler(cat, hold)
  const { ctx, kit } = makeTestContext({ http: h.handler })
  return { ctx, kit, h, screen: () => openHome(ctx) }
}

const names = (l: { name?: string }[]) => l.map((e) => e.name)
/**
 * Topic tiles have no cid and show up by their `typeName`, so one list can spell out a mixed
 * column such as c16 followed by 专题1.
 */
const cids = (l: { cid?: unknown; typeName?: string }[]) => l.map((e) => (e.cid as string) ?? e.typeName)
const traces = (kit: { http: { requests: { url: string }[] } }) =>
  kit.http.requests.filter((r) => r.url.includes('trace.aspx')).map((r) => {
    const q = new URL(r.url).searchParams
    return { name: q.get('name'), type: q.get('type'), params: JSON.parse(q.get('params') || '{}') }
  })

describe('home feed: a failed feed', () => {
  it.each([
    ['a transport failure', new Error('down')],
    ['a refusal', { s: 0, msg: '' }],
  ])('after %s the feed says so; its retry asks again and the tiles open the new videos', async (_n, failure) => {
    const cat: Catalogue = { recommended: failure as Catalogue['recommended'] }
    const { kit, screen } = home(cat)
    const s = screen()
    await s.loaded
    // Ready means the asking has ended, not that it went well, so the two flags have to be read
    // together.
    expect([s.state.videoAndTopicListReady, s.state.feedFailed]).toEqual([true, true])
    expect(s.halfA.playList.every((v) => !v.cid)).toBe(true)
    const asked = () => kit.http.requests.filter((r) => kindOf(r) === 'recommended').length
    const before = asked()
    // Uncovers the default feed of 36 videos for the next request.
    delete cat.recommended
    const retry = s.retryFeed()
    // the skeleton while asking, one request however often it is tapped
    expect([s.state.videoAndTopicListReady, s.state.feedFailed]).toEqual([false, false])
    // Called while the first retry is still unanswered; the count below shows that it joined that
    // one instead of sending its own.
    void s.retryFeed()
    await retry
    expect(asked()).toBe(before + 1)
    expect([s.state.videoAndTopicListReady, s.state.feedFailed]).toEqual([true, false])
    expect(s.halfA.playList.length).toBeGreaterThan(0)
    expect(s.halfA.playList.every((v) => !!v.cid)).toBe(true)
    // A ringid marks a topic tile, which opens a topic instead of a play list, so the first tile
    // without one is taken.
    const first = s.state.videoAndTopicList.list_A.leftList.find((v) => !v.ringid)!
    // Compared by identity: a retry that filled a new list but left the tap on the old one would
    // fail here.
    expect(s.halfA.tap(first).list).toBe(s.halfA.playList)
  })

  it('a feed that loaded has nothing to retry', async () => {
    const { kit, screen } = home()
    const s = screen()
    await s.loaded
    // Counts requests of all kinds, so a retry that wrongly reloaded some other section would show
    // too.
    const n = kit.http.requests.length
    await s.retryFeed()
    expect(kit.http.requests.length).toBe(n)
    expect(s.state.feedFailed).toBe(false)
  })
})

describe('home feed: a failed banner, category bar or topic section', () => {
  type S = ReturnType<ReturnType<typeof home>['screen']>
  // each section: the requests its retry may send, its flags, and what it draws from a good answer
  const SECTIONS: {
    section: string; kind: string; kinds: string[]; flag: 'bannerFailed' | 'categoriesFailed' | 'topicsFailed'
    asking: (s: S) => boolean; retry: (s: S) => Promise<void>; drawn: (s: S) => unknown; tap: (s: S) => void; record: string
  }[] = [
    {
      section: 'banners', kind: 'banners', kinds: ['banners'],
      flag: 'bannerFailed', asking: (s: S) => !s.state.bannerReady, retry: (s: S) => s.retryBanners(),
      drawn: (s: S) => s.state.banner,
      tap: (s: S) => s.tapBanner(s.state.banner[0]), record: 'banner',
    },
    {
      section: 'the category bar', kind: 'categories', kinds: ['categories'],
      flag: 'categoriesFailed', asking: (s: S) => !s.state.categoriesEnded, retry: (s: S) => s.retryCategories(),
      drawn: (s: S) => [s.state.RankList, s.state.RankFirList, s.state.RankTopList, s.state.RankBtmList, s.state.arr, s.state.totalLength],
      // With the seven default categories the lower row is 分类1, 分类3, 分类5, so this taps 分类3.
      tap: (s: S) => s.tapCategory(s.state.RankBtmList[1]), record: 'childNav',
    },
    {
      section: 'the topics', kind: 'topics', kinds: ['topics', 'swiper'],
      flag: 'topicsFailed', asking: (s: S) => s.state.topicsAsking, retry: (s: S) => s.retryTopics(),
      drawn: (s: S) => [s.state.topicList, s.state.videoAndTopicList, s.state.bottomTopic, s.state.topicSwiperId, s.state.topicSwiper],
      // The right column starts with a topic, 专题0, so this tap leaves a topic record and not a
      // play record.
      tap: (s: S) => s.tapTile('A', s.state.videoAndTopicList.list_A.rightList[0]), record: 'subjectCover',
    },
    {
      section: 'the topic carousel', kind: 'swiper', kinds: ['swiper'],
      flag: 'topicsFailed', asking: (s: S) => s.state.topicsAsking, retry: (s: S) => s.retryTopics(),
      // The carousel has no flag of its own and shares those of the topics. When the topics
      // themselves are good, the retry asks for the carousel alone.
      drawn: (s: S) => [s.state.topicSwiper, s.state.topicSwiperIndex],
      tap: (s: S) => s.openVideo({ list: s.state.topicSwiper.list!, index: 1 }), record: 'doPlay',
    },
  ]
  const FAILURES = [
    ['refused', { s: 0, msg: '' }],
    ['lost', new Error('down')],
  ] as const
  // Four sections by two failures make eight cases. `failed` reads the flag of its own section, so
  // the test body needs no branches.
  const cases = SECTIONS.flatMap((sec) => FAILURES.map(([how, failure]) => ({ ...sec, how, failure, failed: (s: S) => s.state[sec.flag] })))

  it.each(cases)('$section $how: failed; a retry asks that section alone, once, and draws it as a good load does', async (c) => {
    // A home that loaded well in the same way serves as the model: what the retry draws and what
    // taps do is compared with it, not with values written out here.
    const good = home()
    const g = good.screen()
    await g.loaded

    const cat: Catalogue = { [c.kind]: c.failure }
    const { ctx, kit, screen } = home(cat)
    const s = screen()
    await s.loaded
    expect(c.failed(s)).toBe(true)
    // the other parts are not taken for failed
    for (const flag of ['bannerFailed', 'categoriesFailed', 'topicsFailed'] as const) if (flag !== c.flag) expect(s.state[flag], flag).toBe(false)
    expect(s.state.feedFailed).toBe(false)

    // Kinds of the requests sent since `from`. Trace calls have no kind and drop out, and key
    // requests are removed because they belong to no section.
    const asked = (from: number) => kit.http.requests.slice(from).map(kindOf).filter((k) => k && k !== 'comkey')
    // still failing: failed again after one request
    let from = kit.http.requests.length
    await c.retry(s)
    expect(c.failed(s)).toBe(true)
    // For failed topics this is the topics request alone: they are still missing, so there is no
    // new topic to fetch a carousel for.
    expect(asked(from)).toEqual([c.kind])

    // From here the section's answer is the good default, so the same retry can now succeed.
    delete cat[c.kind as keyof Catalogue]
    from = kit.http.requests.length
    // Not awaited, because the flags have to be seen while the request is still open.
    const run = c.retry(s)
    // the skeleton while asking, one request however often it is tapped
    expect([c.failed(s), c.asking(s)]).toEqual([false, true])
    void c.retry(s)
    void c.retry(s)
    await run
    await s.loaded
    // Good topics bring a second request with them, since the carousel shows the videos of one of
    // those topics. The order is checked too: topics, then carousel.
    expect(asked(from)).toEqual(c.kinds)
    expect([c.failed(s), c.asking(s)]).toEqual([false, false])
    expect(c.drawn(s)).toEqual(c.drawn(g))

    // taps hand over and record as after a good load
    const n = kit.nav.urls().length
    const t = traces(kit).length
    c.tap(s)
    c.tap(g)
    // Everything opened since `n` has to equal the model's last address, so a tap that navigated
    // twice would fail.
    expect(kit.nav.urls().slice(n)).toEqual(good.kit.nav.urls().slice(-1))
    // The search starts at `t` here to skip what loading and retrying recorded; in the model the
    // latest record of that name is the one its tap made.
    expect(traces(kit).slice(t).find((r) => r.name === c.record)).toEqual(traces(good.kit).findLast((r) => r.name === c.record))
    // Tapping the carousel hands a list to the preview, so this shows that the handed list is the
    // same after a retry as after a good load.
    expect(ctx.store.state.previewList).toEqual(good.ctx.store.state.previewList)
  })

  it('a section that loaded has nothing to retry', async () => {
    const { kit, screen } = home()
    const s = screen()
    await s.loaded
    const n = kit.http.requests.length
    // All three are called without waiting for one another, and together they may not send a
    // single request.
    await Promise.all([s.retryBanners(), s.retryCategories(), s.retryTopics()])
    expect(kit.http.requests.length).toBe(n)
  })

  it('topics that come while the placeholder\'s carousel is still asked: the carousel is asked for the new topic', async () => {
    const cat: Catalogue = { topics: { s: 0, msg: '' } }
    // With the carousel held, `loaded` cannot be awaited here, so the test moves on with `settle`.
    const { kit, h, screen } = home(cat, ['swiper'])
    const s = screen()
    await settle()
    delete cat.topics
    const retry = s.retryTopics()
    await settle()
    // the holder keeps the last swiper request: the placeholder's one never answers
    h.release('swiper')
    await retry
    const swipers = kit.http.requests.filter((r) => kindOf(r) === 'swiper').map((r) => parseRequest(r).query.vpid)
    // The placeholder topic is asked for as -1. The retried topics run from 900 to 905, and their
    // third, 902, is the carousel's.
    expect(swipers).toEqual(['-1', '902'])
    // The answer for 902 has to end the asking even though the request for -1 is still open.
    expect([s.state.topicsFailed, s.state.topicsAsking, s.state.topicSwiperId]).toEqual([false, false, 902])
    expect(s.state.topicSwiper.list?.length).toBeGreaterThan(0)
  })
})

describe('home feed: loading', () => {
  it('starts all five loads at once, with the wire values of each', () => {
    // Holding these kinds keeps back whatever would follow from their answers, so the list of
    // requests is just the first batch.
    const { kit, screen } = home({}, ['banners', 'recommended', 'topics', 'categories', 'searchKey', 'hitSongs'])
    screen()
    // Read with no await after the screen was built: a load that waited for another one would be
    // missing here.
    const sent = kit.http.requests.map((r) => ({ kind: kindOf(r), q: parseRequest(r).query }))
    expect(sent.map((s) => s.kind).sort()).toEqual(['banners', 'categories', 'hitSongs', 'recommended', 'searchKey', 'topics'])
    const by = Object.fromEntries(sent.map((s) => [s.kind, s.q]))
    expect(by.recommended).toMatchObject({ vpid: '6169', start: '0', records: '36' })
    // An `orderid` on this request would make it the telecom variant of the feed.
    expect(by.recommended.orderid).toBeUndefined()
    expect(by.topics).toMatchObject({ pid: '6792', start: '0', records: '-1' })
    expect(by.categories).toMatchObject({ pid: '7294', pictype: '13', start: '0', records: '-1' })
    expect(by.hitSongs).toMatchObject({ pid: '7788', start: '0', records: '5' })
    expect(by.searchKey).toMatchObject({ position: '26', records: '30' })
  })

  it('compresses covers at their sizes, stores the hot words and picks a placeholder', async () => {
    const { ctx, kit, screen } = home()
    // Has to be queued before the screen is built, since loading draws the placeholder word. With
    // 0.6 the second word, 晴天, is expected.
    kit.random.queueFloats(0.6)
    const s = screen()
    await s.loaded
    expect(s.state.banner[0].picpath).toBe('http://127.0.0.1:8705/b1.jpg!/format/jpg/quality/60/both/334x465')
    expect(s.state.videoList[0].picpath).toBe('http://127.0.0.1:8705/v0.jpg!/format/jpg/quality/60/both/334x596')
    // A topic's name moves to `typeName` and `name` is emptied, which is why the waterfall tests
    // read topics by `typeName`.
    expect(s.state.topicList[0]).toMatchObject({ picpath: 'http://127.0.0.1:8705/t0.jpg!/format/jpg/quality/60/both/334x130', name: '', typeName: '专题0' })
    // The whole answer is stored, not just its words, and in the form the service sent it.
    expect(kit.storage.getSync('hotKey')).toEqual(defaults().searchKey)
    expect(s.state.placeHolder).toBe('晴天  正在热搜')
    s.tapSearch()
    // The text goes into the address as it is, with its two spaces unencoded.
    expect(kit.nav.urls().at(-1)).toBe(`/${SEARCH_ROUTE}?placeholder=晴天  正在热搜`)
    expect(ctx.store.state.previewList).toEqual([])
  })

  it('shows today on the daily-pick tile from the first frame, whether the banners load or not', async () => {
    // Local calendar parts, with month and day padded to two digits, worked out from the kit's
    // clock and not the real one.
    const today = (now: number) => {
      const d = new Date(now)
      return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
    }
    const ok = home()
    const s = ok.screen()
    // before any answer
    expect([s.state.TimeYears, s.state.TimeMonth, s.state.TimeDays]).toEqual(today(ok.kit.timers.now()))
    await s.loaded
    expect([s.state.TimeYears, s.state.TimeMonth, s.state.TimeDays]).toEqual(today(ok.kit.timers.now()))
    const bad = home({ banners: { s: 0, msg: '' } })
    const b = bad.screen()
    await b.loaded
    // A refused banner load still ends as ready, and the date stays because it does not come from
    // that answer.
    expect([b.state.TimeYears, b.state.TimeMonth, b.state.TimeDays, b.state.bannerReady]).toEqual([...today(bad.kit.timers.now()), true])
    expect(bad.kit.ui.toasts.map((t) => t.title)).toContain('获取banner列表失败')
  })

  it('keeps six banners at most and stacks hit-song pictures 3,1,0,2,4 with defaults for missing ones', async () => {
    // Two more than the six that are kept, so the cut shows as B6 and B7 missing.
    const many = Array.from({ length: 8 }, (_, i) => ({ name: 'B' + i, type: 4, url: String(i), picpath: '' }))
    const { ctx, screen } = home({ banners: { s: 1, data: { list: many } } })
    const s = screen()
    // no picture of the tile, not even a default, before the songs have answered
    expect(s.state.stackReady).toBe(false)
    await s.loaded
    expect(s.state.stackReady).toBe(true)
    expect(names(s.state.banner)).toEqual(['B0', 'B1', 'B2', 'B3', 'B4', 'B5'])
    const res = ctx.settings.res
    // The catalogue has songs 0 and 1 only. In the order 3, 1, 0, 2, 4 they fill the second and
    // third places, and the missing songs leave the first, fourth and fifth. A default is numbered
    // by its place in the stack and not by the song: stack1, stack4, stack5.
    expect(s.state.stackPictures).toEqual([
      `${res}/vrbt_v5/img/home/stack1.png`, 'http://127.0.0.1:8705/s1.jpg', 'http://127.0.0.1:8705/s0.jpg',
      `${res}/vrbt_v5/img/home/stack4.png`, `${res}/vrbt_v5/img/home/stack5.png`,
    ])
  })

  it('survives every load failing on the transport: placeholders, empty bar, no rejection', async () => {
    const lost = new Error('lost')
    // The carousel is not in this list and still answers, so what is seen here comes from the six
    // first loads.
    const { kit, screen } = home({ banners: lost, recommended: lost, topics: lost, categories: lost, hitSongs: lost, searchKey: lost })
    const s = screen()
    await s.loaded
    expect(s.state.bannerReady).toBe(true)
    // the defaults are drawn, and the category bar gives its kept place back
    expect([s.state.stackReady, s.state.categoriesEnded]).toEqual([true, true])
    expect(s.state.RankList).toEqual([])
    expect(s.state.placeHolder).toBe('')
    const A = s.state.videoAndTopicList.list_A
    // The column keeps its ten places, filled with entries that carry the no-data message, so the
    // layout holds its shape without answers.
    expect(A.leftList).toHaveLength(10)
    expect(A.leftList.every((e) => e.errorMsg === '暂无数据')).toBe(true)
    expect(s.state.topicList.every((t) => t.ringid === -1)).toBe(true)
    expect(kit.ui.toasts.map((t) => t.title)).toContain('网络异常，请稍后再试')
  })
})

describe('home feed: loads the start sent before home was built', () => {
  // In alphabetical order, because it is compared with sorted lists.
  const FIRST = ['banners', 'categories', 'hitSongs', 'recommended', 'searchKey', 'topics']
  // Leaves out the carousel, the key request and traces, so the result speaks of the first loads
  // alone. Repeats are kept, which is how a load sent twice shows up. `kindOf` reads nothing but
  // the url, so the cast does no harm.
  const kinds = (kit: { http: { requests: { url: string }[] } }) => kit.http.requests.map((r) => kindOf(r as never)).filter((k) => FIRST.includes(k!)).sort()
  // The guid is masked because it names the device and not the load; the rest of each address has
  // to match exactly.
  const wire = (kit: { http: { requests: { url: string }[] } }) =>
    kit.http.requests.filter((r) => FIRST.includes(kindOf(r as never)!)).map((r) => r.url.replace(/guid=[^&]*/, 'guid=G')).sort()

  it('sends the same requests home sends itself, and home takes their answers instead of asking again', async () => {
    const own = home()
    await own.screen().loaded
    const early = home()
    sendHomeLoads(early.ctx)
    // Checked before the second home is built, so these requests can only have come from the early
    // sending.
    expect(wire(early.kit)).toEqual(wire(own.kit))
    const s = early.screen()
    await s.loaded
    // Still one of each after home has loaded: a load that ignored its early answer would appear
    // twice.
    expect(kinds(early.kit)).toEqual(FIRST)
    expect(s.state.banner.length).toBeGreaterThan(0)
    expect(s.state.videoAndTopicList.list_A.leftList.some((v) => v.cid)).toBe(true)
    expect(s.state.RankList.length).toBeGreaterThan(0)
    expect(s.state.placeHolder).toMatch(/正在热搜$/)
  })

  it('applies answers that came before home was built as it loads: its first frame has them', async () => {
    const early = home()
    // Both waits are needed, so that the answers and whatever follows them are finished before the
    // screen exists.
    await sendHomeLoads(early.ctx)
    await settle()
    // no turn between the load and the first frame, so none here either
    const s = early.screen()
    expect([s.state.videoAndTopicListReady, s.state.bannerReady, s.state.categoriesEnded, s.state.stackReady]).toEqual([true, true, true, true])
    expect(s.state.videoAndTopicList.list_A.leftList.some((v) => v.cid)).toBe(true)
    expect(s.state.placeHolder).toMatch(/正在热搜$/)
    await s.loaded
    expect(kinds(early.kit)).toEqual(FIRST)
  })

  it('draws answers that arrive after home was built, as its own loads would', async () => {
    // The other four answers are in before the screen is built, so this home meets early loads in
    // both conditions.
    const early = home({}, ['recommended', 'banners'])
    sendHomeLoads(early.ctx)
    const s = early.screen()
    await settle()
    expect([s.state.videoAndTopicListReady, s.state.bannerReady]).toEqual([false, false])
    early.h.release('recommended')
    early.h.release('banners')
    await s.loaded
    expect([s.state.videoAndTopicListReady, s.state.feedFailed, s.state.bannerReady]).toEqual([true, false, true])
    expect(kinds(early.kit)).toEqual(FIRST)
  })

  it('an early feed that failed: home says so and its retry asks the network again', async () => {
    const cat: Catalogue = { recommended: new Error('down') as Catalogue['recommended'] }
    const early = home(cat)
    sendHomeLoads(early.ctx)
    const s = early.screen()
    await s.loaded
    expect(s.state.feedFailed).toBe(true)
    delete cat.recommended
    await s.retryFeed()
    expect(s.state.feedFailed).toBe(false)
    // One from the early sending and one from the retry. Home itself took the early failure as its
    // answer and did not ask in between.
    expect(kinds(early.kit).filter((k) => k === 'recommended')).toHaveLength(2)
  })

  it('the carousel below the first screen asks for its list once the first covers are drawn', async () => {
    const early = home()
    // Holds back work meant for after the first screen; without it the carousel request would not
    // wait for `coversDrawn`.
    early.ctx.firstScreen.hold()
    sendHomeLoads(early.ctx)
    const s = early.screen()
    await settle()
    // The feed is already drawn at this point, so it is the covers and not a missing answer that
    // the carousel waits for.
    expect(s.state.videoAndTopicListReady).toBe(true)
    const swiper = () => early.kit.http.requests.filter((r) => kindOf(r as never) === 'swiper').length
    expect(swiper()).toBe(0)
    s.coversDrawn()
    await s.loaded
    expect(swiper()).toBe(1)
    expect(s.state.topicSwiper.list?.length).toBeGreaterThan(0)
  })

  it('asks for the pictures of the first covers once the waterfall\'s answers are in, as its tiles draw them', async () => {
    const early = home({}, ['recommended'])
    const answered = sendHomeLoads(early.ctx)
    let settled = false
    // The flag makes it visible that the promise is still open, which awaiting it could not show.
    void answered.then(() => { settled = true })
    await settle()
    expect([settled, early.kit.http.prefetched]).toEqual([false, []])
    early.h.release('recommended')
    await answered
    const s = early.screen()
    await s.loaded
    const { list_A } = s.state.videoAndTopicList
    // Left column first, then right, since the comparison below also checks the order. The
    // addresses must match to the letter, size suffix included, or the picture asked for ahead
    // would not be the one drawn.
    const drawnAtOnce = [...list_A.leftList, ...list_A.rightList].filter((e) => e.dontLazyLoad).map((e) => e.picpath)
    expect(drawnAtOnce).toHaveLength(2)
    expect(early.kit.http.prefetched).toEqual(drawnAtOnce)
  })

  it.each([
    ['the videos are refused', { recommended: { s: 0, msg: 'no' } }, false],
    ['the videos are lost', { recommended: new Error('down') }, false],
    ['the telecom variant is shown', {}, true],
  ] as [string, Catalogue, boolean][])('asks for no picture ahead when %s', async (_name, cat, telecom) => {
    const early = home(cat)
    // Set before the early loads are sent, because they are what has to take the variant into
    // account.
    if (telecom) early.ctx.store.state.showDXHomePage = true
    await sendHomeLoads(early.ctx)
    expect(early.kit.http.prefetched).toEqual([])
  })

  it('answers nobody took in time are not shown: a home built later asks for its own', async () => {
    const early = home()
    sendHomeLoads(early.ctx)
    await settle()
    // One millisecond past the time an early answer is kept, on the kit's clock; `settle` runs on
    // real timers and does not move it.
    early.kit.timers.advance(EARLY_KEEP_MS + 1)
    await early.screen().loaded
    // Each kind twice: the early round and home's own.
    expect(kinds(early.kit)).toEqual([...FIRST, ...FIRST].sort())
  })
})

describe('home feed: category bar and game entry', () => {
  const wzry = '王者荣耀'
  // The first entry is the charts one. The rest alternate, starting in the lower row: 1, 3, 5
  // below and 2, 4, 6 above. The game entry goes second in the upper row when its tag is among the
  // comma-separated ones, and is left out when that row is empty, as with a single category.
  it.each([
    { n: 7, tag: '', charts: '分类0', top: ['分类2', '分类4', '分类6'], btm: ['分类1', '分类3', '分类5'] },
    { n: 7, tag: 'X,QQPVP_VRBT', charts: '分类0', top: ['分类2', wzry, '分类4', '分类6'], btm: ['分类1', '分类3', '分类5'] },
    { n: 1, tag: '', charts: '分类0', top: [], btm: [] },
    { n: 1, tag: 'QQPVP_VRBT', charts: '分类0', top: [], btm: [] },
  ])('$n entries, plusTag "$tag"', async ({ n, tag, charts, top, btm }) => {
    const { ctx, screen } = home({ categories: ringList(categories(n)) })
    // Done before the screen is built, so the entry is already placed by the load and needs no
    // `onShow`.
    ctx.store.commit('USER', { phone: '13800000000', id: 1, plusTag: tag })
    const s = screen()
    await s.loaded
    expect(s.state.RankFirList[0].name).toBe(charts)
    expect(names(s.state.RankTopList)).toEqual(top)
    expect(names(s.state.RankBtmList)).toEqual(btm)
    // The count is that of the service's categories; the game entry does not add to it.
    expect(s.state.arr).toBe(n)
  })

  it('adds the entry on show when signed in, removes it when signed out, never twice', async () => {
    const { ctx, screen } = home()
    const s = screen()
    await s.loaded
    // The commit puts the user in the store and the check then updates the sign-in state. `onShow`
    // is called separately, since the bar changes on show.
    const signIn = () => {
      ctx.store.commit('USER', { phone: '13800000000', id: 1, plusTag: 'QQPVP_VRBT' })
      ctx.tools.checkUserIsLogin()
    }
    const top = () => names(s.state.RankTopList)
    signIn()
    s.onShow!()
    // The second show finds the entry already there, and the expected list has it once.
    s.onShow!()
    expect(top()).toEqual(['分类2', wzry, '分类4', '分类6'])
    ctx.tools.exit()
    s.onShow!()
    expect(top()).toEqual(['分类2', '分类4', '分类6'])
    signIn()
    s.onShow!()
    s.onShow!()
    expect(top()).toEqual(['分类2', wzry, '分类4', '分类6'])
  })

  it('computes the indicator from the entry count and window width', async () => {
    const { ctx, screen } = home({ categories: ringList(categories(10)) })
    const s = screen()
    await s.loaded
    const W = ctx.kit.system.getSystemInfoSync().windowWidth
    // Ten entries give 68 × 10 + 74 = 754. The indicator's width is then 750 / 754 × 72, about
    // 71.6, and the ratio is that same figure divided by the window width.
    const E = 68 * 10 + 74
    expect(s.state.totalLength).toBe(E)
    expect(s.state.slideWidth).toBeCloseTo((750 / E) * 72)
    expect(s.state.slideRatio).toBeCloseTo((72 / E) * (750 / W))
    // Scrolls just far enough to move the indicator by half a unit, which counts as not moved. The
    // scroll of 100 below is applied in full, with nothing taken off.
    s.onCategoryScroll(0.5 / s.state.slideRatio)
    expect(s.indicatorLeft()).toBe(0)
    s.onCategoryScroll(100)
    expect(s.indicatorLeft()).toBeCloseTo(100 * s.state.slideRatio)
  })

  it('opens charts and categories with their globals and records', async () => {
    const { ctx, kit, screen } = home()
    const s = screen()
    await s.loaded
    s.tapCharts()
    s.tapCategory(s.state.RankBtmList[1])
    expect(kit.nav.urls().slice(-2)).toEqual(['/pages/hotList/hotList', `/${CLASSIFY_ROUTE}?vpid=803`])
    // The ringid is kept as text although the service sent it as a number.
    expect([ctx.app.globalData.typeName, ctx.app.globalData.typeNameRingid]).toEqual(['分类3', '803'])
    expect(traces(kit).filter((t) => t.name === 'childNav').map((t) => t.params.btnName)).toEqual(['榜单', '分类3'])
  })
})

describe('home feed: waterfall', () => {
  // Half A takes 18 videos and two topics. Videos go left and right in turn; 专题0 heads the right
  // column and 专题1 ends the left. Half B goes on from c18 in the same way with 专题3 and 专题4. 专题2 is
  // in neither half because it belongs to the carousel. With four topics there is no 专题4, so that
  // place is simply left out.
  it.each([
    {
      n: 20, t: 6,
      A: { left: ['c0', 'c2', 'c4', 'c6', 'c8', 'c10', 'c12', 'c14', 'c16', '专题1'], right: ['专题0', 'c1', 'c3', 'c5', 'c7', 'c9', 'c11', 'c13', 'c15', 'c17'] },
      B: { left: ['c18', '专题4'], right: ['专题3', 'c19'] },
    },
    {
      n: 36, t: 6,
      A: { left: ['c0', 'c2', 'c4', 'c6', 'c8', 'c10', 'c12', 'c14', 'c16', '专题1'], right: ['专题0', 'c1', 'c3', 'c5', 'c7', 'c9', 'c11', 'c13', 'c15', 'c17'] },
      B: {
        left: ['c18', 'c20', 'c22', 'c24', 'c26', 'c28', 'c30', 'c32', 'c34', '专题4'],
        right: ['专题3', 'c19', 'c21', 'c23', 'c25', 'c27', 'c29', 'c31', 'c33', 'c35'],
      },
    },
    { n: 20, t: 4, A: { left: ['c0', 'c2', 'c4', 'c6', 'c8', 'c10', 'c12', 'c14', 'c16', '专题1'], right: ['专题0', 'c1', 'c3', 'c5', 'c7', 'c9', 'c11', 'c13', 'c15', 'c17'] }, B: { left: ['c18'], right: ['专题3', 'c19'] } },
  ])('$n videos and $t topics', async ({ n, t, A, B }) => {
    const { screen } = home({ recommended: page(videos(n)), topics: ringList(topics(t)) })
    const s = screen()
    await s.loaded
    const w = s.state.videoAndTopicList
    expect({ left: cids(w.list_A.leftList), right: cids(w.list_A.rightList) }).toEqual(A)
    expect({ left: cids(w.list_B.leftList), right: cids(w.list_B.rightList) }).toEqual(B)
    expect(w.list_A.leftList[0].dontLazyLoad).toBe(true)
    // The right column's first tile is a topic, so its first video is the second entry. These two
    // covers are the ones loaded at once.
    expect(w.list_A.rightList[1].dontLazyLoad).toBe(true)
    expect([...w.list_A.leftList.slice(1), w.list_A.rightList[0], ...w.list_A.rightList.slice(2)].some((e) => e.dontLazyLoad)).toBe(false)
    expect(s.state.topicSwiperId).toBe(902)
    // Index 5, the sixth topic, goes to the bottom place, so four topics leave it empty.
    expect(s.state.bottomTopic?.ringid).toBe(t > 5 ? 905 : undefined)
    expect(s.state.videoAndTopicListReady).toBe(true)
  })

  it('dates endtime by its UTC day whatever the time zone', () => {
    // Months count from 0, so this is 30 June at 23:30 UTC. In Shanghai it is already 1 July, and
    // a date made from local parts would come out a day late there.
    const late = Date.UTC(2026, 5, 30, 23, 30)
    const tz = process.env.TZ
    try {
      for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'UTC']) {
        process.env.TZ = zone
        // An endtime of 0 is a real date although it is falsy, and one given as text has to be
        // read as a number. An entry without endtime stays undated. The three land left, right,
        // left.
        const w = layoutWaterfall([{ cid: 'a', endtime: 0 }, { cid: 'b', endtime: String(late) }, { cid: 'c' }])
        expect([w.list_A.leftList[0].EndTime, w.list_A.rightList[0].EndTime, w.list_A.leftList[1].EndTime], zone).toEqual(['1970-01-01', '2026-06-30', undefined])
      }
    } finally {
      process.env.TZ = tz
    }
  })

  it('fills topic places with placeholders and asks the carousel for topic -1 when topics fail', async () => {
    const { kit, screen } = home({ topics: { s: 0, msg: '' }, swiper: { s: 0, msg: '' } })
    const s = screen()
    await s.loaded
    // Five places are filled, one fewer than a full answer has, so no placeholder stands in for
    // the bottom topic, which is null below.
    expect(s.state.topicList).toHaveLength(5)
    expect(s.state.topicList.every((t) => t.errorMsg === '暂无数据' && t.ringid === -1)).toBe(true)
    const swiperReq = kit.http.requests.find((r) => kindOf(r) === 'swiper')!
    expect(parseRequest(swiperReq).query).toMatchObject({ vpid: '-1', records: '5' })
    expect(kit.ui.toasts.map((t) => t.title)).toContain('获取专题列表失败')
    expect(s.state.bottomTopic).toBeNull()
  })

  it('loads the carousel for T2 with dated entries and opens it from "更多"', async () => {
    const { kit, screen } = home()
    const s = screen()
    await s.loaded
    const q = parseRequest(kit.http.requests.find((r) => kindOf(r) === 'swiper')!).query
    expect(q).toMatchObject({ vpid: '902', records: '5' })
    expect(s.state.topicSwiper.pname).toBe('夏日专题')
    expect(s.state.topicSwiper.list![0]).toMatchObject({ endtime: '1970-01-01', picpath: expect.stringContaining('/both/334x596') })
    // Asks for the key itself, since an entry without an end date must not carry one even with the
    // value undefined.
    expect('endtime' in s.state.topicSwiper.list![1]).toBe(false)
    s.tapTopicMore()
    expect(kit.nav.urls().at(-1)).toBe('/pages/special/special?vpid=902')
  })
})

describe('home feed: taps', () => {
  it('hands the play list of non-topic entries to the preview with the index by cid', async () => {
    const { ctx, kit, screen } = home({ recommended: page(videos(20)) })
    const s = screen()
    await s.loaded
    // The right column runs 专题0, c1, c3, c5, so index 3 is a video.
    const tapped = s.state.videoAndTopicList.list_A.rightList[3] // c5
    s.tapTile('A', tapped)
    const list = ctx.store.state.previewList
    // The left column's videos come first and then the right's, with the topics dropped. Nine from
    // the left plus c1 and c3 come before c5, which gives the index 11 in the address; its place
    // in the tile list would be wrong.
    expect(cids(list)).toEqual(['c0', 'c2', 'c4', 'c6', 'c8', 'c10', 'c12', 'c14', 'c16', 'c1', 'c3', 'c5', 'c7', 'c9', 'c11', 'c13', 'c15', 'c17'])
    expect(kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=11&classify=推荐&lable=` + encodeURIComponent('甜美,可爱'))
    expect(ctx.app.globalData).toMatchObject({ templateName: '', typeName: '推荐', typeNameRingid: '6169' })
    expect(traces(kit).find((t) => t.name === 'doPlay')).toMatchObject({
      type: 'Event', params: { page: 'homePage', video: { name: '视频5', id: 'c5', partname: '', classify: '推荐' } },
    })
  })

  it('opens a topic tile without touching previewList', async () => {
    const { ctx, kit, screen } = home()
    const s = screen()
    await s.loaded
    // The right column of half B starts with 专题3, whose ringid is 903.
    s.tapTile('B', s.state.videoAndTopicList.list_B.rightList[0])
    expect(kit.nav.urls().at(-1)).toBe('/pages/special/special?vpid=903')
    expect(ctx.store.state.previewList).toEqual([])
    expect([ctx.app.globalData.templateName, ctx.app.globalData.typeName]).toEqual(['专题3', ''])
    expect(traces(kit).find((t) => t.name === 'subjectCover')?.params).toMatchObject({ page: 'homePage', subjectName: '专题3' })
  })

  // In a web banner's address the first ? becomes #, the first = becomes @ and the first & becomes
  // !, while later ones stay; the result is then encoded. So page?a=1&b=2&c=3 turns into
  // page#a@1!b=2&c=3.
  it.each([
    { b: { name: 'Web', type: 1, url: 'page?a=1&b=2&c=3' }, url: `/${ACTIVITY_ROUTE}?src=` + encodeURIComponent('page#a@1!b=2&c=3') },
    { b: { name: 'Topic', type: 4, url: '6792' }, url: '/pages/special/special?vpid=6792' },
    { b: { name: 'Screen', type: 5, url: '/pages/hotSong/hotSong' }, url: '/pages/hotSong/hotSong' },
    { b: { name: 'Other', type: 9, url: 'x' }, url: undefined },
  ])('banner of type $b.type', async ({ b, url }) => {
    const { ctx, kit, screen } = home()
    const s = screen()
    await s.loaded
    const before = kit.nav.urls().length
    s.tapBanner(b)
    // For an unknown type nothing was opened, so this index lies past the end and reads as
    // undefined. The globals and the record below are still written for it.
    expect(kit.nav.urls()[before]).toBe(url)
    expect([ctx.app.globalData.templateName, ctx.app.globalData.typeName]).toEqual([b.name, ''])
    expect(traces(kit).find((t) => t.name === 'banner')?.params).toMatchObject({ page: 'homePage', bannerName: b.name })
  })

  it('opens the shortcut tiles and the explanation page with encoded web addresses', async () => {
    const { ctx, kit, screen } = home()
    const s = screen()
    await s.loaded
    s.tapCalendar()
    s.tapPopSinger()
    s.tapHotSong()
    s.tapRingDes()
    const web = ctx.settings.web
    expect(kit.nav.urls().slice(-4)).toEqual([
      `/${WEB_PAGE_ROUTE}?src=` + encodeURIComponent(`${web}/video/homeCalendar?spinfocode=00001610821`),
      '/pages/popSinger/popSinger',
      '/pages/hotSong/hotSong',
      `/${WEB_PAGE_ROUTE}?src=` + encodeURIComponent(`${web}/video/videoCourse?spinfocode=00001610821&vid=6`),
    ])
    const t = traces(kit)
    // The explanation page records under a name of its own, so it is not among these three.
    expect(t.filter((r) => r.name === 'click').map((r) => r.params.target)).toEqual(['homeCalendar', 'popSinger', 'hotSong'])
    expect(t.find((r) => r.name === 'doClickRingDes')?.params).toMatchObject({ name: 'homePage' })
  })

  it('records the visit on every show and shares the default settings', async () => {
    const { ctx, kit, screen } = home()
    const s = screen()
    // Shown before any load has finished, so the visit record cannot depend on the answers.
    s.onShow!()
    s.onShow!()
    expect(traces(kit).filter((t) => t.name === 'homePage' && t.type === 'Visit')).toHaveLength(2)
    // Committed after the screen was built, so the share settings have to be read when sharing and
    // not kept from the load.
    ctx.store.commit('SHARECONFIG', { title: '默认', imageUrl: 'x.png' })
    expect(s.onShareAppMessage!()).toEqual({ title: '默认', imageUrl: 'x.png' })
  })
})
