// The paging rules of the app's lists. A screen spreads one of these into its pager options with
// its data source, its mapping and its refusal toast; a screen whose size differs overrides `size`.
// Whatever the list, a further page that fails waits at its end with "加载失败，点击重试" and is
// asked again, never skipped; the rules below say what a refused first page does.
import type { PagerPolicy, PagerTexts } from './pager'

const CLASSIFY_TEXTS: PagerTexts = { more: '上拉加载更多', loading: '正在加载...', end: '已经没有更多啦~' }

export const policies = {
  /**
   * The home feed's endless list: from item 36 by 8, the start moving after each page, until
   * `total_count`. It goes on from the waterfall above it: a refused first page waits at its end too.
   */
  endless: { from: 36, size: 8, start: 'afterSize', stop: { total: 'every' }, refusedFirst: 'retry', continues: true },
  /**
   * Category list (10 a page; singer and song group lists: size 4): the start grows before a further
   * page; a short page ends it, and so does a first page reaching `total_count`; a refused first
   * page leaves the list empty.
   */
  category: { size: 10, start: 'before', stop: { total: 'first', short: 'every' }, refusedFirst: 'stop', texts: CLASSIFY_TEXTS },
  /** Label list (6 a page): the start moves by what came; a short page (the first too) ends it; a refused first page ends the paging. */
  label: { size: 6, start: 'afterCount', stop: { short: 'every' }, refusedFirst: 'stop', texts: CLASSIFY_TEXTS },
  /** Search results (3 a page): as the label list, but a short first page still lets the next reach ask. */
  search: {
    size: 3, start: 'afterCount', stop: { short: 'further' }, refusedFirst: 'stop',
    texts: { more: '上拉加载更多', loading: '正在加载...', end: '别刷了，真没了' },
  },
  /** Hot singers (4 groups a page; hot songs: size 5): the start grows before a further page; a short page ends it. */
  grouped: {
    size: 4, start: 'before', stop: { short: 'every' }, refusedFirst: 'stop', texts: { ...CLASSIFY_TEXTS, loading: '正在加载中...' },
  },
  /** Templates of one type (20 a page): the start grows by 20 after each page while it is below the total; a refused first page is asked again. */
  templates: { size: 20, start: 'afterSize', stop: { total: 'every' }, refusedFirst: 'retry' },
  /**
   * Lists shown from their first page only: template favourites (20), DIY lists (50), chart and
   * topic (10), my favourites and my rings (the whole list in one answer). Reloaded by a reset.
   */
  firstPage: { size: 20, start: 'afterSize', stop: { pages: 1 }, refusedFirst: 'retry' },
} satisfies Record<string, PagerPolicy>
