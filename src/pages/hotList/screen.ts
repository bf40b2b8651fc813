// The chart: the top ten of one category as a carousel that moves on by itself until the user
// opens a video or taps the set button.
import { computed, reactive } from 'vue'
import type { Answer, VideoItem } from '@/common/fun/types'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { openPreview } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'
import { queryValue } from '@/kit/route'

export const CHART_VPID = 7166
export const ADVANCE_MS = 3000
const PAGE = 'hotListPage'

/** One chart place: the item with its rank, its label and (top three) its corner picture. */
export interface ChartItem extends VideoItem {
  rank: number
  label: string
  corner: string
}

/** A chart picture field may hold several addresses joined by "@@" (or "@" when it has no "@@"); the last non-empty one is the picture. */
export function chartPicture(picpath: unknown): string {
  const text = typeof picpath === 'string' ? picpath : ''
  const pieces = text.split(text.includes('@@') ? '@@' : '@').filter((p) => p !== '')
  return pieces[pieces.length - 1] ?? ''
}

export const rankLabel = (rank: number) => 'TOP.' + rank
export const cornerPicture = (rank: number) => (rank >= 1 && rank <= 3 ? `/static/images/hotList/top${rank}.svg` : '')

export function createChartScreen(rt: ScreenRuntime) {
  const { ctx, toast, timers } = rt
  const { tools } = ctx
  const g = ctx.app.globalData

  const pager = createPager<ChartItem, Answer>({
    ...policies.firstPage,
    size: 10,
    fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: CHART_VPID, start, records, pictype: 4 }),
    items: (a) => a.data?.data?.list,
    prepare: (items) =>
      items.map((item, i) => {
        const rank = i + 1
        return Object.assign(item, { picpath: tools.imgCompress(chartPicture(item.picpath), 492, 874), rank, label: rankLabel(rank), corner: cornerPicture(rank) })
      }),
    refusedToast: () => NETWORK_FAIL,
    toast,
  })

  const state = reactive({
    /** the item the carousel rests on; the title and the play count follow it */
    current: 0,
    /** the carousel moves on by itself */
    autoplay: false,
  })
  const list = computed(() => pager.state.list)
  const currentItem = computed<ChartItem | undefined>(() => list.value[state.current])

  let ticking: number | undefined
  function startTicking() {
    if (ticking !== undefined) return
    ticking = timers.setInterval(() => {
      const n = list.value.length
      // from the last item on to the first
      if (state.autoplay && n > 1) state.current = (state.current + 1) % n
    }, ADVANCE_MS)
  }
  function stopTicking() {
    timers.clearInterval(ticking)
    ticking = undefined
  }

  function load() {
    state.current = 0
    return pager.next()
  }

  return {
    state,
    pager,
    list,
    currentItem,
    onLoad() {
      rt.visit(PAGE)
      void load()
    },
    onShow() {
      state.autoplay = true
      startTicking()
    },
    onHide() {
      stopTicking()
    },
    /** The carousel settled on item i (dragged there, or moved by the timer). */
    onChange(i: number) {
      if (i >= 0 && i < list.value.length) state.current = i
    },
    /** A tap on the picture at position i. */
    open(i: number) {
      const cur = currentItem.value
      if (!cur) return
      state.autoplay = false
      g.templateName = ''
      g.typeName = cur.name ?? ''
      openPreview(ctx, list.value, i, { classify: queryValue(cur.name ?? '') })
    },
    setRing() {
      const cur = currentItem.value
      if (!cur) return
      rt.log('setVrbt', { page: PAGE, video: { name: cur.name, vid: cur.vid, videoId: cur.cid, partname: g.templateName, classify: g.typeName } })
      state.autoplay = false
      tools.setring({ video: cur })
    },
    /** A refused chart: ask it again. */
    retry() {
      pager.reset()
      void load()
    },
  }
}
export type ChartScreen = ReturnType<typeof createChartScreen>

export default defineScreen(createChartScreen)
