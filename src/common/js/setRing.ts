// Setting a video as the user's video ring-back tone from the preview page.
// A catalogue video is never set here: the service's set-ring web page does that. Own videos
// (uploaded, DIY, made) and the user's current rings are set through the member service.
import type { AppContext } from '@/common/context'
import { answered, serviceStep } from './serviceStep'
import { BTN_OK, FALLBACK_FAIL } from './texts'
import { CARRIER, isMember, userRecord } from '@/store/user'

/** The fields of a video item these steps read (own videos and rings carry their own ids). */
export interface SetRingVideo {
  vid?: string | number
  name?: string
  /** own-ring mode: the ring's id */
  ringid?: string | number
  /** DIY mode: the ring id the uploaded video is set with */
  spRingId?: string | number
  /** made mode */
  videoId?: string | number
  [k: string]: unknown
}

/** Mode flags of the preview page, as read from its query. */
export interface SetRingFlags {
  isUploadPreview?: boolean
  isDiyList?: boolean
  isMakeList?: boolean
  isMyRing?: boolean
}

/** The page's own notice dialogs that the set steps open. */
export type SetRingNotice = 'showUploadPop' | 'cantUploadPop' | 'setRingSuccPop'

/**
 * What the set steps need of the page that calls them (the full-screen preview).
 * `video()` and `flags()` are read at the moment each step runs, so after a swipe the
 * video now shown is the one set and named.
 */
export interface SetRingPage {
  /** The selected video (`selectvideo`). */
  video(): SetRingVideo
  flags(): SetRingFlags
  /** The page's loading overlay (`showLoadingDom` / `showLoadingTip`). */
  showLoading(text: string): void
  hideLoading(): void
  /** Upload progress (0 to 100) under the loading text. */
  showProgress?(percent: number): void
  /** Pause the selected player. */
  pause(): void
  /**
   * Mark one of the page's notice dialogs shown. For "setRingSuccPop" `tips` is the new
   * `setRingSuccTip` the page keeps and shows; the other two have fixed texts.
   */
  openNotice(name: SetRingNotice, tips?: string): void
  /** The upload-and-set steps for a local video in place of the tools set's; see `UploadVideoAndSet`. */
  uploadVideoAndSet?: UploadVideoAndSet
}

/**
 * Uploads the page's local video (the store's `previewList[0]`) and registers it as the
 * user's ring, reporting through the page's loading overlay, toasts and "showUploadPop".
 */
export type UploadVideoAndSet = (ctx: AppContext, page: SetRingPage) => Promise<void>

export const CARRIER_NOTICE = '抱歉，您号码所在运营商暂不支持使用，我们正在努力中，敬请期待'
export const SET_PENDING_TIP = '彩铃正在设置中......请稍后，即将生效！'
export { BTN_OK }
const SIDES_FAILED = '设置失败，请稍后重试'

type ResultEvent = 'showUploadPop' | 'setRingSuccPop' | 'setRingFailPop'

/** The result overlay ("modal") takes the message first and is shown after it. */
export function showSetRingResult(ctx: AppContext, event: ResultEvent, content: string, btnTxt = BTN_OK): void {
  ctx.kit.bus.emit(event, { content, btnTxt })
  ctx.kit.overlays.getById('modal')?.show()
}

function toast(ctx: AppContext, title: string): void {
  ctx.kit.ui.showToast({ title, icon: 'none' })
}

function noMembership(ctx: AppContext): boolean {
  return !isMember(ctx.store.state.user)
}

function accepted(res: { s?: unknown } | undefined): boolean {
  const s = Number(res?.s)
  return s === 1 || s === 2
}

/** The page's loading overlay as the service step drives it. */
function overlay(page: SetRingPage, text: string) {
  return { show: () => page.showLoading(text), hide: () => page.hideLoading() }
}

/**
 * The signed-in set button of the preview ("设视频彩铃" / "设为视频彩铃").
 * Decides by the page's mode, in this order: uploaded (carrier and membership checks, then
 * the upload-and-set steps), DIY or made (`diyVideoSetRing`), own ring (China Unicom users
 * first get the chooser overlay, whose "clickConfirm" answer the page hands to
 * `myRingSetRing`; others set call type 1), catalogue (pause, open the set-ring web page).
 * Never rejects.
 */
