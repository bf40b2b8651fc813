/*
 * Runs the hot-singer and hot-song screens against scripted server answers and a clock that tests
 * move by hand. A screen asks for a page of groups, then for the videos of the groups in it, and
 * shows its first page once those answers are in and 500 ms have passed. The open helper scripts
 * both requests and brings the screen up, and the land function it returns carries a page through
 * to the end. Tests then compare the pager state with the requests sent, the toasts, the logs and
 * the navigation. Settling without moving the clock leaves a first page pending, which several
 * tests use.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'
import createSingers from '@/pages/popSinger/screen'
import createSongs from '@/pages/hotSong/screen'
import type { GroupedScreen } from '@/pages/popSinger/grouped'
import type { ScreenFactory } from '@/app/context'
import { PREVIEW_ROUTE } from '@/app/routes'

const IMG = 'http://127.0.0.1:8705'
const NET = '网络异常，请稍后再试'
/**
 * Group i has ringid 7900 + i, and the video request carries that id as vpid. A setup key such as
 * 7902 therefore names the third group.
 */
const group = (i: number) => ({ ringid: String(7900 + i), name: `歌手${i}`, songer: `唱${i}`, picpath: `${IMG}/g${i}.jpg` })
/**
 * Ids join the group's id and the video's index: the third video of 7901 has vid 79012 and cid
 * c7901-2, so a tap that lands on the wrong group or place shows up in the log.
 */
const videos = (ringid: string, n = 3) =>
  Array.from({ length: n }, (_, i) => ({ vid: `${ringid}${i}`, cid: `c${ringid}-${i}`, name: `${ringid}视频${i}`, picpath: `${IMG}/v${ringid}-${i}.jpg` }))

interface Setup {
  /** groups in the list */
  groups: number
  /** starts whose group page is refused (once) or lost */
  refuse?: Record<number, 'refused' | 'fail'>
  /** what one group's videos answer: a count of videos, refused or lost */
  videosOf?: Record<string, number | 'refused' | 'fail'>
  /** groups whose videos answer only once this settles */
  hold?: Record<string, Promise<void>>
}

function open(factory: ScreenFactory, route: string, setup: Setup) {
  // Copied because a refusal is deleted once it has been given; the caller's setup keeps its
  // entries.
  const refuse = { ...setup.refuse }
  const sc = makeScriptedContext({
    answers: {
      'get-ringlist': (q: Record<string, string>) => {
        const start = Number(q.start)
        const r = refuse[start]
        // A refusal is spent by the request that meets it, so asking the same start again gets the
        // real page.
        if (r) {
          delete refuse[start]
          return r === 'fail' ? 'fail' : { s: 0, msg: '' }
        }
        const all = Array.from({ length: setup.groups }, (_, i) => group(i))
        // A start at or past the end gives an empty list: with 5 groups, start 5 answers nothing.
        // No total goes with the groups, so a short page is the sign of the end.
        return { s: 1, msg: '', data: { list: all.slice(start, start + Number(q.records)) } }
      },
      'get-vrbtlist': async (q: Record<string, string>) => {
        // A group that is not held awaits undefined here and goes on without waiting for a
        // release.
        await setup.hold?.[q.vpid]
        // The ?? keeps a count of 0 as given, which answers with an empty list; a group not named
        // gets 3 videos.
        const v = setup.videosOf?.[q.vpid] ?? 3
        if (v === 'fail') return 'fail'
        if (v === 'refused') return { s: 0, msg: '' }
        return { s: 1, msg: '', data: { data: { list: videos(q.vpid, Math.min(v, Number(q.records))), total_count: v } } }
      },
    },
  })
  const screen = factory(sc.ctx, makePage(sc.kit, route)) as unknown as GroupedScreen & { onUnload(): void }
  screen.onLoad()
  // This show already logs a visit, so a test that shows the screen again finds two.
  screen.onShow()
  // The first settle lets the scripted answers arrive, the advance passes the 500 ms floor, and
  // the second settle runs whatever was waiting on that timer.
  const land = async () => {
    await settle()
    sc.kit.timers.advance(500)
    await settle()
  }
  const groupStarts = () => sc.sent('get-ringlist').map((s) => Number(s.query.start))
  return { ...sc, screen, land, groupStarts }
}

const singers = (setup: Setup) => open(createSingers, '/pages/popSinger/popSinger', setup)
const songs = (setup: Setup) => open(createSongs, '/pages/hotSong/hotSong', setup)
const names = (s: GroupedScreen) => s.pager.state.list.map((g) => g.name)

