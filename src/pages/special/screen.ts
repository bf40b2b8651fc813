// A topic: its videos on the topic's own colours, in one of two layouts — a column of videos each
// with its set button, or the first video large over a grid of the others.
import { computed, reactive } from 'vue'
import type { Query, ShareCard } from '@/kit/types'
import type { Answer, VideoItem } from '@/common/fun/types'
import type { CategoryPage } from '@/common/fun/vFun'
import { decodeOnce } from '@/app/launch'
import { to } from '@/app/routes'
import { createPager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { openPreview } from '@/common/js/openPreview'
import { NETWORK_FAIL, PARAM_ERROR } from '@/common/js/texts'

export const SPECIAL_ROUTE = '/pages/special/special'
const PAGE = 'subjectPage'
const REFUSE_MS = 1500
const HEX6 = /^[0-9a-fA-F]{6}$/

export interface TopicPage extends CategoryPage {
  ticolor?: string
  stytype?: number | string
  anpicpath?: string
}

const colour = (c: unknown) => (typeof c === 'string' && HEX6.test(c) ? '#' + c : undefined)

export function createTopicScreen(rt: ScreenRuntime) {
  const { ctx } = rt
  const { kit, tools, store } = ctx
  const g = ctx.app.globalData

  const state = reactive({ vpid: '', record: null as TopicPage | null })
  const pager = createPager<VideoItem, Answer>({
    ...policies.firstPage,
    size: 10,
    fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: state.vpid, start, records }),
    items: (a) => a.data?.data?.list,
    onPage: ({ answer }) => {
      state.record = answer.data?.data ?? {}
      rt.visit(PAGE, { partname: state.record?.pname })
    },
    prepare: (items) => items.map((v) => ({ ...v, picpath: v.picpath ? tools.imgCompress(v.picpath, 334, 596) : v.picpath })),
    // a refusal says why in its own words; one that never came gets ours
    refusedToast: (a) => (a === undefined ? NETWORK_FAIL : (typeof a?.msg === 'string' && a.msg) || '获取专题列表失败'),
    toast: rt.toast,
  })
  const p = pager.state
  const list = computed(() => p.list)
  /** stytype 0: the column of videos; any other value: the first large over a grid */
  const grid = computed(() => !!state.record && Number(state.record.stytype ?? 0) !== 0)

  async function load() {
    kit.ui.showLoading({ title: '加载中...', mask: true })
    try {
      await pager.next()
    } finally {
      kit.ui.hideLoading()
    }
  }

  return {
    state,
    pager,
    list,
    grid,
    background: () => colour(state.record?.bgcolor),
    textColour: () => colour(state.record?.ticolor),
    /** the refused topic: a word and a way to ask again */
    failed: () => p.refused && !p.loading && !p.list.length,
    onLoad(query: Query) {
      if (query.isShare !== undefined) {
        g.hasTurnPage = true
        g.isSharePage = true
      }
      state.vpid = decodeOnce(query.vpid ?? '')
      if (!state.vpid) {
        kit.ui.showToast({ title: PARAM_ERROR, icon: 'none', duration: REFUSE_MS })
        rt.timers.setTimeout(() => rt.back(), REFUSE_MS)
        return
      }
      void load()
    },
    onShareAppMessage(): ShareCard {
      return tools.share({ path: `${SPECIAL_ROUTE}?vpid=${encodeURIComponent(state.vpid)}` })
    },
    retry() {
      pager.reset()
      return load()
    },
    /** A tap on the picture of the video at position i of the whole list. */
    open(i: number) {
      if (list.value[i]) openPreview(ctx, list.value, i)
    },
    /** A tap in the grid: the other videos (all but the first) from position j among them. */
    openOther(j: number) {
      const others = list.value.slice(1)
      if (others[j]) openPreview(ctx, others, j)
    },
    setRing(i: number) {
      const v = list.value[i]
      if (!v) return
      rt.log('setVrbt', { page: PAGE, video: { name: v.name, vid: v.vid, videoId: v.cid, partname: g.templateName, classify: '' } })
      // the same page either way: signed in through the tools set, signed out directly
      if (store.state.userIsLogin) tools.setring({ video: v })
      else void rt.go(to.setRing(v.vid))
    },
  }
}
export type TopicScreen = ReturnType<typeof createTopicScreen>

export default defineScreen(createTopicScreen)