export async function startSetRing(ctx: AppContext, page: SetRingPage): Promise<void> {
  const flags = page.flags()
  const user = userRecord(ctx.store.state.user)
  if (flags.isUploadPreview) {
    if (user.carrier === CARRIER.telecom) {
      page.openNotice('cantUploadPop')
      showSetRingResult(ctx, 'showUploadPop', CARRIER_NOTICE)
      return
    }
    if (noMembership(ctx)) {
      ctx.tools.toOrder('doSetRing')
      return
    }
    const own = page.uploadVideoAndSet
    // the upload steps show their own loading text; a failure still takes it down
    await serviceStep({
      ui: ctx.kit.ui,
      loading: { show() {}, hide: () => page.hideLoading() },
      keepLoading: true,
      send: () => (own ? own(ctx, page) : ctx.tools.uploadVideoAndSet(page)),
    })
    return
  }
  if (flags.isDiyList || flags.isMakeList) {
    await diyVideoSetRing(ctx, page)
    return
  }
  if (flags.isMyRing) {
    if (user.carrier === CARRIER.unicom) {
      // the chooser is shown first, then given the video
      ctx.kit.overlays.getById('callerOrCalledPopNvue')?.show()
      ctx.kit.bus.emit('callerOrCalledPop', page.video())
      return
    }
    await myRingSetRing(ctx, page, 1)
    return
  }
  page.pause()
  ctx.tools.setring({ video: page.video() })
}

/**
 * Sets the page's DIY video (`setDiyVideoRing` with its `spRingId`) or made video
 * (`setMakeVideoRing` with its `videoId`); members only. Success opens "setRingSuccPop" and
 * the result overlay; refusal toasts the server's text. Never rejects.
 */
export async function diyVideoSetRing(ctx: AppContext, page: SetRingPage): Promise<void> {
  if (noMembership(ctx)) {
    ctx.tools.toOrder('doSetRing')
    return
  }
  const video = page.video()
  const made = !page.flags().isDiyList && !!page.flags().isMakeList
  const res = await serviceStep({
    ui: ctx.kit.ui,
    loading: overlay(page, '正在设铃'),
    send: () => (made ? ctx.mFun.setMakeVideoRing({ vid: video.videoId }) : ctx.mFun.setDiyVideoRing({ rid: video.spRingId })),
  })
  if (!answered(res)) return
  if (accepted(res)) {
    page.openNotice('setRingSuccPop', SET_PENDING_TIP)
    showSetRingResult(ctx, 'showUploadPop', SET_PENDING_TIP)
    return
  }
  toast(ctx, res?.msg || FALLBACK_FAIL)
}

interface SideResult {
  value?: unknown
  code?: unknown
}

const sideSet = (e: SideResult | undefined) => Number(e?.code) === 1

/** The notice for call type 3, or null when no side was set. */
export function bothSidesText(name: string, sides: SideResult[]): { event: 'setRingSuccPop' | 'setRingFailPop'; content: string } | null {
  const head = '您已成功设置《' + name + '》视频彩铃'
  if (sides.length >= 2 && sideSet(sides[0]) && sideSet(sides[1])) {
    return { event: 'setRingSuccPop', content: head + '\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功' }
  }
  const called = sides.some((e) => Number(e?.value) === 1 && sideSet(e))
  const caller = sides.some((e) => Number(e?.value) === 2 && sideSet(e))
  if (sides.length >= 2 ? !sideSet(sides[0]) && !sideSet(sides[1]) : !called && !caller) return null
  // fewer than two entries: a side the answer leaves out counts as not set
  const first = called ? '【他人看-视频彩铃】设置成功' : '【他人看-视频彩铃】设置失败'
  const second = caller ? '【自己看-视频彩铃】设置成功' : '【自己看-主叫彩铃】设置失败'
  return { event: 'setRingFailPop', content: head + '\n' + first + '\n' + second }
}

/**
 * Re-sets the selected one of the user's current rings (`myRingVideoRing` with its `ringid`)
 * for call type 1 (called side), 2 (caller side) or 3 (both; default 1); members only.
 * Reports per side through the result overlay ("setRingSuccPop" / "setRingFailPop") or a
 * toast. The page's "clickConfirm" listener calls this with the chooser's answer. Never rejects.
 */
export async function myRingSetRing(ctx: AppContext, page: SetRingPage, callType: number = 1): Promise<void> {
  if (noMembership(ctx)) {
    ctx.tools.toOrder('doSetRing')
    return
  }
  const video = page.video()
  const name = String(video.name ?? '')
  const res = await serviceStep({
    ui: ctx.kit.ui,
    loading: overlay(page, '正在设铃'),
    send: () => ctx.mFun.myRingVideoRing({ rid: video.ringid, callType }),
  })
  if (!answered(res)) return
  if (!accepted(res)) {
    toast(ctx, res?.msg || FALLBACK_FAIL)
    return
  }
  const sides = Array.isArray(res?.data?.data) ? res.data.data : []
  if (callType === 1 || callType === 2) {
    if (sideSet(sides[0])) showSetRingResult(ctx, 'setRingSuccPop', '您已成功设置《' + name + '》视频彩铃')
    else toast(ctx, SIDES_FAILED)
    return
  }
  const notice = bothSidesText(name, sides)
  if (!notice) {
    toast(ctx, SIDES_FAILED)
    return
  }
  showSetRingResult(ctx, notice.event, notice.content)
}
