/*
 * Exercises the category list and the label list over the catalogues from the fixtures, which
 * answer by start and size and can refuse or lose a chosen start once. Both screens go through the
 * same steps: open, settle, reach the bottom some number of times, then compare the starts asked,
 * the items shown, the foot of the list and the toasts. They differ in how they learn of the end,
 * since the category answer reports a total and the label search does not. The remaining tests
 * cover a failed first page, the hand-over to the preview, logging and share paths.
 */
import { describe, expect, it } from 'vitest'
import createClassifyScreen, { type ClassifyScreen } from '@/pages/Classify/screen'
import createLabelScreen, { type LabelScreen } from '@/pages/randomLable/screen'
import { END, IMG, MORE, NET, categoryAnswer, makeScriptedContext, openScreen, searchAnswer, settle, type Shelf } from './fixtures'
import { CLASSIFY_ROUTE, HOME_ROUTE, PREVIEW_ROUTE } from '@/app/routes'

/**
 * Gives the starts in the order sent, repeats included, so a page asked twice shows as the same
 * number twice.
 */
const starts = (t: ReturnType<typeof makeScriptedContext>, cmd: string) => t.sent(cmd).map((s) => Number(s.query.start))
const toasts = (t: ReturnType<typeof makeScriptedContext>) => t.kit.ui.toasts.map((x) => x.title)

/**
 * Each round settles before the next, so a page has landed or failed by the time the following
 * reach comes. Three reaches with a refusal at 10 therefore mean: refused, asked again, next page.
 */
async function reach(screen: { onReachBottom?: () => void }, times: number) {
  for (let i = 0; i < times; i++) {
    screen.onReachBottom?.()
    // a second reach while the page is on its way asks nothing
    screen.onReachBottom?.()
    await settle()
  }
}

interface ListCase {
  name: string
  shelf: Shelf
  reaches: number
  /**
   * Starts expected over the whole test, the opening request at 0 included; a page asked again
   * appears again.
   */
  asked: number[]
  shown: number
  /**
   * Compared just when error is not set, since the foot then shows the retry instead of a text.
   */
  text: string
  toasts?: string[]
  /** the end of the list shows the word and its retry */
  error?: boolean
}

describe('category list: paging', () => {
  // Pages hold 10. A total of 25 gives 10, 10 and 5, and a total of 10 ends on the first page with
  // no second request, because total_count is already reached. With start 10 refused, three
  // reaches ask 10, 10 and 20, and the list ends up with 30 of 40 items, no gap and no repeat.
  const cases: ListCase[] = [
    { name: '7 videos end on the first page', shelf: { total: 7 }, reaches: 2, asked: [0], shown: 7, text: END },
    { name: 'total_count 25 pages at 0, 10 and 20', shelf: { total: 25 }, reaches: 4, asked: [0, 10, 20], shown: 25, text: END },
    { name: 'a first page reaching total_count ends it', shelf: { total: 10 }, reaches: 2, asked: [0], shown: 10, text: END },
    { name: 'a refused further page waits at the end with its word', shelf: { total: 40, refuse: [10] }, reaches: 1, asked: [0, 10], shown: 10, text: MORE, toasts: [NET], error: true },
    { name: 'the reach after a refused page asks that page again, then the next', shelf: { total: 40, refuse: [10] }, reaches: 3, asked: [0, 10, 10, 20], shown: 30, text: MORE, toasts: [NET] },
    { name: 'a further page lost in transport is asked again too', shelf: { total: 40, fail: [10] }, reaches: 3, asked: [0, 10, 10, 20], shown: 30, text: MORE, toasts: [NET] },
  ]
  it.each(cases)('$name', async (c) => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer(c.shelf) } })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=7301`)
    await settle()
    await reach(s, c.reaches)
    expect(starts(t, 'get-vrbtlist')).toEqual(c.asked)
    expect(t.sent('get-vrbtlist').every((x) => x.query.vpid === '7301' && x.query.records === '10')).toBe(true)
    const list = s.grid.pager.state.list
    expect(list).toHaveLength(c.shown)
    // every page's covers are made to the tile size, pages in the order asked, none skipped
    expect(list.map((v) => v.cid)).toEqual(list.map((_, i) => `c${i}`))
    // A video's name is also the stem of its picture file, so the expected address can be built
    // from the item itself, whichever page it came from.
    expect(list.every((v) => v.picpath === `${IMG}/${v.name}.jpg!/format/jpg/quality/60/both/334x596`)).toBe(true)
    // The error foot is compared exactly, with no text allowed beside it; the text foot may carry
    // further fields.
    if (c.error) expect(s.grid.foot()).toEqual({ kind: 'error' })
    else expect(s.grid.foot()).toMatchObject({ kind: 'text', text: c.text })
    expect(toasts(t)).toEqual(c.toasts ?? [])
  })

  it('keeps the category record of the first page for its header', async () => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 25 }) } })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=7301`)
    // Read before the first settle: loading has to be on as soon as onLoad returns, with loaded
    // still false.
    expect(s.state).toMatchObject({ loading: true, loaded: false })
    await settle()
    expect(s.state).toMatchObject({ loading: false, loaded: true, failed: false })
    expect(s.state.record).toMatchObject({ pname: '风景', content: '精选风景', bgpicpath: `${IMG}/bg.jpg` })
    // The answer gives 35C28F without a hash; the screen adds it.
    expect(s.background()).toBe('#35C28F')
  })

  it.each([
    ['not six hex digits', 'red;background:url(x)'],
    ['missing', undefined],
  ])('draws no colour of its own when bgcolor is %s', async (_n, bgcolor) => {
    // The record is spread last into the answer, so bgcolor replaces the fixture's valid colour,
    // and undefined really does remove it.
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 3 }, { bgcolor }) } })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=7301`)
    await settle()
    expect(s.background()).toBeUndefined()
  })

  it.each([
    ['refused', { refuse: [0] }],
    ['lost in transport', { fail: [0] }],
  ])('a first page %s shows a word and a retry that draws the list', async (_n, extra) => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 12, ...extra }) } })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=7301`)
    await settle()
    expect(s.state).toMatchObject({ loading: false, loaded: false, failed: true })
    expect(toasts(t)).toEqual([NET])
    // nothing drawn: a reach asks nothing
    await reach(s, 1)
    // The single 0 is the opening request. The reach added nothing, so a failed first page can be
    // asked again through retry but not by scrolling.
    expect(starts(t, 'get-vrbtlist')).toEqual([0])
    // The fixture forgets a refusal once it is given, so this second request at 0 gets the first
    // 10 of 12 items and the next reach asks 10.
    await s.retry()
    await settle()
    expect(s.state).toMatchObject({ loaded: true, failed: false })
    expect(s.grid.pager.state.list).toHaveLength(10)
    await reach(s, 1)
    expect(starts(t, 'get-vrbtlist')).toEqual([0, 0, 10])
  })
})

