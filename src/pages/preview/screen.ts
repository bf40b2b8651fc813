// The full-screen preview: a list of videos, one per screen height, in a vertical pager.
import { recordsOf } from '@/common/fun/lists'
import { reactive } from 'vue'
import type { Query, ShareCard } from '@/kit/types'
import { collectVideo } from './collect'
import { myRingSetRing, startSetRing, type SetRingNotice, type SetRingPage } from '@/common/js/setRing'
import { loadingLayer, saveVideoToAlbum } from '@/common/js/albumSave'
import { createVideoPager, type PlayState } from '@/components/videoPager/controller'
import { PREVIEW_ICON_LIST, shareTitle } from '@/components/videoPager/texts'
import { doPlayParams, pickTags, previewSinglePath, sharedVideo, videoRecord, type PreviewItem } from './logic'
import { userRecord } from '@/store/user'
import { to } from '@/app/routes'
import { createAfterSignIn } from '@/common/js/afterSignIn'
import { PARAM_ERROR } from '@/common/js/texts'
import { decodeOnce } from '@/app/launch'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export { SWIPE_WAIT, START_DELAY } from '@/components/videoPager/controller'

const PAGE = 'videoPreviewPage'

export type ClickType = '' | 'collect' | 'download' | 'setRing' | 'setRingDIY'

export interface PreviewState {
  videoList: PreviewItem[]
  classify: string
  currentIndex: number
  /** Where the pager stands: set by the program on opening, by the pager on each swipe. */
  pagerIndex: number
  selectvideo: PreviewItem | null
  videoStatus: PlayState
  canCollect: boolean
  callpreview: boolean
  previewIconList: string[]
  isUploadPreview: boolean
  isDiyList: boolean
  isMakeList: boolean
  isMyRing: boolean
  resultSearchList: string[]
  videoFit: 'cover' | 'contain'
  clickType: ClickType
  showLoadingDom: boolean
  showLoadingTip: string
  /** Upload progress under the loading text, 0 to 100; -1 while nothing is being sent. */
  loadingProgress: number
  setRingSuccTip: string
  /** The page's own notice dialogs. */
  notices: Record<SetRingNotice, boolean>
  /** Whether the page draws its notice dialogs itself; with a result overlay it shows them instead. */
  drawPageNotices: boolean
  /** Opening has finished and a video is selected. */
  ready: boolean
  /** The video being opened, drawn as its poster under a spinner until opening has finished. */
  opening: PreviewItem | null
}

export const NOTICE_TEXT: Record<Exclude<SetRingNotice, 'setRingSuccPop'>, string> = {
  showUploadPop: '视频上传设置成功啦！预计24小时内生效，如有多条视频，则以最终审核结果为准。',
  cantUploadPop: '抱歉，您号码所在运营商暂不支持使用，我们正在努力中，敬请期待',
}

