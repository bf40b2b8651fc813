// The full-screen preview: a list of videos, one per screen height, in a vertical pager.
import { reactive } from 'vue'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { PageHandle, Query, ShareCard, VideoContext } from '@/kit/types'
import { collectVideo } from './collect'
import { myRingSetRing, startSetRing, type SetRingNotice, type SetRingPage } from '@/common/js/setRing'
import {
  PREVIEW_ICON_LIST,
  doPlayParams,
  pickTags,
  playerWindow,
  previewSinglePath,
  sharedVideo,
  shareTitle,
  videoRecord,
  type PlayState,
  type PreviewItem,
} from './logic'
import { isMember, userRecord } from '@/store/user'
import { to } from '@/app/routes'

/** A swipe takes effect this long after the pager reports it. */
export const SWIPE_WAIT = 800
/** A selected video starts this long after it is selected. */
export const START_DELAY = 500

const PAGE = 'videoPreviewPage'
const AUTH_DENY = 'saveVideoToPhotosAlbum:fail auth deny'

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
  setRingSuccTip: string
  /** The page's own notice dialogs. */
  notices: Record<SetRingNotice, boolean>
  /** Whether the page draws its notice dialogs itself; with a result overlay it shows them instead. */
  drawPageNotices: boolean
  /** Opening has finished and a video is selected. */
  ready: boolean
}

export const NOTICE_TEXT: Record<Exclude<SetRingNotice, 'setRingSuccPop'>, string> = {
  showUploadPop: '视频上传设置成功啦！预计24小时内生效，如有多条视频，则以最终审核结果为准。',
  cantUploadPop: '抱歉，您号码所在运营商暂不支持使用，我们正在努力中，敬请期待',
}

