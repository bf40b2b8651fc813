/*
 * Drives the endless list against a held or failing catalogue, first alone and then inside the
 * home screen. Each load asks for a page at the current start, and a successful one appends its
 * items and moves start on, until the total is reached. A failed page leaves start where it was,
 * so the next load repeats it. Tests that hold the pages must let a request settle before
 * releasing it, and the request log shows which starts were really asked.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { createVrbtList } from '@/components/VrbtList/vrbtList'
import { catalogueHandler, kindOf, openHome, page, settle, videos, type Catalogue } from './fixtures'

/**
 * Builds a list that starts at 36 with 8 a page. Request kinds named in hold stay unanswered until
 * the test releases them, which lets it look at the state in mid-load.
 */
function list(pages: Catalogue['pages'], hold: string[] = []) {
  const h = catalogueHandler({ pages }, hold)
  const { ctx, kit } = makeTestContext({ http: h.handler })
  ctx.store.commit('USER', { phone: '13800000000', id: 1, orderid: 'G7' })
  const l = createVrbtList(ctx, { vpid: 6169, from: '36', loadnum: '8' })
  // Query values are strings, hence '36' and not 36 in the expectations.
  const starts = () => kit.http.requests.map((r) => parseRequest(r).query).filter((q) => q.cmd === 'get-vrbtlist').map((q) => q.start)
  return { l, kit, h, starts }
}

describe('endless video list', () => {
  it('pages from `from` by `loadnum` and stops at total_count', async () => {
    // With a total of 52, two pages reach the end exactly: 36 + 8 = 44, 44 + 8 = 52.
    const { l, kit, starts } = list((start) => page(videos(8, 'p' + start), 52))
    await l.getVrbtList()
    const q = parseRequest(kit.http.requests[0]).query
    expect(q).toMatchObject({ vpid: '6169', start: '36', records: '8', orderid: 'G7' })
    await l.getVrbtList()
    expect(starts()).toEqual(['36', '44'])
    expect(l.state).toMatchObject({ start: 52, total: 52, nomoreShow: true, canload: true, loadingShow: false })
    expect(l.state.list).toHaveLength(16)
    // start now equals total, so this third call must send nothing.
    await l.getVrbtList()
    expect(starts()).toEqual(['36', '44'])
    expect(l.click(9)).toEqual({ list: l.state.list, index: 9 })
  })

  it('lets one page load at a time', async () => {
    const { l, h, starts } = list(() => page(videos(8), 100), ['pages'])
    const first = l.getVrbtList()
    // The second call comes before the first has an answer and must be turned away by the canload
    // guard; otherwise two requests for 36 would be logged.
    void l.getVrbtList()
    expect(l.state).toMatchObject({ canload: false, loadingShow: true })
    await settle()
    h.release('pages')
    await first
    expect(starts()).toEqual(['36'])
  })

  it('shows the refusal, frees the guard and tries the same page again', async () => {
    let n = 0
    // The first request is refused with an empty msg, so the toast shows the list's own wording;
    // later requests succeed.
    const { l, kit, starts } = list(() => (n++ === 0 ? { s: 0, msg: '' } : page(videos(8), 100)))
    await l.getVrbtList()
    expect(kit.ui.lastToast()).toBe('获取视频列表失败')
    expect(l.state).toMatchObject({ canload: true, loadingShow: false, list: [] })
    // the end of the list says so and offers the page again
    expect(l.grid.foot()).toEqual({ kind: 'error' })
    await l.getVrbtList()
    expect(starts()).toEqual(['36', '36'])
    expect(l.state.list).toHaveLength(8)
  })

  it('ends cleanly when the connection is lost', async () => {
    const { l, kit } = list(() => new Error('lost'))
    await l.getVrbtList()
    expect(l.state).toMatchObject({ canload: true, loadingShow: false, nomoreShow: false })
    expect(kit.ui.lastToast()).toBe('获取视频列表失败')
  })

  it('rewrites covers and dates, dropping endtimes that are not instants', async () => {
    const items = [
      { cid: 'a', picpath: 'http://127.0.0.1:8706/x.png?v=1', endtime: 0 },
      { cid: 'b', picpath: 'http://127.0.0.1:8705/y.jpg', endtime: String(Date.UTC(2026, 1, 3, 23, 59)) },
      { cid: 'c', endtime: 'soon' },
    ]
    const { l } = list(() => page(items, 3))
    await l.getVrbtList()
    // The first cover loses its old ?v=1 to the resize query, while the second, on another port,
    // gets its size as a path suffix. Dates come out of the number 0 and of a numeric string
    // alike; 'soon' gives none.
    expect(l.state.list.map((i) => [i.picpath, i.endtime])).toEqual([
      ['http://127.0.0.1:8706/x.png?x-oss-process=image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg', '1970-01-01'],
      ['http://127.0.0.1:8705/y.jpg!/format/jpg/quality/60/both/334x596', '2026-02-03'],
      [undefined, undefined],
    ])
    // The comparison above reads undefined for a missing key and for a key set to undefined; this
    // line proves that the key itself is gone.
    expect('endtime' in l.state.list[2]).toBe(false)
  })

  it('starts again from `from` on initData, and a page still on its way is dropped', async () => {
    const { l, h, starts } = list((start) => page(videos(8, 'p' + start), 100), ['pages'])
    const late = l.getVrbtList()
    await settle()
    // The reset happens while the first page is still held, so its answer, released below, belongs
    // to a list that no longer exists and must neither add items nor move start.
    l.initData()
    expect(l.state).toMatchObject({ start: 36, list: [], total: undefined, canload: true, loadingShow: false, nomoreShow: false })
    h.release('pages')
    await late
    expect(l.state.list).toEqual([])
    expect(l.state.start).toBe(36)
    const next = l.getVrbtList()
    await settle()
    h.release('pages')
    await next
    expect(starts()).toEqual(['36', '36'])
    expect(l.state.list).toHaveLength(8)
  })
})

