/*
 * Covers the search screen from its small rule functions up to whole searches. The rules for
 * history, placeholder, colours and the draw of hot words are called directly with values. The
 * screen tests go through searchScreen, which fills storage and the random queue before opening,
 * because the screen draws its tiles and label blocks from them on the way in. Label blocks and
 * real searches use the same search request, so many tests store an empty word list to keep the
 * request log to themselves. Bottom reaches are debounced by 300 ms and need the clock moved
 * before they ask.
 */
import { describe, expect, it } from 'vitest'
import createSearchScreen, { EMPTY_KEYWORD, type SearchScreen } from '@/pages/Search/screen'
import { cssColour, drawHotKeywords, inkOn, placeholderKeyword, readHistory, recordKeyword } from '@/pages/Search/rules'
import { seededSource } from '../helpers/kit'
import { IMG, NET, makeScriptedContext, openScreen, searchAnswer, settle, type Shelf } from './fixtures'
import { PREVIEW_ROUTE, SEARCH_ROUTE } from '@/app/routes'

/**
 * This screen ends its list with wording of its own, so the shared END of the fixtures does not
 * fit here.
 */
const END = '别刷了，真没了'
const MORE = '上拉加载更多'
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `w${i}`, picpath: `${IMG}/w${i}.jpg`, bgcolor: 'FF6A3D' }))
/**
 * The hot words are stored as the whole server answer, not as a bare list; the same shape serves
 * as the scripted reply when nothing is stored.
 */
const hotKey = (list: unknown[]) => ({ s: 1, msg: '', data: { list } })

/**
 * Storage and random values must be in place before openScreen, which runs onLoad. Entries in
 * answers are spread last, so a test can replace the default search reply, and a keyword without a
 * shelf finds nothing.
 */
function searchScreen(o: { shelves?: Record<string, Shelf>; hot?: unknown; history?: unknown; placeholder?: string; floats?: number[]; answers?: Record<string, unknown> } = {}) {
  const t = makeScriptedContext({ answers: { search: searchAnswer(o.shelves ?? {}), ...o.answers } })
  if (o.hot !== undefined) t.kit.storage.setSync('hotKey', o.hot)
  if (o.history !== undefined) t.kit.storage.setSync('search_histroy', o.history)
  // the six draws: the first of what is left each time unless told
  t.kit.random.queueFloats(...(o.floats ?? [0, 0, 0, 0, 0, 0]))
  const url = `/${SEARCH_ROUTE}` + (o.placeholder !== undefined ? '?placeholder=' + o.placeholder : '')
  const s = openScreen<SearchScreen>(t, createSearchScreen, url)
  return { t, s }
}
/**
 * Triples of keyword, start and size, label block searches included, in the order they were sent.
 */
const searches = (t: ReturnType<typeof makeScriptedContext>) => t.sent('search').map((x) => [x.query.key, Number(x.query.start), Number(x.query.records)])
/**
 * Label blocks are searched one after another, so a single settle may not see the last of them
 * through; eight leave room even where the scripted answer itself waits.
 */
const drain = async () => { for (let i = 0; i < 8; i++) await settle() }
const names = (l: { name?: string }[]) => l.map((x) => x.name)