describe('category list: hand-over, share and shared links', () => {
  it('logs doPlay with the category and hands the whole list over at the tapped position', async () => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 15 }) } })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=7301`)
    await settle()
    await reach(s, 1)
    // Position 12 lies on the second page, so this also checks that the index counts through the
    // whole list and not within a page.
    s.open(s.grid.click(12))
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=12`)
    expect(t.ctx.store.state.previewList.map((v) => v.cid)).toEqual(Array.from({ length: 15 }, (_, i) => `c${i}`))
    const rec = t.logs().find((l) => l.name === 'doPlay')
    // Two ids go into the record: id is the item's cid, c12, and vid is 5000 + 12. The classify
    // value is the category's pname from the answer.
    expect(rec).toMatchObject({ type: 'Event', params: { page: 'ClassifyPage', video: { name: 'v12', id: 'c12', vid: 5012, partname: '', classify: '风景' } } })
  })

  it.each([
    ['from a shared link', `/${CLASSIFY_ROUTE}?vpid=7301&isShare=true`, true],
    ['from the home feed', `/${CLASSIFY_ROUTE}?vpid=7301`, false],
  ])('opened %s: share flags, and the share path names the category', async (_n, url, shared) => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 3 }) } })
    // Committed before the screen opens. Title and image are to come through unchanged, while the
    // home path is replaced by the category's own.
    t.ctx.store.commit('SHARECONFIG', { title: 'Brisko视频铃声', path: `/${HOME_ROUTE}`, imageUrl: 'x.png' })
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, url)
    const g = t.ctx.app.globalData
    // Both flags are compared with real booleans, so a visit from the feed has to leave them
    // false.
    expect([g.hasTurnPage, g.isSharePage]).toEqual([shared, shared])
    expect(s.onShareAppMessage?.()).toEqual({ title: 'Brisko视频铃声', imageUrl: 'x.png', path: `/${CLASSIFY_ROUTE}?vpid=7301&isShare=true` })
  })

  it('a category id cannot add values to the share path', () => {
    const t = makeScriptedContext({ answers: { 'get-vrbtlist': categoryAnswer({ total: 3 }) } })
    // The query value decodes to 1&guid=X. Put into the path unencoded, it would read as a second
    // parameter, so the screen has to encode it again. Nothing is awaited, as the path depends on
    // the query and not on the answer.
    const s = openScreen<ClassifyScreen>(t, createClassifyScreen, `/${CLASSIFY_ROUTE}?vpid=1%26guid%3DX`)
    expect(s.onShareAppMessage?.().path).toBe(`/${CLASSIFY_ROUTE}?vpid=1%26guid%3DX&isShare=true`)
  })
})

