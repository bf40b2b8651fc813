// @vitest-environment happy-dom
// The cover grid over a category pager: the foot follows the paging, a tap hands the whole shown
// list to the preview at the tapped position.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CoverGrid from '@/components/coverGrid/CoverGrid.vue'
import { createCoverGrid } from '@/components/coverGrid/coverGrid'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { openPreview } from '@/common/js/openPreview'
import { jsonResponse } from '@/kit/memory'
import { makeTestContext, parseRequest } from '../helpers/context'
import { settle } from '../home/fixtures'
import { PREVIEW_ROUTE } from '@/app/routes'

// The factory replaces the module with an empty object, so mounting the grid loads no stylesheet.
// Vitest hoists these calls above the imports, so they are in force before CoverGrid.vue pulls
// Vant in.
vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))

/** A category's pager and the grid over it, names under the covers. */
function categoryGrid(ctx: ReturnType<typeof makeTestContext>['ctx']) {
  // Spreading the policy first lets the fields below add the data source to it. The tests expect
  // that to page by 10 from start 0.
  const pager = createPager<any>({
    ...policies.category,
    // The call goes through the context's own facade, so it ends in the http function the test
    // handed to makeTestContext and is recorded in kit.http.requests.
    fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: 7001, start, records }),
    items: (a) => a.data?.data?.list,
    total: (a) => a.data?.data?.total_count,
    refusedToast: () => '网络异常，请稍后再试',
    toast: () => {},
  })
  return { pager, grid: createCoverGrid(pager, { foot: 'text', names: true }) }
}

describe('cover grid', () => {
  it('shows the bottom text as pages come and go, names under covers, and opens the preview', async () => {
    // Starts as a no-op so that it has a callable value before the handler runs; the handler swaps
    // in the resolver of the page it holds back.
    let release: () => void = () => {}
    const { ctx, kit } = makeTestContext({
      http: async (req) => {
        const start = Number(parseRequest(req).query.start)
        // Holding just the page at 10 leaves a stretch in which the loading text can be seen,
        // while the first page answers at once.
        if (start === 10) await new Promise<void>((r) => { release = r })
        // 10 items, then 3, add up to the total_count of 13, so the second page is the last.
        const n = start === 0 ? 10 : 3
        return jsonResponse({ s: 1, data: { data: { total_count: 13, list: Array.from({ length: n }, (_, i) => ({ cid: `c${start + i}`, name: `第${start + i}个`, picpath: `http://127.0.0.1:8705/${i}.jpg` })) } } })
      },
    })
    const { pager, grid } = categoryGrid(ctx)
    const w = mount(CoverGrid, { props: { grid } })
    const foot = () => (w.find('.foot').exists() ? w.find('.foot').text() : null)
    expect(foot()).toBeNull()
    await grid.reachBottom()
    await nextTick()
    expect(foot()).toBe('上拉加载更多')
    expect(w.findAll('.caption').map((n) => n.text()).slice(0, 2)).toEqual(['第0个', '第1个'])
    // Not awaited here: the promise cannot settle before release() runs further down, so awaiting
    // it would hang the test.
    const second = grid.reachBottom()
    // Gives the request time to reach the handler. Before that, release is still the no-op and
    // calling it would free nothing.
    await settle()
    expect(foot()).toBe('正在加载...')
    release()
    await second
    await nextTick()
    expect(foot()).toBe('已经没有更多啦~')
    expect(w.find('.foot').classes()).toContain('nomore')
    expect(w.findAll('.poster')).toHaveLength(13)

    // Position 11 lies on the second page (10 + 1), so a grid that counted within a page would
    // hand over 1 instead.
    await w.findAll('.poster')[11].trigger('click')
    const opened = w.emitted('open')![0][0] as { list: any[]; index: number }
    expect(opened).toEqual({ list: pager.state.list, index: 11 })
    openPreview(ctx, opened.list, opened.index, { classify: '夏日', make: 1 })
    // toBe asks for the very same array, where the check on the event above compares content
    // alone.
    expect(ctx.store.state.previewList).toBe(pager.state.list)
    expect(kit.nav.urls()).toEqual([`/${PREVIEW_ROUTE}?index=11&classify=夏日&make=1`])
    w.unmount()
  })
})

