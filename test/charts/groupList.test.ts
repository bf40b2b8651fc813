/*
 * Runs the singer and song list screens through one set of helpers against a scripted service that
 * cuts pages out of a list of `total` items. Chosen offsets can be refused once, which lets a test
 * follow a failed page and its repeat. The offsets asked, in order, are the main evidence for
 * paging; logs, routes and share texts are checked for both screens from one table.
 */
import { describe, expect, it } from 'vitest'
import { makeScriptedContext } from '../helpers/scripted'
import { makePage } from '../helpers/context'
import { settle } from '../home/fixtures'
import createSingerList from '@/pages/popSingerList/screen'
import createSongList from '@/pages/hotSongList/screen'
import type { GroupListScreen } from '@/pages/popSingerList/groupList'
import type { ScreenFactory } from '@/app/context'
import { PREVIEW_ROUTE } from '@/app/routes'

const IMG = 'http://127.0.0.1:8705'
const NET = '网络异常，请稍后再试'
const item = (i: number) => ({ vid: 300 + i, cid: `c${i}`, name: `视频${i}`, picpath: `${IMG}/v${i}.jpg` })

/**
 * The address must have a query, since its part after "?" is split here. Values reach `onLoad` as
 * written, still percent-encoded.
 */
function open(factory: ScreenFactory, url: string, o: { total: number; refuse?: number[] }) {
  const refuse = new Set(o.refuse ?? [])
  const sc = makeScriptedContext({
    answers: {
      'get-vrbtlist': (q: Record<string, string>) => {
        const start = Number(q.start)
        // `delete` is true only while the offset is still in the set, so each listed offset is
        // refused once and the next request for it succeeds.
        if (refuse.delete(start)) return { s: 0, msg: '' }
        // A page is cut at the end of the list: with 9 items, start 8 and 4 records, one item is
        // left. Past the end the count stays 0 instead of going negative.
        const n = Math.max(0, Math.min(Number(q.records), o.total - start))
        // Items are numbered across pages, so the page at start 4 begins with vid 304 and a
        // repeated or skipped page would show.
        const list = Array.from({ length: n }, (_, i) => item(start + i))
        return { s: 1, msg: '', data: { data: { list, total_count: o.total, pname: '林小雨', bgpicpath: `${IMG}/bg.jpg` } } }
      },
    },
  })
  const screen = factory(sc.ctx, makePage(sc.kit, url)) as unknown as GroupListScreen
  const { query } = { query: Object.fromEntries(url.split('?')[1].split('&').map((p) => p.split('='))) }
  screen.onLoad(query)
  screen.onShow()
  const starts = () => sc.sent('get-vrbtlist').map((s) => Number(s.query.start))
  return { ...sc, screen, starts }
}
/**
 * `extra` is appended to the query as it stands, so it has to bring its own "&".
 */
const singer = (o: { total: number; refuse?: number[] }, extra = '') => open(createSingerList, `/pages/popSingerList/popSingerList?ringid=7901&name=%E6%9E%97${extra}`, o)
const song = (o: { total: number; refuse?: number[] }) => open(createSongList, '/pages/hotSongList/hotSongList?ringid=7951&name=x', o)

