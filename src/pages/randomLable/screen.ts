// The label list: the videos the search finds for one label, six a page, the label as title.
// Opened from a tag chip of the preview.
import { reactive } from 'vue'
import type { Query, Screen } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import { decodeOnce } from '@/app/launch'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid, type CoverGrid } from '@/components/coverGrid/coverGrid'
import { openPreview, withPreviewFields } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export interface LabelState {
  /** the label from the route */
  name: string
  /** the first page is on its way */
  loading: boolean
  /** the first page was refused: a word and a way to try again */
  failed: boolean
  /** the first page came and found nothing */
  empty: boolean
}

export interface LabelScreen extends Screen {
  state: LabelState
  grid: CoverGrid
  retry(): Promise<void>
  open(e: { list: VideoItem[]; index: number }): void
}

function createLabelScreen(rt: ScreenRuntime): LabelScreen {
  const { ctx, page } = rt
  const { tools, mFun } = ctx
  const base = reactive({ name: '' })
  const pager = createPager<VideoItem, Answer>({
    ...policies.label,
    fetch: (start, records) => mFun.getSearch({ key: base.name, start, type: '10', records }),
    items: (a) => a.data?.list,
    // Only the first page's pictures are made to the tile size; further pages keep theirs.
    prepare: (items, { first }) => {
      withPreviewFields(items)
      if (first) for (const v of items) if (v.picpath) v.picpath = tools.imgCompress(v.picpath, 334, 596)
      return items
    },
    refusedToast: () => NETWORK_FAIL,
    toast: rt.toast,
  })
  const p = pager.state
  const state = reactive({
    get name() { return base.name },
    get loading() { return p.pages === 0 && p.loading },
    get failed() { return p.pages === 0 && p.done && !p.loading },
    get empty() { return p.pages > 0 && !p.list.length },
  }) as LabelState
  const grid = createCoverGrid(pager, { foot: 'text', names: 'above' })

  return {
    state,
    grid,
    onLoad(query: Query) {
      base.name = decodeOnce(query.name ?? '')
      rt.visit('randomLablePage')
      page.setTitle(base.name)
      void pager.next()
    },
    onReachBottom() {
      if (p.pages > 0) void grid.reachBottom()
    },
    async retry() {
      pager.reset()
      await pager.next()
    },
    open({ list, index }) {
      if (list[index]) openPreview(ctx, list, index)
    },
  }
}

export default defineScreen(createLabelScreen)