describe('cover grid: the word of a page that failed', () => {
  /** A category grid whose pages at `fail` fail once in transport. */
  function failing(fail: number[]) {
    // Set.delete returns true just while the start is still in the set, so the first ask of a
    // listed start throws and the next one is answered.
    const failed = new Set(fail)
    const { ctx, kit } = makeTestContext({
      http: async (req) => {
        const start = Number(parseRequest(req).query.start)
        if (failed.delete(start)) throw { errMsg: 'request:fail' }
        return jsonResponse({ s: 1, data: { data: { total_count: 40, list: Array.from({ length: 10 }, (_, i) => ({ cid: `c${start + i}`, name: `第${start + i}个`, picpath: `http://127.0.0.1:8705/${i}.jpg` })) } } })
      },
    })
    const { pager, grid } = categoryGrid(ctx)
    // The grid has to sit in the document, because an element outside it cannot become
    // document.activeElement, which the keyboard test reads.
    const w = mount(CoverGrid, { props: { grid }, attachTo: document.body })
    const starts = () => kit.http.requests.map((r) => Number(parseRequest(r).query.start))
    const word = () => w.find('.van-list__error-text')
    return { w, grid, pager, starts, word }
  }

  it('shows Vant\'s word as a button in place of the bottom text; a tap asks that page once, then the list goes on', async () => {
    const { w, grid, pager, starts, word } = failing([10])
    await grid.reachBottom()
    await grid.reachBottom()
    await settle()
    // The failed page counts as asked: a request is recorded even when the handler throws.
    expect(starts()).toEqual([0, 10])
    expect(word().exists()).toBe(true)
    expect(word().text()).toBe('加载失败，点击重试')
    expect(word().attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // the word is heard when it shows; the bottom text is gone
    expect(w.find('.list-end').attributes('role')).toBe('status')
    expect(w.find('.foot').exists()).toBe(false)
    await word().trigger('click')
    // gone while its page is asked; a second tap that still lands asks nothing
    expect(word().exists()).toBe(false)
    // Called while the tapped retry is still out, so a third ask of start 10 would show up in the
    // starts below.
    void grid.retry()
    await settle()
    expect(starts()).toEqual([0, 10, 10])
    expect(word().exists()).toBe(false)
    // The ids run c0 to c19 without a gap or a repeat, so the retried page was appended once
    // behind the first.
    expect(pager.state.list.map((v) => v.cid)).toEqual(Array.from({ length: 20 }, (_, i) => `c${i}`))
    expect(w.find('.foot').text()).toBe('上拉加载更多')
    await grid.reachBottom()
    // The next start is 20: neither the failure nor the retry moved the paging by an extra page.
    expect(starts()).toEqual([0, 10, 10, 20])
    w.unmount()
  })

  // %j prints the key as JSON, which keeps the space key visible in the test's name.
  it.each(['Enter', ' '])('takes %j as a button does, and keeps the focus at the end of the list', async (key) => {
    const { w, grid, starts, word } = failing([10])
    await grid.reachBottom()
    await grid.reachBottom()
    await settle()
    const el = word().element as HTMLElement
    el.focus()
    // Makes sure the word really holds the focus first; without that, the last check would not
    // show that the focus moved.
    expect(document.activeElement).toBe(el)
    await word().trigger('keydown', { key })
    await settle()
    expect(starts()).toEqual([0, 10, 10])
    expect(word().exists()).toBe(false)
    // The focused word leaves the document when its page is asked, so the focus has to be placed
    // on an element that stays.
    expect(document.activeElement).toBe(w.find('.list-end').element)
    w.unmount()
  })

  it('other keys on the word do nothing', async () => {
    const { w, grid, starts, word } = failing([10])
    await grid.reachBottom()
    await grid.reachBottom()
    await settle()
    await word().trigger('keydown', { key: 'a' })
    // Tab has to stay free for moving the focus on, so it must not start a retry.
    await word().trigger('keydown', { key: 'Tab' })
    await settle()
    expect(starts()).toEqual([0, 10])
    expect(word().exists()).toBe(true)
    w.unmount()
  })
})
