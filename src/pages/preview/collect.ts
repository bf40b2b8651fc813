// Collect and cancel of one video behind the page's guard, for both previews.
import type { AppContext } from '@/app/context'
import type { VideoItem } from '@/common/fun/types'
import { answered, freeWhenTrue, serviceStep } from '@/common/js/serviceStep'
import { count } from './logic'

/**
 * Sends `collect` (type 1) or cancel (type 0) for `item` unless a request is already running.
 * The guard is freed whatever the outcome; a refusal or a transport failure leaves the item as it was.
 */
export async function collectVideo(ctx: AppContext, guard: { canCollect: boolean }, item: VideoItem, type: 0 | 1): Promise<void> {
  const toast = (title: string) => ctx.kit.ui.showToast({ title, icon: 'none' })
  const res = await serviceStep({
    ui: ctx.kit.ui,
    guard: freeWhenTrue(guard, 'canCollect'),
    send: () => ctx.vFun.collect({ lid: item.vid ?? '', type }),
  })
  if (!answered(res)) return
  if (Number(res?.s) === 1) {
    if (type === 1) {
      item.islike = 1
      item.likenum = count(item.likenum) + 1
      toast('收藏成功')
    } else {
      item.islike = 0
      item.likenum = Math.max(0, count(item.likenum) - 1)
    }
  } else {
    toast(res?.msg || (type === 1 ? '收藏失败' : '操作失败'))
  }
}
