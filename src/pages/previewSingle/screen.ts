// The single-video preview: one shared video that arrives whole in the entry query.
import { reactive } from 'vue'
import type { Query, ShareCard } from '@/kit/types'
import type { VideoItem } from '@/common/fun/types'
import { decodeOnce } from '@/app/launch'
import { createVideoPager, type PagerState, type PlayState } from '@/components/videoPager/controller'
import { PREVIEW_ICON_LIST, shareTitle } from '@/components/videoPager/texts'
import { collectVideo } from '@/pages/preview/collect'
import { doPlayParams, previewSinglePath, sharedVideo, videoRecord, type PreviewItem } from '@/pages/preview/logic'
import { to } from '@/app/routes'
import { createAfterSignIn } from '@/common/js/afterSignIn'
import { PARAM_ERROR } from '@/common/js/texts'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export const PLAYER_ID = 'videoVrbtSingle'
export const BANNER_VID = '8296782'
export const BANNER_CHANNEL = '00001612061'
const PAGE = 'videoPreviewSinglePage'
const LIST_PAGE = 'videoPreviewPage'

export interface PreviewSingleState {
  video: PreviewItem | null
  videoStatus: PlayState
  canCollect: boolean
  templateName: string
  typeName: string
  callpreview: boolean
  previewIconList: string[]
  showVideoBanner: boolean
  isDiyList: boolean
  isMakeList: boolean
}

function parseVideo(raw: string | undefined): VideoItem | null {
  if (raw === undefined || raw === '') return null
  try {
    const v = JSON.parse(decodeURIComponent(raw))
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as VideoItem) : null
  } catch {
    return null
  }
}