describe('search history rules', () => {
  // Newest first, nine at most: ten keywords k0 to k9 leave k9 down to k1. A keyword already held
  // moves to the front and the length stays the same, so nothing is dropped. The boolean tells
  // typed from tapped, and white space, a tab included, bars just the typed ones.
  const cases: { name: string; steps: [string, boolean][]; start?: string[]; history: string[] }[] = [
    { name: 'a, b, a leaves a, b', steps: [['a', true], ['b', true], ['a', true]], history: ['a', 'b'] },
    { name: 'the tenth keyword drops the oldest', steps: Array.from({ length: 10 }, (_, i) => [`k${i}`, true] as [string, boolean]), history: ['k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'] },
    { name: 'a full history moves a keyword it holds without dropping', steps: [['k4', true]], start: ['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8'], history: ['k4', 'k0', 'k1', 'k2', 'k3', 'k5', 'k6', 'k7', 'k8'] },
    { name: 'typed with a space is not recorded', steps: [['a', true], ['b c', true], ['d\tx', true]], history: ['a'] },
    { name: 'tapped with a space is recorded', steps: [['a', true], ['b c', false]], history: ['b c', 'a'] },
    { name: 'an empty keyword is never recorded', steps: [['a', false], ['', false], ['', true]], history: ['a'] },
  ]
  it.each(cases)('$name', (c) => {
    let h = c.start ?? []
    // Each step feeds the list from the step before, as searches do one after another.
    for (const [k, typed] of c.steps) h = recordKeyword(h, k, typed)
    expect(h).toEqual(c.history)
  })

  it.each([
    ['absent', '', []],
    ['not a list', { a: 1 }, []],
    ['with empty and foreign entries', ['a', '', 3, 'b', null], ['a', 'b']],
  ])('reads a stored history %s', (_n, stored, want) => {
    expect(readHistory(stored)).toEqual(want)
  })

  // The hot word ends where the two spaces and the fixed words begin; a placeholder without them
  // is searched as it stands.
  it.each([
    ['晴天  正在热搜', '晴天'],
    ['生日快乐  正在热搜', '生日快乐'],
    ['晚风', '晚风'],
    ['', ''],
  ])('placeholder %j searches %j', (ph, kw) => {
    expect(placeholderKeyword(ph)).toBe(kw)
  })

  // The hash is added when missing and kept when present, and the case of the digits is not
  // touched. Text that is not a colour gives undefined, so it never reaches a style.
  it.each([
    ['FF6A3D', '#FF6A3D'],
    ['#3d8bff', '#3d8bff'],
    ['red;x', undefined],
    [undefined, undefined],
  ])('colour text %j is %j', (text, css) => {
    expect(cssColour(text)).toBe(css)
  })

  // the words keep a 4.5:1 contrast with the band: white, dark, or white on a shaded mid tone
  it.each<[string | undefined, 'light' | 'dark' | 'shaded']>([
    ['#d91a45', 'light'],
    ['#000', 'light'],
    ['#767676', 'light'],
    ['#777777', 'shaded'],
    ['#808080', 'shaded'],
    ['#8a8a8a', 'dark'],
    ['#ff6a3d', 'dark'],
    ['#fff', 'dark'],
    ['#FFD54F', 'dark'],
    [undefined, 'light'],
  ])('words on a %s band are %s', (band, ink) => {
    // The grey cases sit on the limit: white on #767676 has a contrast of about 4.54 and passes,
    // while on #777777 it is about 4.48 and needs the shade. Without a band colour the words are
    // light.
    expect(inkOn(band)).toBe(ink)
  })
})

describe('hot-word draw', () => {
  it('draws by partial shuffling: a position among the first (length − n), the last of those moving into it', () => {
    // Traced: 0 of 8 takes A and H moves to the front; 0.99 of 7 is position 6, G, already the
    // last; 0.5 of 6 is position 3, D, and F takes its place. Then 0 three times takes H, E and F,
    // each being the one that had just moved to the front or stood there.
    const queue = [0, 0.99, 0.5, 0, 0, 0]
    const drawn = drawHotKeywords(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], () => queue.shift()!)
    expect(drawn).toEqual(['A', 'G', 'D', 'H', 'E', 'F'])
  })

  it.each([1, 2, 3, 42, 2024])('draws six distinct entries of the list with seed %i', (seed) => {
    // One source serves all 20 rounds, so each round sees different numbers while a failing seed
    // can still be run again.
    const r = seededSource(seed)
    const list = Array.from({ length: 30 }, (_, i) => `w${i}`)
    for (let round = 0; round < 20; round++) {
      const drawn = drawHotKeywords(list, () => r.float())
      // The words in the list are all different, so a set of six shows that no position was drawn
      // twice.
      expect(new Set(drawn).size).toBe(6)
      expect(drawn.every((w) => list.includes(w))).toBe(true)
    }
  })

  it('draws all of a list shorter than six', () => {
    // Sorted before comparing: what counts is that all three come out, not in which order.
    expect(drawHotKeywords(['a', 'b', 'c'], () => 0.5).sort()).toEqual(['a', 'b', 'c'])
  })
})