describe('group lists: paging', () => {
  it.each([
    { name: 'a first page of 3: the end, nothing more asked', total: 3, reaches: 2, starts: [0], shown: 3, text: '已经没有更多啦~' },
    { name: 'exactly 4 of 4: the end on the first page', total: 4, reaches: 2, starts: [0], shown: 4, text: '已经没有更多啦~' },
    { name: 'total_count 9: start 4, then 8, then the end', total: 9, reaches: 3, starts: [0, 4, 8], shown: 9, text: '已经没有更多啦~' },
    { name: 'total_count 9, one reach: more to come', total: 9, reaches: 1, starts: [0, 4], shown: 8, text: '上拉加载更多' },
    { name: 'a refused further page waits at the end with its word', total: 12, refuse: [4], reaches: 1, starts: [0, 4], shown: 4, text: '上拉加载更多', toasts: [NET], error: true },
    { name: 'the reach after a refused page asks that page again, then the next', total: 12, refuse: [4], reaches: 3, starts: [0, 4, 4, 8], shown: 12, text: '上拉加载更多', toasts: [NET] },
  ] as { name: string; total: number; refuse?: number[]; reaches: number; starts: number[]; shown: number; text: string; toasts?: string[]; error?: boolean }[])('$name', async (c) => {
    const t = singer({ total: c.total, refuse: c.refuse })
    await settle()
    for (let i = 0; i < c.reaches; i++) {
      t.screen.onReachBottom()
      // a reach while the page is on its way asks nothing; pages land in order
      t.screen.onReachBottom()
      await settle()
    }
    // Each round reaches the bottom twice, so one offset per round shows that the second reach was
    // ignored. With offset 4 refused once, three rounds ask 4, 4 and 8 after the first 0: the
    // failed page is repeated before the list moves on.
    expect(t.starts()).toEqual(c.starts)
    // A set with one entry means that all requests used the same category and a page size of 4.
    expect(new Set(t.sent('get-vrbtlist').map((s) => `${s.query.vpid}/${s.query.records}`))).toEqual(new Set(['7901/4']))
    expect(t.screen.pager.state.list).toHaveLength(c.shown)
    expect(t.screen.pager.state.text).toBe(c.text)
    // The pager's text is the same after a refused page as when more is to come; only the foot's
    // kind tells them apart.
    expect(t.screen.grid.foot().kind).toBe(c.error ? 'error' : 'text')
    expect(t.kit.ui.toasts.map((x) => x.title)).toEqual(c.toasts ?? [])
  })

  it('covers at 334 x 596, the header picture at 750 x 750, the name from the category', async () => {
    const t = singer({ total: 2 })
    await settle()
    expect(t.screen.pager.state.list[0].picpath).toBe(`${IMG}/v0.jpg!/format/jpg/quality/60/both/334x596`)
    expect(t.screen.state.background).toBe(`${IMG}/bg.jpg!/format/jpg/quality/60/both/750x750`)
    // The name comes from the service's answer, not from the `name` in the route.
    expect(t.screen.state.record?.pname).toBe('林小雨')
  })

  it('a refused first page shows the word, a reach asks nothing, a retry loads it', async () => {
    const t = singer({ total: 6, refuse: [0] })
    await settle()
    expect(t.screen.failed()).toBe(true)
    expect(t.kit.ui.lastToast()).toBe(NET)
    // With no first page there is nothing to continue, so the reach leaves the offsets at [0]. The
    // retry then gets the page, as the refusal is used up, and shows 4 of the 6 items.
    t.screen.onReachBottom()
    await settle()
    expect(t.starts()).toEqual([0])
    await t.screen.retry()
    expect(t.screen.failed()).toBe(false)
    expect(t.screen.pager.state.list).toHaveLength(4)
  })
})

describe('group lists: records, taps and shares', () => {
  it.each([
    { make: singer, page: 'popSingerListPage', key: 'singerName', text: '哇哦这歌手太上头了，推荐你看看', vpid: '7901', route: '/pages/popSingerList/popSingerList' },
    { make: song, page: 'hotSongListPage', key: 'songName', text: '哇哦这歌曲太上头了，推荐你看看', vpid: '7951', route: '/pages/hotSongList/hotSongList' },
  ])('$page', async (c) => {
    const t = c.make({ total: 9 })
    await settle()
    expect(t.logs()[0]).toMatchObject({ name: c.page, type: 'Visit' })
    t.screen.open({ list: t.screen.pager.state.list, index: 2 })
    expect(t.logs().at(-1)).toMatchObject({
      name: 'videoCover', type: 'Event', params: { page: c.page, video: { name: '视频2', videoid: 'c2', vid: 302, partname: '', classify: '林小雨' } },
    })
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=2`)
    // Only the loaded page is handed over: 4 videos, though the category has 9.
    expect(t.ctx.store.state.previewList).toHaveLength(4)

    t.screen.share()
    const web = t.ctx.settings.web
    // The link spells the provider in lower case, unlike the store's `provider`, so it is written
    // out here.
    const href = `${web}/video/indexclassifyV1?spinfocode=${t.ctx.store.state.spinfocode}&provider=android&vpid=${c.vpid}`
    expect(t.kit.system.textShares).toEqual([{ text: c.text, href }])
    // the link is for other people: no device id in it
    expect(href).not.toContain(t.ctx.tools.getGUID())
    expect(t.logs().at(-1)).toMatchObject({ name: 'sharePage', type: 'Event', params: { pages: c.page, pageInfo: { vpid: c.vpid, provider: 'android', [c.key]: '林小雨' } } })
    // The shared path carries the category id and the mark `isShare=true`, which the next test
    // opens a screen with.
    expect(t.screen.onShareAppMessage().path).toBe(`${c.route}?ringid=${c.vpid}&isShare=true`)
  })

  it.each([
    ['a shared link', '&isShare=true', true],
    ['the hot singers', '', false],
  ])('opened from %s: the share marks follow', async (_n, extra, marked) => {
    const t = singer({ total: 2 }, extra)
    // Without the mark both flags must be exactly false; a flag left undefined would fail.
    expect([t.ctx.app.globalData.hasTurnPage, t.ctx.app.globalData.isSharePage]).toEqual([marked, marked])
  })
})
