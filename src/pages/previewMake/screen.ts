// The template preview: templates full screen, one per screen height, with 制作同款, 下载 and
// 收藏. Opened on a list (catalogue, favourites, the activity page) or on one shared template.
import { reactive } from 'vue'
import type { Query, Screen, ShareCard } from '@/kit/types'
import type { TemplateEntry } from '@/common/fun/types'
import { decodeOnce } from '@/app/launch'
import { to } from '@/app/routes'
import { createVideoPager, type PagerItem, type PlayState, type VideoPager } from '@/components/videoPager/controller'
import { shareTitle } from '@/components/videoPager/texts'
import { loadingLayer, saveVideoToAlbum } from '@/common/js/albumSave'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { answered, freeWhenTrue } from '@/common/js/serviceStep'
import { CARRIER, carrierIs } from '@/store/user'
import { PARAM_ERROR } from '@/common/js/texts'

const PAGE = 'videoTemplatePreviewPage'
/** A swipe takes effect this long after the pager reports it. */
export const TEMPLATE_SWIPE_WAIT = 500
export const TELECOM_REFUSED = '电信用户暂不支持'
export const EDIT_ROUTE = '/pages/edit/index'

export type TemplateItem = TemplateEntry & PagerItem

/** One picked photo as the making screen takes it; empty when its size could not be read. */
export type PickedPhoto = { pic: string; reswidth: number; resheight: number } | Record<string, never>

export interface TemplatePreviewState {
  videoList: TemplateItem[]
  classify: string
  templateName: string
  typeName: string
  currentIndex: number
  pagerIndex: number
  selectvideo: TemplateItem | null
  videoStatus: PlayState
  /** free while no favourites request runs */
  canCollect: boolean
  /** another screen is being opened from here */
  openedOther: boolean
  /** opened from a shared link: one template, its player started once it is on screen */
  shared: boolean
  showLoadingDom: boolean
  showLoadingTip: string
  ready: boolean
}

export interface TemplatePreviewScreen extends Screen {
  state: TemplatePreviewState
  pager: VideoPager<TemplateItem>
  onSwiperChange(p: number): void
  onAnimationFinish(p: number): void
  onPlayerEvent(i: number, kind: 'play' | 'pause'): void
  onPlayerReady(i: number): void
  togglePlay(): void
  tapMake(): Promise<void>
  tapDownload(): Promise<void>
  tapCollect(): Promise<void>
  tapShare(): void
  /** "时长…" line, or "" when the template lacks a duration or a photo count. */
  infoLine(item: TemplateEntry): string
}

/**
 * Zero counts as absent here, as a number or as the text "0", along with empty, null and
 * undefined.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * Both fields are needed: duration 15 with maxNum 3 gives "时长15秒 | 添加 3张图片效果最佳", while duration 15
 * with maxNum 0 gives an empty string.
 */
export function infoLine(item: TemplateEntry): string {
  if (!present(item.duration) || !present(item.maxNum)) return ''
  return '时长' + item.duration + '秒 | 添加 ' + item.maxNum + '张图片效果最佳'
}

/** The template as it travels in a share path or to the making screen: without this page's own fields. */
export function plainTemplate(t: TemplateItem): TemplateEntry {
  // The rest spread builds a new object, so the list item keeps its player fields; nested values
  // are still shared with it.
  const { showVideoDom: _d, videoStatus: _s, ...rest } = t
  return rest
}

/** Share path of a template: the shared-link entry of this screen. */
export function templateSharePath(o: { templateName: string; typeName: string; template: TemplateEntry }): string {
  const enc = (v: string) => encodeURIComponent(v)
  // The JSON is percent-encoded so that an "&" or "=" inside a template's text cannot split the
  // query. The `video` parameter is what sends onLoad down its single-template branch; `isShare`
  // there just sets two global flags.
  return `/pages/previewMake/index?templateName=${enc(o.templateName)}&typeName=${enc(o.typeName)}&video=${encodeURIComponent(JSON.stringify(o.template))}&isShare=true`
}

/** The making screen's address: the template id and the picked photos as JSON, written as they are. */
export function editAddress(templateId: unknown, photos: PickedPhoto[]): string {
  return `${EDIT_ROUTE}?templateId=${encodeURIComponent(String(templateId ?? ''))}&list=${JSON.stringify(photos)}`
}

/**
 * Gives null unless the text decodes and parses to a plain object: broken JSON throws and is
 * caught, while a literal null, a number, a string or an array fails the check. The caller turns
 * null into the parameter error.
 */