function previewScreen(rt: ScreenRuntime) {
  const { ctx, scope, timers, toast, log } = rt
  const { kit, store, tools } = ctx
  const g = ctx.app.globalData

  const state = reactive<PreviewState>({
    videoList: [],
    classify: '',
    currentIndex: 0,
    pagerIndex: 0,
    selectvideo: null,
    videoStatus: '',
    canCollect: true,
    callpreview: false,
    previewIconList: [...PREVIEW_ICON_LIST],
    isUploadPreview: false,
    isDiyList: false,
    isMakeList: false,
    isMyRing: false,
    resultSearchList: [],
    videoFit: 'cover',
    clickType: '',
    showLoadingDom: false,
    showLoadingTip: '加载中...',
    loadingProgress: -1,
    setRingSuccTip: '彩铃正在设置中......请稍后，即将生效！',
    notices: { showUploadPop: false, cantUploadPop: false, setRingSuccPop: false },
    drawPageNotices: true,
    ready: false,
    opening: null,
  }) as PreviewState

  let listening = false
  const afterSignIn = createAfterSignIn(ctx)

  const go = (url: string) => void rt.go(url)
  const signedIn = () => !!store.state.userIsLogin
  const video = () => videoRecord(state.selectvideo, g.templateName, g.typeName)

  const tagsAhead = new WeakMap<PreviewItem, string[]>()

  function logDoPlay(item: PreviewItem) {
    tools.log({ name: 'doPlay', params: doPlayParams(item, video()) })
  }

  const pager = createVideoPager<PreviewItem>({
    timers,
    players: kit.players,
    state,
    list: () => state.videoList,
    toast,
    onReport(item) {
      // the incoming page shows its tags at once: they are picked now and taken on selection
      if (!tagsAhead.has(item)) tagsAhead.set(item, pickTags(item.taglist, kit.random))
    },
    onSelect(item) {
      // signed out without a number, every video shows as not collected
      if (!userRecord(store.state.user).phone) item.islike = 0
      state.resultSearchList = tagsAhead.get(item) ?? pickTags(item.taglist, kit.random)
      tagsAhead.delete(item)
    },
    onStart: logDoPlay,
  })
  // the pager's waits are on the scope's timers; closing it also stops the selected video
  rt.add(() => pager.close())

  function hideOverlays() {
    kit.overlays.getById('modal')?.hide()
    kit.overlays.getById('callerOrCalledPopNvue')?.hide()
  }

  function paramError() {
    kit.ui.showToast({ title: PARAM_ERROR, icon: 'none', duration: 1500 })
    timers.setTimeout(() => rt.back(), 1500)
  }

  function readFlags(q: Query) {
    if (q.isUpload === '1') {
      state.isUploadPreview = true
      g.typeName = 'UPLOAD'
      g.typeNameRingid = ''
      state.callpreview = true
      if (q.isFull === '0') state.videoFit = 'contain'
    }
    if (q.diy === '1') {
      state.isDiyList = true
      g.typeName = 'DIY'
      g.typeNameRingid = ''
    }
    if (q.make === '1') {
      state.isMakeList = true
      g.typeName = 'MAKE'
      g.typeNameRingid = ''
    }
    if (q.myRing === '1') {
      state.isMyRing = true
      g.typeName = 'MYRING'
      g.typeNameRingid = ''
    }
  }

  async function onLoad(query: Query) {
    // the poster at once, while the user check may take its time
    const at = Number(query.index)
    state.opening = (query.index !== undefined && Number.isInteger(at) && store.state.previewList[at]) || null
    if (!userRecord(store.state.user).id) {
      try {
        await tools.userRefresh()
      } catch {
        // no answer about the user: the preview goes on signed out
      }
    }
    state.opening = null
    if (scope.released) return
    readFlags(query)
    rt.visit('videoPreviewPage')
    if (query.index === undefined) {
      paramError()
      return
    }
    state.classify = decodeOnce(query.classify ?? '')
    // a list handed over may hold anything; only its records are videos
    state.videoList = recordsOf<typeof state.videoList[number]>(store.state.previewList) ?? []
    pager.reset()
    const p = Number(query.index)
    if (query.index === '' || !Number.isInteger(p) || p < 0 || p >= state.videoList.length) {
      // an empty list (a reload) or a position outside it has nothing to play
      paramError()
      return
    }
    pager.open(p)
    state.drawPageNotices = kit.overlays.getById('modal') === null
    hideOverlays()
    state.ready = true
  }

  // ------------------------------------------------------------------ pager and players

  function toggleCallPreview() {
    pager.selectShown()
    if (state.isUploadPreview) {
      pager.toggle()
      return
    }
    pager.resumePaused()
    state.callpreview = !state.callpreview
    const v = state.selectvideo
    log('preview', { page: PAGE, video: { name: v?.name, id: v?.cid, partname: '', classify: state.classify } })
  }

  function openTag(tag: string) {
    pager.selectShown()
    pager.pause()
    go('/pages/randomLable/randomLable?name=' + encodeURIComponent(tag))
    log('randomLable', { page: PAGE, item: tag })
  }

  // ------------------------------------------------------------------ sign-in road

  function logSetVrbt() {
    state.clickType = state.isUploadPreview || state.isDiyList || state.isMakeList ? 'setRingDIY' : 'setRing'
    log('setVrbt', { page: PAGE, video: { ...video(), vpid: g.typeNameRingid } })
  }

  /**
   * Signed out: the set-ring page signs in and sets by itself; for the rest the sign-in page
   * opens and `action` (the tap, again) runs once it closes signed in (a member if `member`).
   */
  function goLogin(action?: () => unknown, member = false) {
    pager.pause()
    if (state.clickType === 'setRing') {
      go(to.setRing(state.selectvideo?.vid))
      return
    }
    if (action) afterSignIn.hold(action, { member })
    go(to.login())
  }

  // ------------------------------------------------------------------ ring setting

  const setRingPage: SetRingPage = {
    video: () => state.selectvideo ?? {},
    flags: () => ({ isUploadPreview: state.isUploadPreview, isDiyList: state.isDiyList, isMakeList: state.isMakeList, isMyRing: state.isMyRing }),
    showLoading(text) {
      state.showLoadingTip = text
      state.loadingProgress = -1
      state.showLoadingDom = true
    },
    hideLoading() {
      state.showLoadingDom = false
      state.loadingProgress = -1
    },
    showProgress(percent) {
      if (state.showLoadingDom) state.loadingProgress = Math.max(0, Math.min(100, Math.round(percent)))
    },
    pause() {
      pager.pause()
    },
    openNotice(name, tips) {
      if (name === 'setRingSuccPop' && tips !== undefined) state.setRingSuccTip = tips
      state.notices[name] = true
    },
  }

  /** "设视频彩铃" (normal layer) or "设为视频彩铃" (call preview layer). */
  async function setRing(fromCallPreview = false) {
    pager.selectShown()
    if (!state.selectvideo) return
    if (signedIn()) {
      const run = startSetRing(ctx, setRingPage)
      logSetVrbt()
      await run
      return
    }
    if (fromCallPreview) log('alertPassFreeLogin', { page: PAGE })
    logSetVrbt()
    const item = state.selectvideo
    // own videos are set by members only; the same video, should the list have moved on
    goLogin(() => state.selectvideo === item && setRing(fromCallPreview), state.clickType === 'setRingDIY')
  }

  function onClickConfirm(callType?: unknown) {
    const c = Number(callType)
    void myRingSetRing(ctx, setRingPage, c === 1 || c === 2 || c === 3 ? c : 1)
  }

  function closeNotice(name: SetRingNotice) {
    state.notices[name] = false
    rt.back()
  }

  // ------------------------------------------------------------------ collect

  function tapCollect() {
    pager.selectShown()
    const item = state.selectvideo
    if (!item) return
    const liked = !!Number(item.islike)
    if (signedIn()) {
      log('collect', { page: PAGE, video: video() })
      return collectVideo(ctx, state, item, liked ? 0 : 1)
    }
    if (liked) return
    state.clickType = 'collect'
    log('collect', { page: PAGE, video: video() })
    // collects once signed in, unless the user's own record says it is collected already
    goLogin(() => state.selectvideo === item && !Number(item.islike) && tapCollect())
  }

  // ------------------------------------------------------------------ download

  function download() {
    const item = state.selectvideo
    if (!item) return Promise.resolve()
    return saveVideoToAlbum(ctx, String(item.playpath || item.playurl || ''), loadingLayer(state), typeof item.name === 'string' ? item.name : undefined)
  }

  function tapDownload() {
    pager.selectShown()
    if (!state.selectvideo) return
    const run = signedIn() ? download() : null
    state.clickType = 'download'
    log('doDownload', { page: PAGE, video: video() })
    const item = state.selectvideo
    if (!run) goLogin(() => state.selectvideo === item && tapDownload(), true)
    return run ?? undefined
  }

  // ------------------------------------------------------------------ lifecycle

  function onShow() {
    pager.resume()
    if (!listening) {
      rt.on('clickConfirm', onClickConfirm)
      listening = true
    }
    return afterSignIn.onShow()
  }

  function onUnload() {
    store.commit('PREVIEWLIST', [])
  }

  function onShareAppMessage(): ShareCard {
    const item = state.selectvideo ?? {}
    const title = shareTitle(item.name, kit.random)
    const path = previewSinglePath({
      templateName: g.templateName,
      typeName: g.typeName,
      isDiy: state.isDiyList,
      isMake: state.isMakeList,
      video: sharedVideo(item),
    })
    return tools.share({ title, path })
  }

  /** The share entry of the bar: what a phone's own share menu would offer. */
  function tapShare() {
    pager.selectShown()
    if (!state.selectvideo) return
    kit.system.share(onShareAppMessage()).catch(() => {})
    log('share', { page: PAGE, video: video() })
  }

  return {
    state,
    onLoad,
    onShow,
    onReady: hideOverlays,
    onUnload,
    onShareAppMessage,
    tapShare,
    pager,
    onSwiperChange: pager.onChange,
    /** A swipe has settled on `p` (also when it sprang back). */
    onAnimationFinish: pager.onSettle,
    /** The player at position `i` reports play or pause; a refused start reports pause. */
    onPlayerEvent: pager.onPlayerEvent,
    togglePlay: pager.toggle,
    toggleCallPreview,
    openTag,
    setRing,
    /** The upload-and-set steps of the local video (the set button leads here in uploaded mode). */
    uploadVideoAndSet: () => tools.uploadVideoAndSet(setRingPage),
    /** Registers an uploaded video by its address and object name. */
    uploadVideoInfo: (video: string, title: string) => tools.uploadVideoInfo(setRingPage, video, title),
    tapCollect,
    tapDownload,
    closeNotice,
    /** The player of the selected video, once it has started. */
    myVideo: pager.player,
    /** Tags drawn on page `index`: the selected one's, or those picked for the incoming page. */
    tagsOf: (item: PreviewItem, index: number) => (index === state.currentIndex ? state.resultSearchList : tagsAhead.get(item) ?? []),
  }
}

/** The preview on its own scope: its listeners and timers go when it unloads. */
export const createPreviewScreen = defineScreen(previewScreen)

export type PreviewScreen = ReturnType<typeof createPreviewScreen>

export default createPreviewScreen