describe('label list: paging', () => {
  // Pages hold 6 and the answer carries no total, so only a page of fewer than 6 ends the list.
  // Exactly 6 results need an empty second page to end, 4 end at once, and 14 come as 6, 6 and 2.
  const cases: ListCase[] = [
    { name: 'exactly 6 asks at 6 and ends on nothing', shelf: { total: 6 }, reaches: 2, asked: [0, 6], shown: 6, text: END },
    { name: '4 results never ask a second page', shelf: { total: 4 }, reaches: 2, asked: [0], shown: 4, text: END },
    { name: '14 results page at 0, 6 and 12', shelf: { total: 14 }, reaches: 3, asked: [0, 6, 12], shown: 14, text: END },
    { name: 'a refused further page waits at the end with its word', shelf: { total: 30, refuse: [6] }, reaches: 1, asked: [0, 6], shown: 6, text: MORE, toasts: [NET], error: true },
    { name: 'the reach after a refused page asks that page again, then the next', shelf: { total: 30, refuse: [6] }, reaches: 3, asked: [0, 6, 6, 12], shown: 18, text: MORE, toasts: [NET] },
    { name: 'a further page lost in transport is asked again too', shelf: { total: 30, fail: [6] }, reaches: 3, asked: [0, 6, 6, 12], shown: 18, text: MORE, toasts: [NET] },
  ]
  it.each(cases)('$name', async (c) => {
    const t = makeScriptedContext({ answers: { search: searchAnswer(c.shelf) } })
    const s = openScreen<LabelScreen>(t, createLabelScreen, '/pages/randomLable/randomLable?name=' + encodeURIComponent('水彩'))
    await settle()
    await reach(s, c.reaches)
    expect(starts(t, 'search')).toEqual(c.asked)
    // The key is compared in its decoded form, though the address held it percent-encoded.
    expect(t.sent('search').every((x) => x.query.key === '水彩' && x.query.type === '10' && x.query.records === '6')).toBe(true)
    const list = s.grid.pager.state.list
    expect(list).toHaveLength(c.shown)
    // The fixture builds ringid from the key and the position, so equality here shows both that
    // vid is taken from ringid and that the pages follow on without gaps.
    expect(list.map((v) => v.vid)).toEqual(list.map((_, i) => `水彩${i}`))
    if (c.error) expect(s.grid.foot()).toEqual({ kind: 'error' })
    else expect(s.grid.foot()).toMatchObject({ kind: 'text', text: c.text })
    expect(toasts(t)).toEqual(c.toasts ?? [])
  })

  it('titles itself with the label, logs its visit, maps ids and files, sizes the first page only', async () => {
    const t = makeScriptedContext({ answers: { search: searchAnswer({ total: 9 }) } })
    const s = openScreen<LabelScreen>(t, createLabelScreen, '/pages/randomLable/randomLable?name=' + encodeURIComponent('国风'))
    // Title and visit are checked before any answer has landed, so neither may wait for the
    // search.
    expect(t.kit.ui.titles).toEqual(['国风'])
    expect(t.logs()).toEqual([expect.objectContaining({ name: 'randomLablePage', type: 'Visit' })])
    await settle()
    await reach(s, 1)
    const list = s.grid.pager.state.list
    expect(list[0]).toMatchObject({ vid: '国风0', ringid: '国风0', playpath: 'http://127.0.0.1:8704/0.mp4', picpath: `${IMG}/0.jpg!/format/jpg/quality/60/both/334x596` })
    // Item 7 came with the second page, which starts at 6, and keeps its picture address as
    // received; item 0 above has the tile size added.
    expect(list[7]).toMatchObject({ vid: '国风7', playpath: 'http://127.0.0.1:8704/7.mp4', picpath: `${IMG}/7.jpg` })
    s.open(s.grid.click(7))
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=7`)
    expect(t.ctx.store.state.previewList).toHaveLength(9)
    // the hand-over logs nothing
    expect(t.logs().map((l) => l.name)).toEqual(['randomLablePage'])
  })

  it.each([
    ['refused', { refuse: [0] }],
    ['lost in transport', { fail: [0] }],
  ])('a first page %s shows a word and a retry', async (_n, extra) => {
    const t = makeScriptedContext({ answers: { search: searchAnswer({ total: 8, ...extra }) } })
    const s = openScreen<LabelScreen>(t, createLabelScreen, '/pages/randomLable/randomLable?name=a')
    await settle()
    // A failure and an empty result are kept apart: empty stays false here, and the test below has
    // it true with failed false.
    expect(s.state).toMatchObject({ loading: false, failed: true, empty: false })
    expect(toasts(t)).toEqual([NET])
    await s.retry()
    await settle()
    expect(s.state.failed).toBe(false)
    expect(s.grid.pager.state.list).toHaveLength(6)
  })

  it('a label that finds nothing says so', async () => {
    const t = makeScriptedContext({ answers: { search: searchAnswer({ total: 0 }) } })
    const s = openScreen<LabelScreen>(t, createLabelScreen, '/pages/randomLable/randomLable?name=a')
    await settle()
    expect(s.state).toMatchObject({ loading: false, failed: false, empty: true })
  })
})
