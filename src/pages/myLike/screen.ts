// The user's favourite video rings, reloaded on every show, each removable behind a question.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Screen } from '@/kit/types'
import type { VideoItem } from '@/common/fun/types'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { answered, freeWhenTrue } from '@/common/js/serviceStep'
import { openPreview } from '@/common/js/openPreview'
import { createPersonalList, type PersonalList } from '@/components/personalList/personalList'
import { userRecord } from '@/store/user'

const COVER_W = 334
const COVER_H = 596

/** A favourite as the preview reads it: the scaled cover, `playurl` as the video, `ringid` as the id. */
export function favouriteItem(ctx: Pick<AppContext, 'tools'>, r: Record<string, any>): VideoItem {
  return { ...r, picpath: ctx.tools.imgCompress(r.picpath, COVER_W, COVER_H), playpath: r.playurl, vid: r.ringid }
}

export interface MyLikeScreen extends Screen {
  state: { canCollect: boolean }
  list: PersonalList
  onShow(): Promise<void>
  open(e: { list: VideoItem[]; index: number }): void
  /** The delete icon of the entry at `index`. Resolves when the removal has ended. */
  remove(index: number): Promise<void>
}

export function createMyLike(rt: ScreenRuntime): MyLikeScreen {
  const { ctx, toast } = rt
  const { kit, store } = ctx
  const state = reactive({ canCollect: true })
  const list = createPersonalList(ctx, {
    fetch: () => ctx.mFun.getUserLikeList({ phone: userRecord(store.state.user).phone ?? '' }),
    map: (r) => favouriteItem(ctx, r),
    failText: '获取收藏列表失败',
  })

  return {
    state,
    list,
    onLoad() {
      rt.visit('mylikePage')
    },
    onShow: () => list.reload(),
    open({ list: items, index }) {
      openPreview(ctx, items, index)
    },
    async remove(index: number) {
      const entry = list.pager.state.list[index]
      if (!entry) return
      const res = await kit.ui.showModal({ title: '温馨提示', content: '是否确认删除?' })
      if (!res.confirm) return
      const answer = await rt.step({
        guard: freeWhenTrue(state, 'canCollect'),
        send: () => ctx.vFun.collect({ lid: String(entry.ringid ?? ''), type: 0 }),
      })
      if (!answered(answer)) return
      if (answer?.s !== 1) {
        toast(answer?.msg || '操作失败')
        return
      }
      // the entry may have moved while the request was on its way
      const at = list.pager.state.list.indexOf(entry)
      if (at >= 0) list.pager.state.list.splice(at, 1)
      toast('删除成功')
    },
  }
}

export default defineScreen(createMyLike)