function parseShared(raw: string): TemplateEntry | null {
  try {
    const v = JSON.parse(decodeOnce(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as TemplateEntry) : null
  } catch {
    return null
  }
}

export function createTemplatePreview(rt: ScreenRuntime): TemplatePreviewScreen {
  const { ctx, scope, timers, toast, log } = rt
  const { kit, store, tools, mFun } = ctx
  const g = ctx.app.globalData

  const state = reactive<TemplatePreviewState>({
    videoList: [],
    classify: '',
    templateName: '',
    typeName: '',
    currentIndex: 0,
    pagerIndex: 0,
    selectvideo: null,
    videoStatus: '',
    canCollect: true,
    openedOther: false,
    shared: false,
    showLoadingDom: false,
    showLoadingTip: '正在下载...',
    ready: false,
  }) as TemplatePreviewState

  const signedIn = () => !!store.state.userIsLogin
  const go = (url: string) => void rt.go(url)
  // The log events name the template's id differently, so the caller picks the key: "id" for play,
  // collect and share, "videoid" for making and downloading.
  const video = (idKey: 'id' | 'videoid') => {
    const t = state.selectvideo
    return { name: t?.templateName, [idKey]: t?.id, classify: state.classify }
  }

  // The pager works on the same reactive `state` as the rest of the screen. Nothing else here
  // assigns `selectvideo`, so the tap handlers rely on the pager having opened a position and
  // return early while it is null.
  const pager = createVideoPager<TemplateItem>({
    timers,
    players: kit.players,
    state,
    list: () => state.videoList,
    swipeWait: TEMPLATE_SWIPE_WAIT,
    // a shared link opens cold: its one player starts once it is on screen
    startDelay: () => (state.shared ? null : 500),
    toast,
    onStart: () => tools.log({ name: 'doPlay', params: { page: PAGE, video: video('id') } }),
  })
  rt.add(() => pager.close())

  // The page goes back after the same 1500 ms the toast is shown for, so the message can be read
  // first. Callers return straight after it, leaving `ready` false.
  function paramError() {
    kit.ui.showToast({ title: PARAM_ERROR, icon: 'none', duration: 1500 })
    timers.setTimeout(() => rt.back(), 1500)
  }

  function goLogin() {
    pager.pause()
    go(to.login())
  }

  async function onLoad(query: Query) {
    if (query.isShare !== undefined) {
      g.isSharePage = true
      g.hasTurnPage = true
    }
    // A `video` parameter wins over `index`. This branch takes the names from the query, copies
    // them to the globals that sharing reads later, and skips the user refresh and the visit
    // record.
    if (query.video !== undefined) {
      state.templateName = decodeOnce(query.templateName ?? '')
      state.typeName = decodeOnce(query.typeName ?? '')
      g.templateName = state.templateName
      g.typeName = state.typeName
      state.classify = state.typeName
      const t = parseShared(query.video)
      if (!t) return paramError()
      // Must be set before the pager opens: `startDelay` reads it, and a false value would give
      // the 500 ms start meant for lists.
      state.shared = true
      state.videoList = [t]
      pager.reset()
      pager.open(0)
      state.ready = true
      return
    }
    // Not awaited, so the list opens without waiting for the user record, and a failed refresh
    // changes nothing on the page.
    tools.userRefresh().catch(() => {})
    rt.visit('videoTemplatePreview')
    if (query.index === undefined) return paramError()
    state.classify = decodeOnce(query.classify ?? '')
    state.videoList = store.state.previewList as TemplateItem[]
    pager.reset()
    const p = Number(query.index)
    // With three templates, "0" to "2" pass, while "3", "-1", "1.5" and "abc" are refused. The
    // empty string needs its own test because Number('') is 0, which would open the first
    // template. An empty list refuses every index.
    if (query.index === '' || !Number.isInteger(p) || p < 0 || p >= state.videoList.length) return paramError()
    pager.open(p)
    state.ready = true
  }

  // ---------------------------------------------------------------- 制作同款

  async function pickPhotos(t: TemplateItem): Promise<PickedPhoto[] | null> {
    let picked: string[]
    try {
      // A `maxNum` of "6" allows six photos; a missing, zero, negative or non-numeric one falls
      // back to 1.
      const r = await kit.pickers.chooseImage({ count: Math.max(1, Number(t.maxNum) || 1), sourceType: ['album', 'camera'] })
      picked = r.tempFilePaths
    } catch {
      // A picker that rejects, for whatever reason, ends as null, which makeStep takes as "stop
      // quietly". A photo whose size cannot be read does not end here: it stays in the list as an
      // empty record.
      return null
    }
    // all sizes read at once, joined in pick order
    return Promise.all(
      picked.map((path) =>
        kit.pickers.getImageInfo(path).then(
          (info): PickedPhoto => ({ pic: info.path, reswidth: info.width, resheight: info.height }),
          (): PickedPhoto => ({}),
        ),
      ),
    )
  }

  async function makeStep() {
    const t = state.selectvideo
    if (!t) return
    if (carrierIs(store.state.user, CARRIER.telecom)) {
      toast(TELECOM_REFUSED)
      return
    }
    pager.pause()
    state.openedOther = true
    g.isMakeVideoUplaod = true
    const photos = await pickPhotos(t)
    // The page may have been closed while the picker was open or sizes were being read; without
    // the `released` check a dead page would still navigate.
    if (!photos || scope.released) return
    // Stored before navigating, so the template is already in the globals when the making screen
    // opens.
    g.chooseMakeVideo = plainTemplate(t)
    go(editAddress(t.id, photos))
  }

  async function tapMake() {
    if (!state.selectvideo) return
    // makeStep runs synchronously up to its first await, so the carrier check, the pause and the
    // opening of the picker come before the log entry, which is written without waiting for the
    // photos.
    const run = signedIn() ? makeStep() : null
    log('makeSame', { page: PAGE, video: video('videoid') })
    if (!run) {
      goLogin()
      return
    }
    await run
  }

  // ---------------------------------------------------------------- 下载

  async function tapDownload() {
    const t = state.selectvideo
    if (!t) return
    // As in tapMake, the save is started first, the tap is logged whether signed in or not, and
    // then the save is awaited or the sign-in page opened.
    const run = signedIn()
      ? saveVideoToAlbum(ctx, String(t.videoUrl ?? ''), loadingLayer(state), typeof t.templateName === 'string' ? t.templateName : undefined)
      : null
    log('doDownload', { page: PAGE, video: video('videoid') })
    if (!run) {
      goLogin()
      return
    }
    await run
  }

  // ---------------------------------------------------------------- 收藏

  async function favourites(t: TemplateItem) {
    log('collect', { page: PAGE, video: video('id') })
    // Decided once, before the request: the same value picks `oper`, the failure text and the new
    // `isLike`, so they agree even if the item changes while waiting.
    const remove = Number(t.isLike) === 1
    const answer = await rt.step({
      guard: freeWhenTrue(state, 'canCollect'),
      send: () => mFun.templateFavorites({ oper: remove ? 0 : 1, templateId: t.id ?? '' }),
    })
    // No usable answer leaves `isLike` untouched; the item changes after the service has replied,
    // never ahead of it.
    if (!answered(answer)) return
    if (Number(answer?.s) === 0) {
      toast(String(answer?.msg || '') || (remove ? '操作失败' : '收藏失败'))
      return
    }
    t.isLike = remove ? 0 : 1
    if (!remove) toast('收藏成功')
  }

  async function tapCollect() {
    const t = state.selectvideo
    if (!t) return
    // A template already marked as liked takes the request path even when signed out. The others
    // log here and go to sign-in; favourites writes its own log entry, so each tap is logged once.
    if (signedIn() || Number(t.isLike) === 1) return favourites(t)
    log('collect', { page: PAGE, video: video('id') })
    goLogin()
  }

  // ---------------------------------------------------------------- share

  function onShareAppMessage(): ShareCard {
    const t = state.selectvideo
    const title = shareTitle(t?.templateName, kit.random)
    // The names come from the globals because opening from a list leaves `state.templateName` and
    // `state.typeName` empty. With nothing selected, an empty object is shared.
    const path = templateSharePath({ templateName: g.templateName, typeName: g.typeName, template: t ? plainTemplate(t) : {} })
    return tools.share({ title, path })
  }

  return {
    state,
    pager,
    onLoad,
    onShow() {
      state.openedOther = false
      // Counterpart of the pause in onHide, and of those made before the picker or the sign-in
      // page opens.
      pager.resumePaused()
    },
    onHide() {
      pager.pause()
    },
    onUnload() {
      store.commit('PREVIEWLIST', [])
    },
    onShareAppMessage,
    tapShare() {
      if (!state.selectvideo) return
      // The share is not awaited and its rejection is swallowed, so the log entry records the tap,
      // not a completed share.
      kit.system.share(onShareAppMessage()).catch(() => {})
      log('share', { page: PAGE, video: video('id') })
    },
    onSwiperChange: pager.onChange,
    onAnimationFinish: pager.onSettle,
    onPlayerEvent: pager.onPlayerEvent,
    onPlayerReady: pager.playerReady,
    togglePlay: pager.toggle,
    tapMake,
    tapDownload,
    tapCollect,
    infoLine,
  }
}

export default defineScreen(createTemplatePreview)