describe('search screen: opening', () => {
  it('logs its visit, reads the history and shows three tiles and three label blocks searched one after the other', async () => {
    // Each answer notes its arrival after a wait of its own. Searches sent together would put
    // several asks in a row; one after the other, each ask is followed by its own got.
    const order: string[] = []
    const answer = searchAnswer({ w3: { total: 5 }, w4: { total: 0 }, w5: { total: 2 } })
    const { t, s } = searchScreen({
      hot: hotKey(words(8)), history: ['a', '', 'b'], placeholder: 'w9  正在热搜',
      answers: { search: async (q: Record<string, string>) => { order.push('ask ' + q.key); await settle(); order.push('got ' + q.key); return answer(q) } },
    })
    expect(t.logs()[0]).toMatchObject({ name: 'searchPage', type: 'Visit' })
    // Read before the searches are drained: history and placeholder must not wait for the label
    // blocks. The empty entry in the stored history is already gone.
    expect(s.state).toMatchObject({ placeholder: 'w9  正在热搜', history: ['a', 'b'], historyShown: true })
    await drain()
    // draws of 0 take the first, then the last moves to the front: w0, w7, w6 | w5, w4, w3
    expect(names(s.state.hotTiles)).toEqual(['w0', 'w7', 'w6'])
    expect(s.state.labelBlocks.map((b) => b.key.name)).toEqual(['w5', 'w4', 'w3'])
    expect(order).toEqual(['ask w5', 'got w5', 'ask w4', 'got w4', 'ask w3', 'got w3'])
    expect(searches(t)).toEqual([['w5', 0, 3], ['w4', 0, 3], ['w3', 0, 3]])
    expect(t.sent('search').every((x) => x.query.type === '10')).toBe(true)
    // The block for w4 found nothing and stays in the list with shown false, so the blocks keep
    // their drawn order.
    expect(s.state.labelBlocks.map((b) => [b.shown, b.list.length])).toEqual([[true, 2], [false, 0], [true, 3]])
    // The id w51 is the word w5 followed by position 1, not a word numbered 51.
    expect(s.state.labelBlocks[0].list[1]).toMatchObject({ vid: 'w51', playpath: 'http://127.0.0.1:8704/1.mp4', picpath: `${IMG}/1.jpg!/format/jpg/quality/60/both/205x271` })
  })

  it('hides a label block whose search is refused or lost, and goes on with the next', async () => {
    // Six words and draws of 0 give the tiles w0, w5, w4 and the blocks w3, w2, w1, so the first
    // two blocks fail in different ways and the third shows whether the chain went on.
    const { s } = searchScreen({ hot: hotKey(words(6)), shelves: { w3: { total: 3, refuse: [0] }, w2: { total: 3, fail: [0] }, w1: { total: 3 } } })
    await drain()
    expect(s.state.labelBlocks.map((b) => b.key.name)).toEqual(['w3', 'w2', 'w1'])
    expect(s.state.labelBlocks.map((b) => b.shown)).toEqual([false, false, true])
  })

  it('"换一换" draws again from the whole stored list, words shown before included', async () => {
    const { t, s } = searchScreen({ hot: hotKey(words(8)) })
    await settle()
    expect(names(s.state.hotTiles)).toEqual(['w0', 'w7', 'w6'])
    // The opening used up its six draws, so these are all for the second round. On the full eight
    // words, 0 gives w0 again and moves w7 to the front, 0.99 of 7 gives w6, and 0 gives w7.
    t.kit.random.queueFloats(0, 0.99, 0, 0, 0, 0)
    await s.pickHotKeys()
    expect(names(s.state.hotTiles)).toEqual(['w0', 'w6', 'w7'])
    expect(s.state.labelBlocks.map((b) => b.key.name)).toEqual(['w5', 'w4', 'w3'])
  })

  it('asks for the hot words itself when none are stored, and keeps them', async () => {
    const { t, s } = searchScreen({ answers: { 'get-searchkey': hotKey(words(7)) } })
    await settle()
    expect(t.sent('get-searchkey')[0].query).toMatchObject({ position: '26', records: '30' })
    // The answer is stored complete with its envelope, the shape that the other tests put under
    // this key beforehand.
    expect(t.kit.storage.getSync('hotKey')).toEqual(hotKey(words(7)))
    expect(s.state.hotTiles).toHaveLength(3)
  })

  it('shows what there is of a short list: tiles first', async () => {
    const { s } = searchScreen({ hot: hotKey(words(4)) })
    await settle()
    expect(s.state.hotTiles).toHaveLength(3)
    // Four words fill the three tiles first and leave one for a label block.
    expect(s.state.labelBlocks).toHaveLength(1)
  })
})