describe('grouped lists: paging', () => {
  // Singers page by 4 and songs by 5. A shorter page ends the list and a full one leaves it open:
  // 8 singers fill the pages at 0 and 4, so it takes the empty answer at 8 to end them, while 8
  // songs end on the 3 that come at start 5.
  it.each([
    { name: 'hot singers, 3 groups: all shown, the end, nothing more asked', make: singers, groups: 3, reaches: 2, starts: [0], shown: 3, text: '已经没有更多啦~' },
    { name: 'hot singers, 4 groups of 8: more, the next reach asks start 4', make: singers, groups: 8, reaches: 1, starts: [0, 4], shown: 8, text: '上拉加载更多' },
    { name: 'hot singers, 8 groups: a third reach asks start 8 and ends', make: singers, groups: 8, reaches: 3, starts: [0, 4, 8], shown: 8, text: '已经没有更多啦~' },
    { name: 'hot songs, 5 a page: 8 groups end on the short second page', make: songs, groups: 8, reaches: 3, starts: [0, 5], shown: 8, text: '已经没有更多啦~' },
    { name: 'hot songs, exactly 5: more, the next reach gets nothing and ends', make: songs, groups: 5, reaches: 2, starts: [0, 5], shown: 5, text: '已经没有更多啦~' },
  ])('$name', async (c) => {
    const t = c.make({ groups: c.groups })
    await t.land()
    for (let i = 0; i < c.reaches; i++) {
      t.screen.onReachBottom()
      // The second reach comes while the first one's page is still out, or after the end, and must
      // add no request.
      t.screen.onReachBottom()
      await t.land()
    }
    expect(t.groupStarts()).toEqual(c.starts)
    expect(t.screen.pager.state.list).toHaveLength(c.shown)
    expect(t.screen.pager.state.text).toBe(c.text)
    const size = c.make === songs ? '5' : '4'
    // Each request becomes one string of pid and size, so equal requests fold together in the set;
    // a single entry means no page was asked with other values.
    expect(new Set(t.sent('get-ringlist').map((s) => [s.query.pid, s.query.records].join()))).toEqual(new Set([`${c.make === songs ? '7788' : '7784'},${size}`]))
  })

  it('asks every group of a page for 3 videos at once and shows them together, not before 500 ms', async () => {
    const t = singers({ groups: 4 })
    // Settles without land, so the clock still stands at 0 and the floor can be measured to the
    // millisecond below.
    await settle()
    expect(t.sent('get-vrbtlist').map((s) => [s.query.vpid, s.query.start, s.query.records])).toEqual([
      ['7900', '0', '3'], ['7901', '0', '3'], ['7902', '0', '3'], ['7903', '0', '3'],
    ])
    expect(t.kit.ui.loading).toMatchObject({ title: '加载中...', mask: true })
    t.kit.timers.advance(499)
    await settle()
    expect(t.screen.pager.state.list).toEqual([])
    t.kit.timers.advance(1)
    await settle()
    expect(names(t.screen)).toEqual(['歌手0', '歌手1', '歌手2', '歌手3'])
    expect(t.kit.ui.loading).toBeNull()
    expect(t.screen.pager.state.text).toBe('上拉加载更多')
  })

  it('waits for the slowest group past the floor', async () => {
    // A promise runs its executor at once, so release is set before the screen opens; the ! tells
    // TypeScript as much.
    let release!: () => void
    const t = singers({ groups: 2, hold: { 7901: new Promise<void>((r) => (release = r)) } })
    // The 500 ms are over after this, yet 7901 still owes its videos, so the list must stay empty
    // and the indicator up.
    await t.land()
    expect(t.screen.pager.state.list).toEqual([])
    expect(t.kit.ui.loading).not.toBeNull()
    release()
    await settle()
    expect(names(t.screen)).toEqual(['歌手0', '歌手1'])
    expect(t.kit.ui.loading).toBeNull()
  })

  it('leaves out groups whose videos were refused, lost or empty, keeping server order', async () => {
    const t = singers({ groups: 4, videosOf: { 7900: 'refused', 7902: 'fail', 7903: 0 } })
    await t.land()
    expect(names(t.screen)).toEqual(['歌手1'])
    // the page was full: more may come
    expect(t.screen.pager.state.text).toBe('上拉加载更多')
  })

  it('a full page with every group left out asks the next one at once, there being nothing to scroll past', async () => {
    const t = singers({ groups: 10, videosOf: { 7900: 0, 7901: 0, 7902: 'refused', 7903: 'fail' } })
    // This land brings in the page that shows nothing; the next one covers the page the screen
    // then asks for by itself.
    await t.land()
    await t.land()
    expect(t.groupStarts()).toEqual([0, 4])
    expect(names(t.screen)).toEqual(['歌手4', '歌手5', '歌手6', '歌手7'])
    t.screen.onReachBottom()
    await t.land()
    // Start 8 gives the last 2 of 10 groups, short of 4, which ends the list.
    expect(t.groupStarts()).toEqual([0, 4, 8])
    expect(t.screen.pager.state.text).toBe('已经没有更多啦~')
  })

  it('rewrites pictures at the sizes of each kind', async () => {
    const a = singers({ groups: 1 })
    await a.land()
    const g = a.screen.pager.state.list[0]
    expect(g.picpath).toBe(`${IMG}/g0.jpg!/format/jpg/quality/60/both/188x300`)
    expect(g.list[0].picpath).toBe(`${IMG}/v7900-0.jpg!/format/jpg/quality/60/both/120x183`)
    const b = songs({ groups: 1 })
    await b.land()
    const h = b.screen.pager.state.list[0]
    expect(h.picpath).toBe(`${IMG}/g0.jpg!/format/jpg/quality/60/both/72x72`)
    expect(h.list[0].picpath).toBe(`${IMG}/v7900-0.jpg!/format/jpg/quality/60/both/205x271`)
  })
})