describe('home feed: a further page that failed', () => {
  /** Home on the memory kit whose endless-list pages fail as `fail` says (once per start listed). */
  function feed(fail: Record<number, 'refused' | 'lost'>, hold: string[] = []) {
    // Object keys are strings, while the handler looks pages up by a numeric start.
    const failing = new Map(Object.entries(fail).map(([k, v]) => [Number(k), v]))
    const h = catalogueHandler({
      pages: (start) => {
        const how = failing.get(start)
        // Each failure is used up by its first request, so asking for the same start again
        // succeeds.
        failing.delete(start)
        if (how === 'lost') return new Error('lost')
        if (how === 'refused') return { s: 0, msg: '' }
        // A total of 68 makes four pages of 8 from 36: 36, 44, 52 and 60.
        return page(videos(8, `p${start}-`), 68)
      },
    }, hold)
    const { ctx, kit } = makeTestContext({ http: h.handler })
    const s = openHome(ctx)
    const starts = () => kit.http.requests.filter((r) => kindOf(r) === 'pages').map((r) => Number(parseRequest(r).query.start))
    const reach = async () => { s.onReachBottom?.(); await settle() }
    return { s, ctx, kit, h, starts, reach }
  }

  it.each(['refused', 'lost'] as const)('its first page %s under the waterfall: the word, one retry of start 36, then 44, to the end', async (how) => {
    const { s, kit, starts, reach } = feed({ 36: how })
    await s.loaded
    await reach()
    expect(starts()).toEqual([36])
    expect(s.vrbtList.grid.foot()).toEqual({ kind: 'error' })
    expect(s.vrbtList.state).toMatchObject({ canload: true, loadingShow: false, nomoreShow: false, list: [] })
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(['获取视频列表失败'])
    // the word tapped twice: start 36 asked once more
    void s.vrbtList.grid.retry()
    // The first tap has already put the list into loading, so this one sends nothing and 36 is
    // logged just once more.
    void s.vrbtList.grid.retry()
    expect(s.vrbtList.grid.foot()).toEqual({ kind: 'spinner' })
    await settle()
    expect(starts()).toEqual([36, 36])
    expect(s.vrbtList.state.list.map((v) => v.cid)).toEqual(videos(8, 'p36-').map((v) => v.cid))
    // Five reaches are more than needed: three ask for 44, 52 and 60, and the last two find start
    // at 68 and send nothing.
    for (let i = 0; i < 5; i++) await reach()
    expect(starts()).toEqual([36, 36, 44, 52, 60])
    expect(s.vrbtList.state).toMatchObject({ nomoreShow: true })
    expect(s.vrbtList.grid.foot()).toMatchObject({ kind: 'text', text: '已经到底了~' })
    expect(kit.ui.toasts).toHaveLength(1)
  })

  it('page 44 lost: the next bottom reach asks 44 again (not 52) and the list goes on', async () => {
    const { s, starts, reach } = feed({ 44: 'lost' })
    await s.loaded
    await reach()
    await reach()
    expect(s.vrbtList.grid.foot()).toEqual({ kind: 'error' })
    await reach()
    await reach()
    // Four reaches give four requests; the lost 44 appears twice and no page is skipped.
    expect(starts()).toEqual([36, 44, 44, 52])
    expect(s.vrbtList.state.list.map((v) => v.cid)).toEqual([36, 44, 52].flatMap((p) => videos(8, `p${p}-`).map((v) => v.cid)))
  })

  it('switching variant while the retry is on its way drops its answer: the list starts again at 36', async () => {
    const { s, h, ctx, starts, reach } = feed({ 44: 'refused' }, ['pages'])
    // Pages are held throughout this test, so every request needs its own release before the list
    // can move on.
    const land = async () => { h.release('pages'); await settle() }
    await s.loaded
    await reach()
    await land()
    await reach()
    await land()
    expect(s.vrbtList.grid.foot()).toEqual({ kind: 'error' })
    const retry = s.vrbtList.grid.retry()
    await settle()
    expect(h.isHeld('pages')).toBe(true)
    // the telecom flag turns on: the endless list starts again while page 44 is still coming
    ctx.store.commit('SHOWDXHOMEPAGE', true)
    // The reset is checked with no wait after the commit, so it has to happen within the commit
    // itself.
    expect(s.vrbtList.state).toMatchObject({ start: 36, list: [], loadingShow: false })
    await land()
    await retry
    expect(s.vrbtList.state.list).toEqual([])
    // The late answer brings back neither the spinner nor the earlier error.
    expect(s.vrbtList.grid.foot()).toEqual({ kind: 'none' })
    await s.loaded
    await reach()
    await land()
    expect(starts()).toEqual([36, 44, 44, 36])
    expect(s.vrbtList.state.list.map((v) => v.cid)).toEqual(videos(8, 'p36-').map((v) => v.cid))
  })
})