describe('search screen: searching', () => {
  it('an empty input searches the placeholder\'s hot word, which the input then takes', async () => {
    const { t, s } = searchScreen({ hot: hotKey(words(6)), placeholder: '晴天  正在热搜', shelves: { 晴天: { total: 7 } } })
    await settle()
    // Nothing was typed, so the keyword comes from the placeholder with its fixed ending cut off;
    // that shorter word is also what is logged and recorded.
    await s.doSearch()
    expect(s.state.inputText).toBe('晴天')
    expect(searches(t).at(-1)).toEqual(['晴天', 0, 3])
    expect(t.logs().find((l) => l.name === 'doSearch')).toMatchObject({ type: 'Event', params: { page: 'searchPage', Key: '晴天' } })
    expect(s.state).toMatchObject({ resultsView: true, noResult: false, clearShown: true, historyShown: true, history: ['晴天'] })
    expect(t.kit.storage.getSync('search_histroy')).toEqual(['晴天'])
    const first = s.grid.pager.state.list[0]
    // Results of the first page get a larger picture size than the covers in a label block,
    // 496x885 against 205x271, and are marked to play.
    expect(first).toMatchObject({ playVideo: true, vid: '晴天0', playpath: 'http://127.0.0.1:8704/0.mp4', picpath: `${IMG}/0.jpg!/format/jpg/quality/60/both/496x885` })
  })

  it('an empty input without a placeholder asks for a keyword and sends nothing', async () => {
    // With no hot words there are no label blocks, so any search in the log would have come from
    // doSearch.
    const { t, s } = searchScreen({ hot: hotKey([]) })
    await s.doSearch()
    expect(t.kit.ui.toasts.map((x) => x.title)).toEqual([EMPTY_KEYWORD])
    expect(t.sent('search')).toEqual([])
  })

  // The next start is the number of items received, not a multiple of 3: a first page of 2 leads
  // to 2, then 3 more lead to 5. A short first page does not end this list; a short or empty
  // further page does, as the single item at 5 shows.
  const paging: { name: string; shelf: Shelf; reaches: number; asked: number[]; shown: number; text: string; toasts?: string[]; error?: boolean }[] = [
    { name: 'a first page of 2 sets start 2; a page of 3 moves it by 3; a short page ends it', shelf: { total: 6 }, reaches: 3, asked: [0, 2, 5], shown: 6, text: END },
    { name: 'a first page of 3 and nothing after it ends on the second', shelf: { total: 3 }, reaches: 2, asked: [0, 3], shown: 3, text: END },
    { name: 'a refused further page waits at the end with its word', shelf: { total: 20, refuse: [3] }, reaches: 1, asked: [0, 3], shown: 3, text: MORE, toasts: [NET], error: true },
    { name: 'the reach after a refused page asks that page again, then the next', shelf: { total: 20, refuse: [3] }, reaches: 3, asked: [0, 3, 3, 6], shown: 9, text: MORE, toasts: [NET] },
    { name: 'a further page lost in transport is asked again too', shelf: { total: 20, fail: [3] }, reaches: 3, asked: [0, 3, 3, 6], shown: 9, text: MORE, toasts: [NET] },
  ]
  it.each(paging)('$name', async (c) => {
    // The cut is chosen by the start of the case's name, so renaming that case would silently take
    // the shortened first page away from it.
    const lengths: Record<number, number> = c.name.startsWith('a first page of 2') ? { 0: 2 } : {}
    const base = searchAnswer({ k: c.shelf })
    const answer = (q: Record<string, string>) => {
      const a = base(q) as any
      const n = lengths[Number(q.start)]
      // Refused and lost answers carry no data and pass through uncut.
      if (n !== undefined && a.data) a.data.list = a.data.list.slice(0, n)
      return a
    }
    const { t, s } = searchScreen({ hot: hotKey([]), answers: { search: answer } })
    s.setInput('k')
    await s.doSearch()
    for (let i = 0; i < c.reaches; i++) {
      s.onReachBottom?.()
      // A reach asks nothing until 300 ms have gone by, so without this step the loop would send
      // no further page at all.
      t.kit.advance(300)
      await settle()
    }
    expect(searches(t).map(([, start]) => start)).toEqual(c.asked)
    expect(s.grid.pager.state.list).toHaveLength(c.shown)
    if (c.error) expect(s.grid.foot()).toEqual({ kind: 'error' })
    else expect(s.grid.foot()).toMatchObject({ kind: 'text', text: c.text, end: c.text === END })
    // One toast for each failed page; asking it again with success adds none.
    expect(t.kit.ui.toasts.map((x) => x.title)).toEqual(c.toasts ?? [])
    // further pages keep their pictures as received
    expect(s.grid.pager.state.list.at(-1)!.picpath).toMatch(c.shown > 3 ? /\/\d+\.jpg$/ : /496x885$/)
  })

  it('several bottom reaches within 300 ms ask for one page, 300 ms after the last', async () => {
    const { t, s } = searchScreen({ hot: hotKey([]), shelves: { k: { total: 20 } } })
    s.setInput('k')
    await s.doSearch()
    // Every reach starts the wait anew. By the end 549 ms have passed in total but just 299 since
    // the last reach, so nothing is sent until the single millisecond below.
    for (const wait of [100, 150, 299]) {
      s.onReachBottom?.()
      t.kit.advance(wait)
    }
    await settle()
    expect(searches(t)).toEqual([['k', 0, 3]])
    t.kit.advance(1)
    await settle()
    expect(searches(t)).toEqual([['k', 0, 3], ['k', 3, 3]])
  })

  it('reaches outside the results view ask nothing', async () => {
    const { t, s } = searchScreen({ hot: hotKey([]), shelves: { k: { total: 20 } } })
    // No search was made, so there is no results view to page through, and even a full second
    // brings no request.
    s.onReachBottom?.()
    t.kit.advance(1000)
    await settle()
    expect(t.sent('search')).toEqual([])
  })

  it('a search without results shows the no-result view, and clearing the input leaves it', async () => {
    const { s } = searchScreen({ hot: hotKey(words(6)), shelves: { k: { total: 5 }, none: { total: 0 } } })
    s.setInput('k')
    await s.doSearch()
    expect(s.state.resultsView).toBe(true)
    s.setInput('none')
    // The screen leaves the results of k for the no-result view. The keyword is recorded although
    // it found nothing.
    await s.doSearch()
    expect(s.state).toMatchObject({ resultsView: false, noResult: true, history: ['none', 'k'] })
    expect(s.state.labelBlocks).toHaveLength(3)
    // Clearing resets both views at once, not just the one that was showing.
    s.clearInput()
    expect(s.state).toMatchObject({ resultsView: false, noResult: false, clearShown: false, inputText: '' })
  })

  it.each<[string, (s: SearchScreen) => void, boolean]>([
    ['the input is cleared', (s) => s.clearInput(), true],
    ['the screen closes', (s) => s.onUnload?.(), false],
  ])('a first page that lands after %s changes nothing', async (_n, leave, shown) => {
    // The gate holds back the search answer until open is called, which lets the test leave in
    // between.
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    const base = searchAnswer({ k: { total: 5 } })
    const { t, s } = searchScreen({ hot: hotKey([]), answers: { search: (q: Record<string, string>) => gate.then(() => base(q)) } })
    s.setInput('k')
    // Kept unawaited, since it cannot finish while the gate is closed; awaiting it here would hang
    // the test.
    const searching = s.doSearch()
    await settle()
    expect(s.state.searching).toBe(true)
    leave(s)
    // a screen still shown no longer says it is searching
    if (shown) expect(s.state.searching).toBe(false)
    open()
    // The late answer is let through completely before the state is read, so anything it still
    // wrote would be seen below.
    await searching
    await drain()
    expect(s.state).toMatchObject({ failed: false, resultsView: false, noResult: false, history: [] })
    if (shown) expect(s.state.searching).toBe(false)
    // The stored key is checked as well as the state: a search that was left behind must not be
    // recorded in storage either.
    expect(t.kit.storage.getSync('search_histroy')).toBeFalsy()
  })

  it.each([
    ['refused', { refuse: [0] }],
    ['lost in transport', { fail: [0] }],
  ])('a first page %s says so with a retry, which searches again without logging or recording', async (_n, extra) => {
    const { t, s } = searchScreen({ hot: hotKey([]), shelves: { k: { total: 5, ...extra } } })
    s.setInput('k')
    await s.doSearch()
    expect(s.state).toMatchObject({ resultsView: true, failed: true, searching: false })
    expect(t.kit.ui.toasts.map((x) => x.title)).toEqual([NET])
    // no reach asks while the failure shows
    s.onReachBottom?.()
    t.kit.advance(300)
    await settle()
    // The debounce has run out by now, so the count of 1 means the reach itself was turned down,
    // not merely delayed.
    expect(t.sent('search')).toHaveLength(1)
    await s.retry()
    expect(s.state).toMatchObject({ resultsView: true, failed: false })
    expect(s.grid.pager.state.list).toHaveLength(3)
    // Two requests went out but the user searched once, so there is one log entry, and the history
    // below holds the keyword once.
    expect(t.logs().filter((l) => l.name === 'doSearch')).toHaveLength(1)
    expect(s.state.history).toEqual(['k'])
  })

  it('a history chip, a hot tile and a block\'s "更多" search that keyword without "doSearch", recording it even with a space', async () => {
    // The word with a space comes first so that the draw of 0 makes it a tile. The same word typed
    // by hand would be searched but not recorded.
    const hot = [{ name: '晚 风' }, ...words(5)]
    const { t, s } = searchScreen({ hot: hotKey(hot), history: ['b'], shelves: { '晚 风': { total: 4 }, b: { total: 4 }, w1: { total: 4 } } })
    await settle()
    const tile = s.state.hotTiles.find((k) => k.name === '晚 风')!
    await s.tapHot(tile)
    expect(s.state.inputText).toBe('晚 风')
    expect(s.state.history).toEqual(['晚 风', 'b'])
    expect(t.logs().find((l) => l.name === 'click')).toMatchObject({ type: 'Event', params: { page: 'searchPage', target: 'hotKeys', Key: '晚 风' } })
    await s.keywordSearch('b')
    await s.keywordSearch('w1')
    // The latest comes first, and b, which was stored from the start, has moved up instead of
    // appearing twice.
    expect(s.state.history).toEqual(['w1', 'b', '晚 风'])
    expect(t.logs().filter((l) => l.name === 'doSearch')).toEqual([])
    // The last three are the taps; the searches of the label blocks, sent on opening, lie before
    // them.
    expect(searches(t).slice(-3).map(([k, start]) => [k, start])).toEqual([['晚 风', 0], ['b', 0], ['w1', 0]])
  })

  it('a new search while a page is on its way starts from 0 and keeps only its own results', async () => {
    const { t, s } = searchScreen({ hot: hotKey([]), shelves: { a: { total: 9 }, b: { total: 9 } } })
    s.setInput('a')
    await s.doSearch()
    s.onReachBottom?.()
    // Sends the page of a at start 3, which is still out when the search for b begins. Were it
    // appended on arrival, a's items would stand among b's.
    t.kit.advance(300)
    s.setInput('b')
    await s.doSearch()
    await settle()
    expect(names(s.grid.pager.state.list)).toEqual(['b-0', 'b-1', 'b-2'])
    expect(s.state.keyword).toBe('b')
  })
})