function previewSingleScreen(rt: ScreenRuntime) {
  const { ctx, log, timers } = rt
  const { kit, store, tools } = ctx
  const g = ctx.app.globalData

  const state = reactive<PreviewSingleState>({
    video: null,
    videoStatus: '',
    canCollect: true,
    templateName: '',
    typeName: '',
    callpreview: false,
    previewIconList: [...PREVIEW_ICON_LIST],
    showVideoBanner: true,
    isDiyList: false,
    isMakeList: false,
  })

  let leaving = false
  const afterSignIn = createAfterSignIn(ctx)

  const signedIn = () => !!store.state.userIsLogin
  const pageVideo = () => videoRecord(state.video, state.templateName, state.typeName)

  // the one video is a list of one whose player starts as soon as it is on screen
  const pagerFields: PagerState<PreviewItem> = reactive({ currentIndex: 0, pagerIndex: 0, selectvideo: null, videoStatus: '' as PlayState })
  const pager = createVideoPager<PreviewItem>({
    timers,
    players: kit.players,
    state: pagerFields,
    list: () => (state.video ? [state.video] : []),
    playerId: () => PLAYER_ID,
    startDelay: null,
    toast: rt.toast,
    onStart: (v) => tools.log({ name: 'doPlay', params: doPlayParams(v, pageVideo()) }),
  })
  rt.add(() => pager.close())

  function leaveHome() {
    if (leaving) return
    leaving = true
    g.isSharePage = false
    void rt.switchTab(to.home())
  }

  function onLoad(query: Query) {
    rt.visit('videoPreviewSinglePage')
    // our own share paths percent-encode these; older links may carry them plain
    state.templateName = decodeOnce(query.templateName ?? '')
    state.typeName = decodeOnce(query.typeName ?? '')
    g.templateName = state.templateName
    g.typeName = state.typeName
    g.isSharePage = true
    const v = parseVideo(query.video)
    if (!v) {
      // a missing or unreadable video has nothing to show
      kit.ui.showToast({ title: PARAM_ERROR, icon: 'none', duration: 1500 })
      timers.setTimeout(leaveHome, 1500)
      return
    }
    state.video = v
    state.isDiyList = query.isDiy === 'true'
    state.isMakeList = query.isMake === 'true'
    pager.open(0)
  }

  /** Whether the banner is drawn: that one video with that one channel code, until closed. */
  function bannerShown(): boolean {
    return state.showVideoBanner && String(state.video?.vid ?? '') === BANNER_VID && store.state.spinfocode === BANNER_CHANNEL
  }

  /** The call preview text sits nearer the top for that channel (its banner takes the space below). */
  function tipNearTop(): boolean {
    return store.state.spinfocode === BANNER_CHANNEL
  }

  function closeBanner() {
    state.showVideoBanner = false
  }

  /** Whether the set buttons and "预览" exist: not for DIY and made videos. */
  function canSet(): boolean {
    return !state.isDiyList && !state.isMakeList
  }

  /**
   * The player is on screen: start it. Started through the context, a browser's refusal of
   * sound before the first touch comes back as pause, so the big play icon shows.
   */
  function onPlayerReady() {
    pager.playerReady(0)
  }

  function onPlayerEvent(kind: 'play' | 'pause') {
    pager.onPlayerEvent(0, kind)
    state.videoStatus = kind
  }

  function togglePlay() {
    pager.toggle()
  }

  function toggleCallPreview() {
    pager.resumePaused()
    state.callpreview = !state.callpreview
    const v = state.video
    log('preview', { page: PAGE, video: { name: v?.name, id: v?.cid, partname: state.templateName, classify: state.typeName } })
  }

  /** A browser has no quick sign-in: the sign-in web page opens, the tapped action waits for it. */
  function signIn(action: () => unknown) {
    pager.pause()
    afterSignIn.hold(action)
    kit.nav.navigateTo(to.login()).catch(() => afterSignIn.drop())
  }

  function setRing() {
    if (!state.video || !canSet()) return
    if (signedIn()) {
      pager.pause()
      tools.setring({ video: state.video })
      log('setVrbt', { page: LIST_PAGE, video: pageVideo() })
      return
    }
    log('alertPassFreeLogin', { page: LIST_PAGE })
    log('setVrbt', { page: LIST_PAGE, video: pageVideo() })
    signIn(setRing)
  }

  async function tapCollect() {
    const item = state.video
    if (!item) return
    if (!signedIn()) {
      log('alertPassFreeLogin', { page: LIST_PAGE })
      log('collect', { page: LIST_PAGE, video: videoRecord(item, g.templateName, g.typeName) })
      // a heart tapped to collect: a video already collected stays so after signing in
      signIn(() => (Number(item.islike) ? undefined : tapCollect()))
      return
    }
    log('collect', { page: PAGE, video: pageVideo() })
    return collectVideo(ctx, state, item, Number(item.islike) ? 0 : 1)
  }

  function shareCard(): ShareCard {
    const v = state.video ?? {}
    return tools.share({
      title: shareTitle(v.name, kit.random),
      path: previewSinglePath({ templateName: state.templateName, typeName: state.typeName, video: sharedVideo(v) }),
    })
  }

  function tapShare() {
    kit.system.share(shareCard()).catch(() => {})
    log('share', { page: PAGE, video: pageVideo() })
  }

  return {
    state,
    onLoad,
    onShow() {
      pager.resume()
      return afterSignIn.onShow()
    },
    onUnload() {
      leaveHome()
    },
    /** Back from a shared video leads to the home tab. */
    onBackPress() {
      leaveHome()
      return true
    },
    onShareAppMessage: shareCard,
    bannerShown,
    tipNearTop,
    closeBanner,
    canSet,
    onPlayerReady,
    onPlayerEvent,
    togglePlay,
    toggleCallPreview,
    setRing,
    tapCollect,
    tapShare,
  }
}

/** The single preview on its own scope: its timers go when it unloads. */
export const createPreviewSingleScreen = defineScreen(previewSingleScreen)

export type PreviewSingleScreen = ReturnType<typeof createPreviewSingleScreen>

export default createPreviewSingleScreen
