// The endless poster grid: pages of one category, loaded on demand, with a guard and an end mark.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Answer, VideoItem } from '@/common/fun/types'
import { createPager, type Pager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid, type CoverGrid } from '@/components/coverGrid/coverGrid'
import type { ImgCompress } from '@/common/js/imgCompress'
import { endDate } from './endDate'
import { userRecord } from '@/store/user'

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
  readonly start: number
  readonly records: number
  readonly list: VideoItem[]
  readonly total: number | undefined
  readonly canload: boolean
  readonly loadingShow: boolean
  readonly nomoreShow: boolean
}

export interface VrbtListClick {
  list: VideoItem[]
  index: number
}

export interface VrbtList {
  readonly props: VrbtListProps
  readonly pager: Pager<VideoItem>
  /** The grid the view draws: a spinner while loading, "已经到底了~" at the end. */
  readonly grid: CoverGrid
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

/** The pager of the endless list: pages of `loadnum` from `from`, the start moving after each page, until `total_count`; a refused page is asked again. */
export function vrbtListPager(ctx: AppContext, props: VrbtListProps): Pager<VideoItem> {
  return createPager<VideoItem, Answer>({
    fetch: (start, records) => ctx.vFun.getVrbtList({ vpid: props.vpid, start, records, orderid: userRecord(ctx.store.state.user).orderid }),
    items: (res) => res.data?.data?.list,
    total: (res) => res.data?.data?.total_count,
    prepare: (items) => preparePosters(items, ctx.tools.imgCompress),
    ...policies.endless,
    from: num(props.from, policies.endless.from),
    size: num(props.loadnum, policies.endless.size),
    refusedToast: (res) => res?.msg || '获取视频列表失败',
    toast: (title) => ctx.kit.ui.showToast({ title, icon: 'none' }),
  })
}

export function createVrbtList(ctx: AppContext, props: VrbtListProps): VrbtList {
  const pager = vrbtListPager(ctx, props)
  const p = pager.state
  // The component's own field names over the pager's state.
  const state = reactive({
    get start() { return p.start },
    get records() { return p.size },
    get list() { return p.list },
    get total() { return p.total },
    get canload() { return !p.loading },
    get loadingShow() { return p.loading },
    get nomoreShow() { return p.ended },
  }) as VrbtListState

  return {
    props,
    pager,
    grid: createCoverGrid(pager, { foot: 'spinner', endText: '已经到底了~', emptyText: '暂无数据' }),
    state,
    getVrbtList: pager.next,
    initData: pager.reset,
    click: pager.click,
  }
}