describe('grouped lists: refusals', () => {
  it.each(['refused', 'fail'] as const)('a first page %s: the toast, no indicator, a word to retry with', async (how) => {
    const t = singers({ groups: 6, refuse: { 0: how } })
    await t.land()
    expect(t.kit.ui.toasts.map((x) => x.title)).toEqual([NET])
    // Not even a show is recorded: the indicator has to wait until groups have arrived, so a first
    // page that brings none leaves it untouched.
    expect(t.kit.ui.loadingCalls).toEqual([])
    expect(t.screen.pager.state).toMatchObject({ refused: true, done: true, list: [] })
    // With done set, this reach asks nothing. The retry below is the way on, and start 0 answers
    // then because its refusal is spent.
    t.screen.onReachBottom()
    await t.land()
    expect(t.groupStarts()).toEqual([0])
    t.screen.retry()
    await t.land()
    expect(names(t.screen)).toEqual(['歌手0', '歌手1', '歌手2', '歌手3'])
  })

  it.each(['refused', 'fail'] as const)('a further page %s: the toast and the word at the end; its retry asks that page once, then the list goes on', async (how) => {
    const t = singers({ groups: 12, refuse: { 4: how } })
    await t.land()
    t.screen.onReachBottom()
    // Read before anything settles: the text has to change within the reach itself.
    expect(t.screen.pager.state.text).toBe('正在加载中...')
    await t.land()
    expect(t.kit.ui.lastToast()).toBe(NET)
    // Unlike a failed first page, this one leaves done false, so the list can go on after its
    // retry.
    expect(t.screen.pager.state).toMatchObject({ error: true, loading: false, done: false })
    // further pages never show the blocking indicator
    expect(t.kit.ui.loadingCalls).toEqual(['show', 'hide'])
    // the word tapped twice: one request, for the page that failed
    void t.screen.end.retry()
    void t.screen.end.retry()
    await t.land()
    expect(t.groupStarts()).toEqual([0, 4, 4])
    expect(t.screen.pager.state.error).toBe(false)
    expect(names(t.screen)).toEqual(['歌手0', '歌手1', '歌手2', '歌手3', '歌手4', '歌手5', '歌手6', '歌手7'])
    t.screen.onReachBottom()
    await t.land()
    expect(t.groupStarts()).toEqual([0, 4, 4, 8])
    expect(names(t.screen)).toHaveLength(12)
  })

  it('a screen closed while its first page lands takes the indicator with it', async () => {
    const t = singers({ groups: 4 })
    // The answers are in but the floor has not passed, so the indicator is still up when the
    // screen goes.
    await settle()
    expect(t.kit.ui.loading).not.toBeNull()
    t.screen.onUnload()
    expect(t.kit.ui.loading).toBeNull()
  })
})

describe('grouped lists: taps', () => {
  it.each([
    { make: singers, page: 'popSingerPage', more: '/pages/popSingerList/popSingerList?ringid=7901&name=%E6%AD%8C%E6%89%8B1' },
    { make: songs, page: 'hotSongPage', more: '/pages/hotSongList/hotSongList?ringid=7901&name=%E6%AD%8C%E6%89%8B1' },
  ])('$page: a video opens the group\'s videos at its place; 更多 opens the group list', async (c) => {
    const t = c.make({ groups: 3 })
    await t.land()
    // Shown a second time, as on coming back to it, which must log a visit of its own.
    t.screen.onShow()
    expect(t.logs().filter((l) => l.name === c.page).map((l) => l.type)).toEqual(['Visit', 'Visit'])
    t.screen.open(1, 2)
    expect(t.logs().at(-1)).toMatchObject({ name: 'videoCover', type: 'Event', params: { page: c.page, video: { name: '7901视频2', videoid: 'c7901-2', vid: '79012', partname: '' } } })
    // Just the tapped group's videos are handed over, so the index in the address counts within
    // the group.
    expect(t.ctx.store.state.previewList.map((v: { cid?: unknown }) => v.cid)).toEqual(['c7901-0', 'c7901-1', 'c7901-2'])
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=2`)
    t.screen.more(1)
    expect(t.kit.nav.urls().at(-1)).toBe(c.more)
  })
})
