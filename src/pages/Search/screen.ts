// The search screen: history, hot keywords and label blocks before a search; the results, three
// a page, after one. Opened from the home feed's search bar with its placeholder.
import { reactive } from 'vue'
import type { Query, Screen } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import { defineScreen } from '@/common/js/screen'
import { loadable, type Loadable } from '@/common/js/loadable'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid, type CoverGrid } from '@/components/coverGrid/coverGrid'
import { openPreview, withPreviewFields } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'
import { to } from '@/app/routes'
import { decodeOnce } from '@/app/launch'
import {
  HISTORY_KEY, HOT_KEY, drawHotKeywords, hotKeywords, placeholderKeyword, readHistory, recordKeyword, type HotKeyword,
} from './rules'

const PAGE = 'searchPage'
/** Reaches of the bottom closer together than this ask one page. */
export const REACH_DEBOUNCE = 300
export const EMPTY_KEYWORD = '请输入搜索内容'

export interface LabelBlock {
  key: HotKeyword
  list: VideoItem[]
  shown: boolean
}

export interface SearchState {
  placeholder: string
  /** what the input holds */
  inputText: string
  /** keyword of the shown results (used for paging) */
  keyword: string
  history: string[]
  historyShown: boolean
  clearShown: boolean
  /** true: results; false: the recommendation view */
  resultsView: boolean
  /** the last search found nothing */
  noResult: boolean
  /** the first page of a search is on its way */
  searching: boolean
  /** the first page of the last search was refused: a word and a way to try again */
  failed: boolean
  hotTiles: HotKeyword[]
  labelBlocks: LabelBlock[]
  confirmShown: boolean
}

export interface SearchScreen extends Screen {
  state: SearchState
  /** the results, three a page */
  grid: CoverGrid
  setInput(text: string): void
  /** "搜索" */
  doSearch(): Promise<void>
  /** a history chip, a hot tile or a block's "更多" */
  keywordSearch(keyword: string): Promise<void>
  tapHot(key: HotKeyword): Promise<void>
  /** the last search again, after its first page was refused */
  retry(): Promise<void>
  /** "换一换" */
  pickHotKeys(): Promise<void>
  clearInput(): void
  askClearHistory(): void
  cancelClearHistory(): void
  clearHistory(): void
  openResult(e: { list: VideoItem[]; index: number }): void
  openBlock(block: LabelBlock, index: number): void
  feedback(): void
}