export function createPreviewScreen(ctx: AppContext, _page: PageHandle) {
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
    setRingSuccTip: '彩铃正在设置中......请稍后，即将生效！',
    notices: { showUploadPop: false, cantUploadPop: false, setRingSuccPop: false },
    drawPageNotices: true,
    ready: false,
  }) as PreviewState

  let myVideo: VideoContext | null = null
  let startTimer: number | undefined
  const pending = new Set<number>()
  let listening = false
  let closed = false

  function later(ms: number, cb: () => void): number {
    const id = kit.timers.setTimeout(() => {
      pending.delete(id)
      if (!closed) cb()
    }, ms)
    pending.add(id)
    return id
  }

  const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })
  const go = (url: string) => {
    kit.nav.navigateTo(url).catch(() => {})
  }
  const signedIn = () => !!store.state.userIsLogin
  const video = () => videoRecord(state.selectvideo, g.templateName, g.typeName)

  function logDoPlay(item: PreviewItem | null) {
    try {
      if (item) tools.log({ name: 'doPlay', params: doPlayParams(item, video()) })
    } catch {
      // a video without some field still plays
    }
  }

  function hideOverlays() {
    kit.overlays.getById('modal')?.hide()
    kit.overlays.getById('callerOrCalledPopNvue')?.hide()
  }

  function paramError() {
    kit.ui.showToast({ title: '参数错误', icon: 'none', duration: 1500 })
    later(1500, () => kit.nav.navigateBack())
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

  function select(p: number) {
    const list = state.videoList
    const item = list[p]
    if (!item) return
    if (!userRecord(store.state.user).phone) item.islike = 0
    item.showVideoDom = true
    state.selectvideo = item
    state.currentIndex = p
    const keep = new Set(playerWindow(p, list.length))
    for (let i = 0; i < list.length; i++) {
      const want = keep.has(i)
      if (!!list[i].showVideoDom !== want) list[i].showVideoDom = want
    }
    state.resultSearchList = pickTags(item.taglist, kit.random)
    // only the latest selection starts: an older pending start would play a video off screen
    if (startTimer !== undefined) {
      kit.timers.clearTimeout(startTimer)
      pending.delete(startTimer)
    }
    startTimer = later(START_DELAY, () => {
      startTimer = undefined
      item.videoStatus = 'play'
      myVideo = kit.players.createVideoContext('videoVrbt' + p)
      myVideo.play()
      logDoPlay(item)
    })
  }

  async function onLoad(query: Query) {
    if (!userRecord(store.state.user).id) {
      try {
        await tools.userRefresh()
      } catch {
        // no answer about the user: the preview goes on signed out
      }
    }
    if (closed) return
    readFlags(query)
    tools.log({ name: 'videoPreviewPage', type: 'Visit' })
    if (query.index === undefined) {
      paramError()
      return
    }
    state.classify = query.classify ?? ''
    state.videoList = store.state.previewList
    for (const item of state.videoList) {
      item.showVideoDom = false
      item.videoStatus = ''
    }
    const p = Number(query.index)
    if (query.index === '' || !Number.isInteger(p) || p < 0 || p >= state.videoList.length) {
      // an empty list (a reload) or a position outside it has nothing to play
      paramError()
      return
    }
    state.pagerIndex = p
    select(p)
    state.drawPageNotices = kit.overlays.getById('modal') === null
    hideOverlays()
    state.ready = true
  }

  // ------------------------------------------------------------------ pager and players

  function onSwiperChange(p: number) {
    state.pagerIndex = p
    later(SWIPE_WAIT, () => {
      myVideo?.pause()
      select(p)
    })
  }

  /** A swipe has settled on `p` (also when it sprang back). */
  function onAnimationFinish(p: number) {
    if (p !== state.currentIndex) return
    if (p === 0) toast('已经到顶啦')
    else if (p === state.videoList.length - 1) toast('已经到底啦')
  }

  /** The player at position `i` reports play or pause; a refused start reports pause. */
  function onPlayerEvent(i: number, kind: 'play' | 'pause') {
    state.videoStatus = kind
    const item = state.videoList[i]
    if (item && i === state.currentIndex) item.videoStatus = kind
  }

  function togglePlay() {
    const item = state.selectvideo
    if (state.videoStatus === 'play') {
      myVideo?.pause()
      if (item) item.videoStatus = 'pause'
    } else if (state.videoStatus === 'pause') {
      logDoPlay(item)
      myVideo?.play()
      if (item) item.videoStatus = 'play'
    }
  }

  function toggleCallPreview() {
    if (state.isUploadPreview) {
      togglePlay()
      return
    }
    if (state.videoStatus === 'pause') {
      myVideo?.play()
      if (state.selectvideo) state.selectvideo.videoStatus = 'play'
    }
    state.callpreview = !state.callpreview
    const v = state.selectvideo
    tools.log({ name: 'preview', type: 'Event', params: { page: PAGE, video: { name: v?.name, id: v?.cid, partname: '', classify: state.classify } } })
  }

  function openTag(tag: string) {
    myVideo?.pause()
    go('/pages/randomLable/randomLable?name=' + encodeURIComponent(tag))
    tools.log({ name: 'randomLable', type: 'Event', params: { page: PAGE, item: tag } })
  }

  // ------------------------------------------------------------------ sign-in road

  function logSetVrbt() {
    state.clickType = state.isUploadPreview || state.isDiyList || state.isMakeList ? 'setRingDIY' : 'setRing'
    tools.log({ name: 'setVrbt', type: 'Event', params: { page: PAGE, video: { ...video(), vpid: g.typeNameRingid } } })
  }

  function goLogin() {
    myVideo?.pause()
    if (state.clickType === 'setRing') go(to.setRing(state.selectvideo?.vid))
    else go('/pages/webviewLogin/webviewLogin')
  }

  // ------------------------------------------------------------------ ring setting

  const setRingPage: SetRingPage = {
    video: () => state.selectvideo ?? {},
    flags: () => ({ isUploadPreview: state.isUploadPreview, isDiyList: state.isDiyList, isMakeList: state.isMakeList, isMyRing: state.isMyRing }),
    showLoading(text) {
      state.showLoadingTip = text
      state.showLoadingDom = true
    },
    hideLoading() {
      state.showLoadingDom = false
    },
    pause() {
      myVideo?.pause()
    },
    openNotice(name, tips) {
      if (name === 'setRingSuccPop' && tips !== undefined) state.setRingSuccTip = tips
      state.notices[name] = true
    },
  }

  /** "设视频彩铃" (normal layer) or "设为视频彩铃" (call preview layer). */
  async function setRing(fromCallPreview = false) {
    if (!state.selectvideo) return
    if (signedIn()) {
      const run = startSetRing(ctx, setRingPage)
      logSetVrbt()
      await run
      return
    }
    if (fromCallPreview) tools.log({ name: 'alertPassFreeLogin', type: 'Event', params: { page: PAGE } })
    logSetVrbt()
    goLogin()
  }

  function onClickConfirm(callType?: unknown) {
    const c = Number(callType)
    void myRingSetRing(ctx, setRingPage, c === 1 || c === 2 || c === 3 ? c : 1)
  }

  function closeNotice(name: SetRingNotice) {
    state.notices[name] = false
    kit.nav.navigateBack()
  }

  // ------------------------------------------------------------------ collect

  function tapCollect() {
    const item = state.selectvideo
    if (!item) return
    const liked = !!Number(item.islike)
    if (signedIn()) {
      tools.log({ name: 'collect', type: 'Event', params: { page: PAGE, video: video() } })
      return collectVideo(ctx, state, item, liked ? 0 : 1)
    }
    if (liked) return
    state.clickType = 'collect'
    tools.log({ name: 'collect', type: 'Event', params: { page: PAGE, video: video() } })
    goLogin()
  }

  // ------------------------------------------------------------------ download

  async function download() {
    const item = state.selectvideo
    if (!item) return
    if (!isMember(store.state.user)) {
      tools.toOrder('doDownloadRing')
      return
    }
    state.showLoadingTip = '正在下载...'
    state.showLoadingDom = true
    let file: string
    try {
      const r = await kit.transfer.download({ url: String(item.playpath || item.playurl || '') })
      if (r.statusCode !== 200) throw new Error('status ' + r.statusCode)
      file = r.tempFilePath
    } catch {
      state.showLoadingDom = false
      toast('下载失败，请稍后再试')
      return
    }
    state.showLoadingDom = false
    try {
      await kit.album.saveVideoToPhotosAlbum(file)
      kit.ui.showToast({ title: '下载成功', icon: 'success', duration: 2000 })
    } catch (e) {
      if ((e as { errMsg?: string } | null)?.errMsg !== AUTH_DENY) return
      try {
        await kit.ui.showModal({ title: '提示', content: '需要您授权保存相册', showCancel: false })
        const s = await kit.album.openSetting()
        const content = s?.authSetting?.['scope.writePhotosAlbum'] ? '获取权限成功,再次点击下载即可保存' : '获取权限失败，将无法保存到相册哦~'
        await kit.ui.showModal({ title: '提示', content, showCancel: false })
      } catch {
        // the settings could not be opened: nothing more to say
      }
    }
  }

  function tapDownload() {
    if (!state.selectvideo) return
    const run = signedIn() ? download() : null
    state.clickType = 'download'
    tools.log({ name: 'doDownload', type: 'Event', params: { page: PAGE, video: video() } })
    if (!run) goLogin()
    return run ?? undefined
  }

  // ------------------------------------------------------------------ lifecycle

  function onShow() {
    myVideo?.play()
    if (!listening) {
      kit.bus.on('clickConfirm', onClickConfirm)
      listening = true
    }
  }

  function onUnload() {
    closed = true
    kit.bus.off('clickConfirm', onClickConfirm)
    listening = false
    for (const id of pending) kit.timers.clearTimeout(id)
    pending.clear()
    myVideo?.pause()
    myVideo = null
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
    if (!state.selectvideo) return
    kit.system.share(onShareAppMessage()).catch(() => {})
    tools.log({ name: 'share', type: 'Event', params: { page: PAGE, video: video() } })
  }

  return {
    state,
    onLoad,
    onShow,
    onReady: hideOverlays,
    onUnload,
    onShareAppMessage,
    tapShare,
    onSwiperChange,
    onAnimationFinish,
    onPlayerEvent,
    togglePlay,
    toggleCallPreview,
    openTag,
    setRing,
    tapCollect,
    tapDownload,
    closeNotice,
    /** The player of the selected video, once it has started. */
    myVideo: () => myVideo,
  }
}

export type PreviewScreen = ReturnType<typeof createPreviewScreen>

const factory: ScreenFactory = createPreviewScreen
export default factory
