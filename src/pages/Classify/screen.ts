// The category list: one category's header (colour, picture, name, description) over its videos,
// ten a page. Opened from the home feed's category bar, and on its own from a shared link.
import { reactive } from 'vue'
import type { Query, Screen, ShareCard } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import type { CategoryPage } from '@/common/fun/vFun'
import { decodeOnce } from '@/app/launch'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid, type CoverGrid } from '@/components/coverGrid/coverGrid'
import { preparePosters } from '@/components/VrbtList/vrbtList'
import { openPreview } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export const CLASSIFY_ROUTE = '/pages/Classify/Classify'

export interface ClassifyState {
  /** the category id from the route */
  vpid: string
  /** the category record of the first page */
  record: CategoryPage | null
  /** the first page has been drawn */
  loaded: boolean
  /** the first page was refused: a word and a way to try again instead of the list */
  failed: boolean
  /** the first page is on its way */
  loading: boolean
}

export interface ClassifyScreen extends Screen {
  state: ClassifyState
  grid: CoverGrid
  /** "#" + `bgcolor` when it is a colour; none otherwise. */
  background(): string | undefined
  retry(): Promise<void>
  open(e: { list: VideoItem[]; index: number }): void
}

const HEX6 = /^[0-9a-fA-F]{6}$/

function createClassifyScreen(rt: ScreenRuntime): ClassifyScreen {
  const { ctx, toast } = rt
  const { tools, vFun } = ctx
  const g = ctx.app.globalData

  const base = reactive({ vpid: '', record: null as CategoryPage | null })
  const pager = createPager<VideoItem, Answer>({
    ...policies.category,
    fetch: (start, records) => vFun.getVrbtList({ vpid: base.vpid, start, records }),
    items: (a) => a.data?.data?.list,
    total: (a) => a.data?.data?.total_count,
    prepare: (items) => preparePosters(items, tools.imgCompress),
    onPage: ({ answer, first }) => {
      if (first) base.record = answer.data?.data ?? {}
    },
    refusedToast: () => NETWORK_FAIL,
    toast,
  })
  const p = pager.state
  const state = reactive({
    get vpid() { return base.vpid },
    get record() { return base.record },
    get loaded() { return p.pages > 0 },
    // A refused first page stops the pager with nothing in it.
    get failed() { return p.pages === 0 && p.done && !p.loading },
    get loading() { return p.pages === 0 && p.loading },
  }) as ClassifyState
  const grid = createCoverGrid(pager, { foot: 'text' })

  return {
    state,
    grid,
    onLoad(query: Query) {
      if (query.isShare !== undefined) {
        g.hasTurnPage = true
        g.isSharePage = true
      }
      base.vpid = decodeOnce(query.vpid ?? '')
      void pager.next()
    },
    onReachBottom() {
      // Nothing is drawn before the first page: a reach then asks nothing.
      if (p.pages > 0) void grid.reachBottom()
    },
    onShareAppMessage(): ShareCard {
      return tools.share({ path: `${CLASSIFY_ROUTE}?vpid=${encodeURIComponent(base.vpid)}&isShare=true` })
    },
    background() {
      const c = base.record?.bgcolor
      return typeof c === 'string' && HEX6.test(c) ? '#' + c : undefined
    },
    async retry() {
      pager.reset()
      await pager.next()
    },
    open({ list, index }) {
      const v = list[index]
      if (!v) return
      rt.log('doPlay', { page: 'ClassifyPage', video: { name: v.name, id: v.cid, vid: v.vid, partname: '', classify: base.record?.pname } })
      openPreview(ctx, list, index)
    },
  }
}

export default defineScreen(createClassifyScreen)
