// The endless poster grid: pages of one category, loaded on demand, with a guard and an end mark.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { VideoItem } from '@/common/fun/types'
import type { ImgCompress } from '@/common/js/imgCompress'
import { endDate } from './endDate'

/** Poster pictures compressed to the tile size; `endtime` becomes its UTC day, or goes when there is none. */
export function preparePosters(items: VideoItem[], imgCompress: ImgCompress): VideoItem[] {
  for (const item of items) {
    if (item.picpath) item.picpath = imgCompress(item.picpath, 334, 596)
    const date = endDate(item.endtime)
    if (date === undefined) delete item.endtime
    else item.endtime = date
  }
  return items
}

export interface VrbtListProps {
  vpid: string | number
  from: string | number
  loadnum: string | number
}

export interface VrbtListState {
  start: number
  records: number
  list: VideoItem[]
  total: number | undefined
  canload: boolean
  loadingShow: boolean
  nomoreShow: boolean
}

export interface VrbtListClick {
  list: VideoItem[]
  index: number
}

export interface VrbtList {
  readonly props: VrbtListProps
  state: VrbtListState
  /** Loads the next page; does nothing while one is loading or after the end. */
  getVrbtList(): Promise<void>
  /** Starts again from `from`. */
  initData(): void
  /** What a tap on poster `index` reports ("vrbtListClick"). */
  click(index: number): VrbtListClick
}

const num = (v: unknown, dflt: number) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : dflt
}

export function createVrbtList(ctx: AppContext, props: VrbtListProps): VrbtList {
  const state = reactive<VrbtListState>({
    start: num(props.from, 0),
    records: num(props.loadnum, 8),
    list: [],
    total: undefined,
    canload: true,
    loadingShow: false,
    nomoreShow: false,
  }) as VrbtListState
  // A reset while a page is on its way must not let that page land in the new list.
  let generation = 0

  async function getVrbtList() {
    if (!state.canload || state.nomoreShow) return
    const mine = generation
    state.canload = false
    state.loadingShow = true
    const start = state.start
    const records = state.records
    let res
    try {
      res = await ctx.vFun.getVrbtList({ vpid: props.vpid, start, records, orderid: ctx.store.state.user?.orderid })
    } catch {
      res = undefined
    }
    if (mine !== generation) return
    state.canload = true
    state.loadingShow = false
    if (!res || res.s !== 1) {
      ctx.kit.ui.showToast({ title: res?.msg || '获取视频列表失败', icon: 'none' })
      return
    }
    const page = res.data?.data
    const items = preparePosters(Array.isArray(page?.list) ? page.list : [], ctx.tools.imgCompress)
    state.list.push(...items)
    state.total = num(page?.total_count, 0)
    state.start = start + records
    if (state.total <= state.start) state.nomoreShow = true
  }

  function initData() {
    generation++
    state.start = num(props.from, 0)
    state.list = []
    state.total = undefined
    state.canload = true
    state.loadingShow = false
    state.nomoreShow = false
  }

  return {
    props,
    state,
    getVrbtList,
    initData,
    click: (index) => ({ list: state.list, index }),
  }
}
