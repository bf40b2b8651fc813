// The user's current video rings as the member service keeps them, reloaded on every show; a tap
// opens the preview in its own-ring mode, where a ring is set again for the chosen sides.
import type { AppContext } from '@/app/context'
import type { Screen } from '@/kit/types'
import type { VideoItem } from '@/common/fun/types'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { openPreview } from '@/common/js/openPreview'
import { createPersonalList, type PersonalList } from '@/components/personalList/personalList'

export const DEFAULT_COVER = '/static/images/dcover.png'
const COVER_W = 334
const COVER_H = 596

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** An own ring as the preview reads it: a default cover when it has none, its video id or else its source id. */
export function ownRingItem(ctx: Pick<AppContext, 'tools'>, r: Record<string, any>): VideoItem {
  return {
    ...r,
    picpath: ctx.tools.imgCompress(empty(r.picpath) ? DEFAULT_COVER : r.picpath, COVER_W, COVER_H),
    playpath: empty(r.playpath) ? r.playurl : r.playpath,
    vid: empty(r.videoId) ? r.sourceid : r.videoId,
  }
}

export interface MyRingScreen extends Screen {
  list: PersonalList
  onShow(): Promise<void>
  open(e: { list: VideoItem[]; index: number }): void
}

export function createMyRing(rt: ScreenRuntime): MyRingScreen {
  const { ctx } = rt
  const list = createPersonalList(ctx, {
    fetch: () => ctx.mFun.getMyRingVideo(),
    map: (r) => ownRingItem(ctx, r),
    failText: '获取我的彩铃列表失败',
  })
  return {
    state: list.state,
    list,
    onLoad() {
      rt.visit('myRingPage')
    },
    onShow: () => list.reload(),
    open({ list: items, index }) {
      openPreview(ctx, items, index, { myRing: 1 })
    },
  }
}

export default defineScreen(createMyRing)