describe('search screen: history, hand-over and feedback', () => {
  it('the confirmation clears the history and its stored key; "取消" keeps both', async () => {
    const { t, s } = searchScreen({ hot: hotKey([]), history: ['a', 'b'] })
    s.askClearHistory()
    expect(s.state.confirmShown).toBe(true)
    // Asking just shows the confirmation; the list is touched by clearHistory and by nothing
    // before it.
    s.cancelClearHistory()
    expect(s.state).toMatchObject({ confirmShown: false, history: ['a', 'b'] })
    s.askClearHistory()
    s.clearHistory()
    expect(s.state).toMatchObject({ confirmShown: false, history: [], historyShown: false })
    // The stored key has to go too, or the next opening would read the old history back.
    expect(t.kit.storage.getSync('search_histroy')).toBe('')
  })

  it('hands the whole result list, or a block\'s list, to the preview at the tapped position', async () => {
    const { t, s } = searchScreen({ hot: hotKey(words(6)), shelves: { k: { total: 8 }, w2: { total: 3 } } })
    await settle()
    s.setInput('k')
    await s.doSearch()
    s.onReachBottom?.()
    t.kit.advance(300)
    await settle()
    // Position 4 came with the second page. Six of the eight results are loaded at this point, and
    // those six are what the preview receives.
    s.openResult(s.grid.click(4))
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=4`)
    expect(t.ctx.store.state.previewList.map((v) => [v.vid, v.playpath])).toEqual(
      Array.from({ length: 6 }, (_, i) => [`k${i}`, `http://127.0.0.1:8704/${i}.mp4`]))
    const block = s.state.labelBlocks.find((b) => b.key.name === 'w2')!
    // A block hands over its own list, so index 2 counts within w2 and has nothing to do with the
    // results of k.
    s.openBlock(block, 2)
    expect(t.kit.nav.urls().at(-1)).toBe(`/${PREVIEW_ROUTE}?index=2`)
    expect(t.ctx.store.state.previewList.map((v) => v.vid)).toEqual(['w20', 'w21', 'w22'])
  })

  it('"点击反馈>" logs its tap and opens the feedback screen', () => {
    const { t, s } = searchScreen({ hot: hotKey([]) })
    s.feedback()
    expect(t.logs().at(-1)).toMatchObject({ name: 'click', type: 'Event', params: { page: 'searchPage', target: 'feedback' } })
    expect(t.kit.nav.urls()).toEqual(['/pages/feedback/feedback'])
  })

  it('a debounced reach pending at unload asks nothing', async () => {
    const { t, s } = searchScreen({ hot: hotKey([]), shelves: { k: { total: 20 } } })
    s.setInput('k')
    await s.doSearch()
    s.onReachBottom?.()
    // Closes while the 300 ms wait is still running. The second that follows would fire a timer
    // left behind, and the count of 1 shows the search alone was sent.
    s.onUnload?.()
    t.kit.advance(1000)
    await settle()
    expect(t.sent('search')).toHaveLength(1)
  })
})
