// My DIY videos: the videos made from templates and the ones uploaded, each list with its review
// states; a reviewed video opens on the preview, any can be deleted.
import { computed, reactive } from 'vue'
import type { Answer, VideoItem } from '@/common/fun/types'
import { createPager, type Pager } from '@/components/listPager/pager'
import { policies } from '@/components/listPager/policies'
import { createCoverGrid } from '@/components/coverGrid/coverGrid'
import { answered, createGuard } from '@/common/js/serviceStep'
import { openPreview } from '@/common/js/openPreview'
import { NETWORK_FAIL } from '@/common/js/texts'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

/** 1: made from templates ("我的制作"), 3: uploaded ("我的上传"). */
export type DiyKind = 1 | 3
export const KINDS: { kind: DiyKind; title: string }[] = [
  { kind: 1, title: '我的制作' },
  { kind: 3, title: '我的上传' },
]
export const KEEP_NOTE = '我的作品保存12个月，12个月后将会自动清理哦'
const HIDDEN_REMARK = '内容违规'

/** One own video as the member service lists it, with the fields the covers and the preview read. */
export interface DiyRecord extends VideoItem {
  videoId?: string | number
  spRingId?: string | number
  videoTitle?: string
  frameImage?: string
  videoUrl?: string
  spState?: number | string
  auditState?: number | string
  remarks?: string
}

const num = (v: unknown) => Number(v)

/** Ready at the carrier (0 or 1) and neither pending (0) nor failed (-1) at review. */
export function previewable(r: DiyRecord): boolean {
  const sp = num(r.spState)
  const audit = num(r.auditState)
  return (sp === 0 || sp === 1) && audit !== 0 && audit !== -1
}

const failed = (r: DiyRecord) => num(r.spState) === -3 || num(r.auditState) === -1

/** The state label of a record that cannot be previewed; "" for one that can. */
export function stateLabel(r: DiyRecord): '' | '审核失败' | '审核中' {
  if (previewable(r)) return ''
  return failed(r) ? '审核失败' : '审核中'
}

/** Refused by the reviewer: labelled "审核不通过" with the remark over the cover. */
export function rejected(r: DiyRecord): boolean {
  const audit = num(r.auditState)
  return audit === -1 || audit === -5
}

export function createMyDiyScreen(rt: ScreenRuntime) {
  const { ctx, toast } = rt
  const { kit, tools, mFun } = ctx

  function pagerOf(kind: DiyKind): Pager<DiyRecord> {
    return createPager<DiyRecord, Answer>({
      ...policies.firstPage,
      size: 50,
      fetch: () => mFun.getMyDiyVideo({ makeType: kind }),
      items: (a) => a.data?.list,
      prepare: (items) =>
        items
          .filter((r) => r && r.remarks !== HIDDEN_REMARK)
          .map((r) => Object.assign(r, {
            name: r.videoTitle,
            picpath: tools.imgCompress(String(r.frameImage ?? ''), 334, 596),
            playpath: r.videoUrl,
            vid: r.videoId,
          })),
      refusedToast: (a) => (a === undefined ? NETWORK_FAIL : a.msg || '获取列表失败'),
      toast,
    })
  }

  const pagers: Record<DiyKind, Pager<DiyRecord>> = { 1: pagerOf(1), 3: pagerOf(3) }
  const grids = { 1: createCoverGrid(pagers[1], { foot: 'text', names: true }), 3: createCoverGrid(pagers[3], { foot: 'text', names: true }) }
  const state = reactive({ selected: 1 as DiyKind })
  const pager = computed(() => pagers[state.selected])
  const deleting = createGuard()

  /** Loads the selected list afresh; the shown list stays until the answer replaces it. */
  async function load(kind: DiyKind = state.selected) {
    const p = pagers[kind]
    p.reset({ keep: true })
    kit.ui.showLoading({ title: '正在加载' })
    try {
      await p.next()
    } finally {
      kit.ui.hideLoading()
    }
  }

  return {
    state,
    pagers,
    grids,
    /** The list shown now. */
    list: computed(() => pager.value.state.list),
    /** The selected list has been answered at least once (an empty answer shows the empty picture). */
    loaded: computed(() => pager.value.state.pages > 0),
    onLoad() {
      rt.visit('myDiyPage')
    },
    /** Every showing reloads the selected list: a video made or deleted elsewhere shows at once. */
    onShow() {
      return load()
    },
    /** Either title switches to the other list; a list loaded before (or not empty) shows from its cache. */
    switchList() {
      state.selected = state.selected === 1 ? 3 : 1
      const p = pagers[state.selected]
      if (p.state.pages > 0 || p.state.list.length) return Promise.resolve()
      return load()
    },
    open(index: number) {
      const made = state.selected === 1
      const record = pagers[state.selected].state.list[index]
      if (!record) return
      if (!previewable(record)) {
        toast(failed(record) ? '视频审核失败，无法预览' : '视频审核中，暂不能预览')
        return
      }
      openPreview(ctx, [record], 0, made ? { make: 1 } : { diy: 1 })
    },
    async remove(index: number) {
      const kind = state.selected
      const record = pagers[kind].state.list[index]
      if (!record || !deleting.free) return
      const answer = await kit.ui.showModal({ title: '温馨提示', content: '是否确认删除?', showCancel: true })
      if (!answer.confirm) return
      const res = await rt.step({
        loading: { title: '正在删除' },
        guard: deleting,
        send: () => mFun.deleUserVideo({ videoId: record.videoId ?? '' }),
      })
      if (!answered(res)) return
      if (Number(res?.s) !== 1) {
        toast('删除失败，请稍后再试')
        return
      }
      kit.ui.showToast({ title: '删除成功', icon: 'success' })
      // the deleted video goes from its own list, wherever a reload in between has put it
      const list = pagers[kind].state.list
      let at = list.indexOf(record)
      if (at === -1) at = list.findIndex((r) => r.videoId !== undefined && String(r.videoId) === String(record.videoId))
      if (at !== -1) list.splice(at, 1)
    },
  }
}

export type MyDiyScreen = ReturnType<typeof createMyDiyScreen>

export default defineScreen(createMyDiyScreen)
