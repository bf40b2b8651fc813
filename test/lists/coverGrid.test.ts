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

vi.mock('vant/es/image/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

describe('cover grid', () => {
  it('shows the bottom text as pages come and go, names under covers, and opens the preview', async () => {
    let release: () => void = () => {}
    const { ctx, kit } = makeTestContext({
      http: async (req) => {
        const start = Number(parseRequest(req).query.start)
        if (start === 10) await new Promise<void>((r) => { release = r })
        const n = start === 0 ? 10 : 3
        return jsonResponse({ s: 1, data: { data: { total_count: 13, list: Array.from({ length: n }, (_, i) => ({ cid: `c${start + i}`, name: `第${start + i}个`, picpath: `http://127.0.0.1:8705/${i}.jpg` })) } } })
      },
    })
    const pager = createPager<any>({
      ...policies.category,
      fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: 7001, start, records }),
      items: (a) => a.data?.data?.list,
      total: (a) => a.data?.data?.total_count,
      refusedToast: () => '网络异常，请稍后再试',
      toast: () => {},
    })
    const grid = createCoverGrid(pager, { foot: 'text', names: true })
    const w = mount(CoverGrid, { props: { grid } })
    const foot = () => (w.find('.foot').exists() ? w.find('.foot').text() : null)
    expect(foot()).toBeNull()
    await grid.reachBottom()
    await nextTick()
    expect(foot()).toBe('上拉加载更多')
    expect(w.findAll('.caption').map((n) => n.text()).slice(0, 2)).toEqual(['第0个', '第1个'])
    const second = grid.reachBottom()
    await settle()
    expect(foot()).toBe('正在加载...')
    release()
    await second
    await nextTick()
    expect(foot()).toBe('已经没有更多啦~')
    expect(w.find('.foot').classes()).toContain('nomore')
    expect(w.findAll('.poster')).toHaveLength(13)

    await w.findAll('.poster')[11].trigger('click')
    const opened = w.emitted('open')![0][0] as { list: any[]; index: number }
    expect(opened).toEqual({ list: pager.state.list, index: 11 })
    openPreview(ctx, opened.list, opened.index, { classify: '夏日', make: 1 })
    expect(ctx.store.state.previewList).toBe(pager.state.list)
    expect(kit.nav.urls()).toEqual(['/pages/preview/preview?index=11&classify=夏日&make=1'])
    w.unmount()
  })
})