export default defineScreen((rt): SearchScreen => {
  const { ctx, toast, log, scope, timers } = rt
  const { kit, tools, mFun } = ctx

  const state = reactive<SearchState>({
    placeholder: '',
    inputText: '',
    keyword: '',
    history: [],
    historyShown: false,
    clearShown: false,
    resultsView: false,
    noResult: false,
    get searching(): boolean { return search.status === 'loading' },
    get failed(): boolean { return search.status === 'failed' },
    hotTiles: [],
    labelBlocks: [],
    confirmShown: false,
  })

  const pager = createPager<VideoItem, Answer>({
    ...policies.search,
    fetch: (start, records) => mFun.getSearch({ key: state.keyword, type: '10', start, records }),
    items: (a) => a.data?.list,
    // The first page's covers are made to the result size; further pages keep theirs.
    prepare: (items, { first }) => {
      for (const v of items) {
        v.playVideo = true
        if (first && v.picpath) v.picpath = tools.imgCompress(v.picpath, 496, 885)
      }
      return withPreviewFields(items)
    },
    refusedToast: () => NETWORK_FAIL,
    toast,
  })
  const grid = createCoverGrid(pager, { foot: 'text', names: true, endMark: 'picture' })

  // ------------------------------------------------------------ history

  function storeHistory(next: string[]) {
    state.history = next
    kit.storage.setSync(HISTORY_KEY, next)
    state.historyShown = next.length > 0
  }

  // ------------------------------------------------------------ hot keywords and label blocks

  let picks = 0
  async function storedHotKeys(): Promise<HotKeyword[]> {
    const stored = hotKeywords(kit.storage.getSync(HOT_KEY))
    if (stored.length) return stored
    // Opened before the home feed had its hot words: ask for them as the feed does.
    const res = await mFun.getSearchKey({ position: 26, records: 30 }).catch(() => undefined)
    if (!res || res.s !== 1) return []
    kit.storage.setSync(HOT_KEY, res)
    return hotKeywords(res)
  }

  async function pickHotKeys() {
    const mine = ++picks
    const all = await storedHotKeys()
    if (mine !== picks || scope.released) return
    const drawn = drawHotKeywords(all, () => kit.random.float(), 6)
    state.hotTiles = drawn.slice(0, 3)
    state.labelBlocks = drawn.slice(3).map((key) => ({ key, list: [], shown: true }))
    // One block after the other, the first first; a newer pick drops what is still coming.
    for (const block of state.labelBlocks) {
      const res = await mFun.getSearch({ key: block.key.name, type: '10', start: 0, records: 3 }).catch(() => undefined)
      if (mine !== picks || scope.released) return
      const list = res && res.s === 1 && Array.isArray(res.data?.list) ? res.data.list : []
      for (const v of list) if (v.picpath) v.picpath = tools.imgCompress(v.picpath, 205, 271)
      block.list = withPreviewFields(list)
      block.shown = list.length > 0
    }
  }

  // ------------------------------------------------------------ searches

  let reachTimer: number | undefined
  let asked = { keyword: '', typed: false, record: true }

  // A search's first page: one at a time, and a newer search (or a cleared input, or the screen
  // closing) drops the one still on its way.
  const search: Loadable = loadable({
    fetch: () => pager.next(),
    land: () => landed(asked.keyword, asked.typed, asked.record),
  })
  rt.add(() => search.reset())

  /** The first page of `keyword`; then the view, the history and the clear icon. */
  async function firstPage(keyword: string, typed: boolean, record = true) {
    timers.clearTimeout(reachTimer)
    state.keyword = keyword
    pager.reset()
    asked = { keyword, typed, record }
    search.reset()
    await search.load()
  }

  function landed(keyword: string, typed: boolean, record: boolean): 'ok' | 'failed' {
    const p = pager.state
    const failed = p.pages === 0
    if (failed) {
      // Refused or not sent: the toast came with it; the results view says so and offers a retry.
      state.resultsView = true
      state.noResult = false
    } else if (p.list.length) {
      state.resultsView = true
      state.noResult = false
    } else {
      // Nothing found: the no-result view, whichever view was showing.
      state.resultsView = false
      state.noResult = true
    }
    state.clearShown = state.inputText !== ''
    if (record) storeHistory(recordKeyword(state.history, keyword, typed))
    state.historyShown = state.history.length > 0
    return failed ? 'failed' : 'ok'
  }

  async function doSearch() {
    let keyword = state.inputText
    if (!keyword) {
      keyword = placeholderKeyword(state.placeholder)
      state.inputText = keyword
    }
    if (!keyword) {
      toast(EMPTY_KEYWORD)
      return
    }
    state.clearShown = true
    log('doSearch', { page: PAGE, Key: keyword })
    await firstPage(keyword, true)
  }

  async function keywordSearch(keyword: string) {
    if (!keyword) return
    state.inputText = keyword
    await firstPage(keyword, false)
  }

  function open(list: VideoItem[], index: number) {
    if (list[index]) openPreview(ctx, withPreviewFields(list), index)
  }

  return {
    state,
    grid,
    onLoad(query: Query) {
      log(PAGE, {}, 'Visit')
      state.placeholder = decodeOnce(query.placeholder ?? '')
      state.history = readHistory(kit.storage.getSync(HISTORY_KEY))
      state.historyShown = state.history.length > 0
      void pickHotKeys()
    },
    onReachBottom() {
      if (!state.resultsView || state.failed) return
      timers.clearTimeout(reachTimer)
      reachTimer = timers.setTimeout(() => void pager.next(), REACH_DEBOUNCE)
    },
    setInput(text) {
      state.inputText = text
      state.clearShown = text !== ''
    },
    doSearch,
    keywordSearch,
    async tapHot(key) {
      log('click', { page: PAGE, target: 'hotKeys', Key: key.name })
      await keywordSearch(key.name)
    },
    async retry() {
      if (state.keyword) await firstPage(state.keyword, false, false)
    },
    pickHotKeys,
    clearInput() {
      // a first page still on its way no longer switches the view
      search.reset()
      timers.clearTimeout(reachTimer)
      state.clearShown = false
      state.inputText = ''
      state.resultsView = false
      state.noResult = false
    },
    askClearHistory() {
      state.confirmShown = true
    },
    cancelClearHistory() {
      state.confirmShown = false
    },
    clearHistory() {
      state.history = []
      state.confirmShown = false
      kit.storage.removeSync(HISTORY_KEY)
      state.historyShown = false
    },
    openResult({ list, index }) {
      open(list, index)
    },
    openBlock(block, index) {
      open(block.list, index)
    },
    feedback() {
      log('click', { page: PAGE, target: 'feedback' })
      void rt.go(to.feedback())
    },
  }
})
