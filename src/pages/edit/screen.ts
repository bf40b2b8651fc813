// The making screen: the template's slots filled with the user's photos, each moved and scaled in
// the frame, then every filled slot drawn to a picture of the slot's pixel size, uploaded, made
// into a video by the member service and awaited on the push socket.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Query, Screen, SocketTask } from '@/kit/types'
import type { TemplateEntry, VideoItem } from '@/common/fun/types'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { answered } from '@/common/js/serviceStep'
import type { UploadGrant } from '@/common/js/upload'
import { to } from '@/app/routes'
import { acceptedType, filledSlots, frameGeometry, infoText, moved, parsePhotoList, pinched, placePhoto, type Slot } from './geometry'
import { PARAM_ERROR } from '@/common/js/texts'

const PAGE = 'compileImgPage'
const EDIT_PAGE = 'videoTemplateEditPage'
export const STAGE_TEXTS = ['模板资源载入中...', '音乐资源载入中...', '照片资源载入中...', '正在合成视频...']
export const BUILD_WAIT = 200
export const PROGRESS_STEP = 24
/** A touch shorter than this on the uppermost photo is a tap (replace), not a drag. */
export const TAP_MS = 500
/** How long the screen waits on the push socket for the result before it sends the user to his DIY list. */
export const PUSH_WAIT_MS = 120_000
/** After the first message the socket is closed; the result goes on when it has closed, or after this at the latest. */
export const CLOSE_WAIT_MS = 1000
export const MADE_ROUTE = '/pages/preview/preview?index=0&make=1'
export const MAKE_FAILED = '制作失败，请稍后再试'
export const STILL_MAKING = '视频正在制作中，稍后可在「我的DIY」中查看'
const FLAGGED = '此账号存在违规，暂无法使用'

export interface EditState {
  template: TemplateEntry | null
  slots: Slot[]
  /** base drawn size per slot (the reference for scaling) */
  bases: { cWidth: number; cHeight: number }[]
  /** the slot's movable photo is shown */
  visible: boolean[]
  /** selected slot, drawn uppermost */
  current: number
  editWidth: number
  editHeight: number
  cScale: number
  ready: boolean
  making: boolean
  /** one attempt at a time: the make button works while this is true */
  canMake: boolean
  progress: number
  stage: number
  stageText: string
  /** photo behind the making overlay ("" for none) */
  overlayBg: string
  videoId: string
  /** the first push message is still awaited */
  awaitingFirst: boolean
}

export interface EditScreen extends Screen {
  state: EditState
  /** The view measured the frame area (screen pixels). */
  frameArea(width: number, height: number): void
  select(i: number): void
  /** A photo was dragged to (x, y) screen pixels from the frame's corner. */
  onMove(i: number, x: number, y: number): void
  /** A photo was pinched to `factor` with its corner at (x, y). */
  onScale(i: number, factor: number, x: number, y: number): void
  /** A touch on the uppermost photo ended after `ms`. */
  tapSlot(ms: number): Promise<void>
  addPhotos(): Promise<void>
  tapMake(): Promise<void>
  infoText(): string
}

export function madeVideo(ctx: Pick<AppContext, 'tools'>, data: Record<string, any>): VideoItem {
  return {
    ...data,
    name: data.templateName,
    picpath: ctx.tools.imgCompress(String(data.frameImage ?? ''), 334, 596),
    playpath: data.videoUrl,
    vid: data.videoId,
  }
}

export function createEdit(rt: ScreenRuntime): EditScreen {
  const { ctx, scope, timers } = rt
  const { kit, tools, mFun, store, settings } = ctx
  const g = ctx.app.globalData

  const state = reactive<EditState>({
    template: null,
    slots: [],
    bases: [],
    visible: [],
    current: 0,
    editWidth: 0,
    editHeight: 0,
    cScale: 1,
    ready: false,
    making: false,
    canMake: true,
    progress: 0,
    stage: 0,
    stageText: STAGE_TEXTS[0],
    overlayBg: '',
    videoId: '',
    awaitingFirst: true,
  }) as EditState

  let query: Query = {}
  let area: { width: number; height: number } | null = null
  let waited = false
  let built = false

  const t = () => state.template ?? {}
  const imgWidth = () => Number(t().imgWidth) || 720
  const imgHeight = () => Number(t().imgHeight) || 1280
  const video = () => ({ name: t().templateName, videoid: t().id, classify: g.typeName })
  const log = (name: string, params: Record<string, unknown> = {}) => rt.log(name, { page: PAGE, video: video(), ...params })
  const toast = (title: string, duration = 1500) => kit.ui.showToast({ title, icon: 'none', duration })

  const progress = rt.countdown({
    from: STAGE_TEXTS.length,
    delay: 500,
    every: 1000,
    onTick(left) {
      const k = STAGE_TEXTS.length - left
      if (state.progress + PROGRESS_STEP >= 100) return
      state.progress = k * PROGRESS_STEP
      state.stage = Math.min(k, STAGE_TEXTS.length - 1)
      state.stageText = STAGE_TEXTS[state.stage]
    },
  })

  // ---------------------------------------------------------------- opening

  function build() {
    if (built || !waited || !area) return
    built = true
    const template = g.chooseMakeVideo
    g.chooseMakeVideo = ''
    if (!template) {
      kit.ui.hideLoading()
      toast(PARAM_ERROR)
      timers.setTimeout(() => rt.back(), 1500)
      return
    }
    state.template = template
    const n = Math.max(1, Number(template.maxNum) || 1)
    state.slots = Array.from({ length: n }, () => ({}))
    state.bases = Array.from({ length: n }, () => ({ cWidth: 0, cHeight: 0 }))
    state.visible = Array.from({ length: n }, () => true)
    Object.assign(state, frameGeometry({ areaWidth: area.width, areaHeight: area.height, imgWidth: imgWidth(), imgHeight: imgHeight(), scale: g.scale || area.width / 750 }))
    const listed = parsePhotoList(query.list)
    state.visible = state.visible.map(() => false)
    listed.slice(0, n).forEach((p, i) => {
      const w = Number(p.reswidth)
      const h = Number(p.resheight)
      if (typeof p.pic === 'string' && p.pic && w > 0 && h > 0) place(i, p.pic, w, h)
    })
    state.visible = state.visible.map(() => true)
    kit.ui.hideLoading()
    state.ready = true
  }

  function place(i: number, pic: string, pw: number, ph: number) {
    const slot = placePhoto(pic, pw, ph, state, { imgWidth: imgWidth(), imgHeight: imgHeight() })
    state.slots[i] = slot
    state.bases[i] = { cWidth: slot.cWidth, cHeight: slot.cHeight }
  }

  function resetProgress() {
    progress.stop()
    state.progress = 0
    state.stage = 0
    state.stageText = STAGE_TEXTS[0]
    state.overlayBg = ''
  }

  // ---------------------------------------------------------------- photos

  async function pick(count: number): Promise<string[] | null> {
    g.isMakeVideoUplaod = true
    try {
      return (await kit.pickers.chooseImage({ count, sourceType: ['album', 'camera'] })).tempFilePaths
    } catch {
      return null
    }
  }

  async function tapSlot(ms: number) {
    log('uploading', { page: PAGE })
    if (ms >= TAP_MS || !state.ready) return
    const i = state.current
    const paths = await pick(1)
    if (!paths?.length || scope.released) return
    try {
      const info = await kit.pickers.getImageInfo(paths[0])
      if (acceptedType(info.type)) place(i, info.path, info.width, info.height)
      else toast('图片格式不支持', 2500)
    } catch {
      toast('图片格式不支持', 2500)
    }
    state.visible[i] = true
  }

  async function addPhotos() {
    log('uploading')
    if (!state.ready) return
    const paths = await pick(state.slots.length)
    if (!paths?.length || scope.released) return
    kit.ui.showLoading({ title: '' })
    const refused: number[] = []
    for (let k = 0; k < paths.length && k < state.slots.length; k++) {
      try {
        const info = await kit.pickers.getImageInfo(paths[k])
        if (acceptedType(info.type)) place(k, info.path, info.width, info.height)
        else refused.push(k + 1)
      } catch {
        // a picture that cannot be read counts as one that is not taken
        refused.push(k + 1)
      }
    }
    state.visible = state.visible.map(() => true)
    kit.ui.hideLoading()
    if (refused.length) toast('图' + refused.join('、') + '格式不支持', 2500)
  }

  // ---------------------------------------------------------------- making

  function endAttempt() {
    state.making = false
    progress.stop()
    state.canMake = true
  }

  async function render(slot: Slot): Promise<string> {
    const w = imgWidth()
    const h = imgHeight()
    return kit.canvas.exportPicture({
      width: w,
      height: h,
      fileType: 'jpg',
      quality: 0.92,
      draw(c) {
        c.fillStyle = '#000000'
        c.fillRect(0, 0, w, h)
        c.drawImage(String(slot.pic), slot.cLeft ?? 0, slot.cTop ?? 0, slot.cWidth ?? w, slot.cHeight ?? h)
      },
    })
  }

  async function makeStep() {
    log('imgMakeVideo')
    if (!state.canMake) return
    state.canMake = false
    const filled = filledSlots(state.slots)
    if (!filled.length) {
      toast('请至少上传一张图片', 2000)
      state.canMake = true
      rt.log('uploadFail', { page: PAGE, target: '图片上传失败' })
      return
    }
    state.overlayBg = state.slots[0]?.pic ?? ''
    state.making = true
    progress.start()

    const pictures: string[] = []
    try {
      // one after the other: a slot's picture is exported before the next is drawn
      for (const { slot } of filled) pictures.push(await render(slot))
    } catch {
      if (scope.released) return
      kit.ui.showToast({ title: MAKE_FAILED, icon: 'none', mask: true, duration: 1200 })
      return endAttempt()
    }
    if (scope.released) return

    const grant = await rt.step({ send: () => mFun.getOssParams(), failText: false })
    if (!answered(grant) || grant?.s !== 1) {
      kit.ui.showToast({ title: MAKE_FAILED, icon: 'none', mask: true, duration: 1200 })
      return endAttempt()
    }
    const extra = { title: String(t().templateName ?? ''), templateId: t().id ?? '', makeType: 1 }
    const uploaded = await tools.uploadfile(pictures.map((pic) => ({ pic })), extra, grant.data as UploadGrant)
    if (scope.released) return
    if (!uploaded) {
      endAttempt()
      await kit.ui.showModal({ content: '上传图片中包含违规图片', showCancel: false })
      return
    }
    const made = await rt.step({ send: () => mFun.addUserVideo(uploaded) })
    if (scope.released) return
    if (!answered(made)) return endAttempt()
    if (made?.s !== 1) {
      endAttempt()
      await kit.ui.showModal({ content: String(made?.msg ?? '').includes('违规') ? FLAGGED : '视频制作失败', showCancel: false })
      return
    }
    const id = made.data?.videoId
    if (id === undefined || id === null || id === '') {
      endAttempt()
      kit.ui.showToast({ title: MAKE_FAILED, icon: 'none', mask: true, duration: 1200 })
      return
    }
    state.videoId = String(id)
    waitForResult()
  }

  function waitForResult() {
    log('websocketStart')
    let socket: SocketTask
    let settled = false
    let text: string | null = null
    // per attempt: an earlier attempt whose made video could not be opened left this screen as it was
    state.awaitingFirst = true
    const giveUp = timers.setTimeout(() => lost(), PUSH_WAIT_MS)
    const finish = () => {
      if (settled || text === null || scope.released) return
      settled = true
      timers.clearTimeout(giveUp)
      result(text)
    }
    // the result never came: the video may still be made, the DIY list will show it. Leaving the
    // screen closes the socket too: nothing then goes onto the screen now on top.
    function lost() {
      if (settled || scope.released) return
      settled = true
      timers.clearTimeout(giveUp)
      socket?.close()
      endAttempt()
      kit.ui.showModal({ content: STILL_MAKING, showCancel: false }).then(
        () => rt.redirect(to.myDiy()),
        () => {},
      )
    }
    try {
      socket = rt.connect({ url: `${settings.push}?openid=${encodeURIComponent(state.videoId)}`, timeout: 60000 })
    } catch {
      lost()
      return
    }
    socket.onMessage((message) => {
      if (text !== null) return
      state.awaitingFirst = false
      text = String(message)
      rt.log('websocketMsg', { page: PAGE, target: 'websocket返回信息', msg: text, video: video() })
      socket.close()
      timers.setTimeout(finish, CLOSE_WAIT_MS)
    })
    socket.onClose(() => (text === null ? lost() : finish()))
    socket.onError(() => {
      if (text === null) lost()
    })
  }

  function result(text: string) {
    log('websocketEnd')
    progress.stop()
    state.progress = 100
    state.stageText = STAGE_TEXTS[STAGE_TEXTS.length - 1]
    if (text !== 'ok') {
      log('imgMakeVideoResult', { res: 'fail', msg: text })
      toast('制作失败')
      timers.setTimeout(() => rt.back(), 1000)
      return
    }
    log('imgMakeVideoResult')
    timers.setTimeout(() => void fetchMade(), 1000)
  }

  async function fetchMade() {
    state.making = false
    state.canMake = true
    const answer = await rt.step({
      loading: { title: '请稍等...' },
      send: () => mFun.getVideoDetailInfo({ videoId: state.videoId }),
      failText: false,
    })
    if (scope.released) return
    if (answered(answer) && answer?.s === 1 && answer.data) {
      store.commit('PREVIEWLIST', [madeVideo(ctx, answer.data)])
      void rt.redirect(MADE_ROUTE)
      return
    }
    void rt.redirect(to.myDiy())
  }

  async function tapMake() {
    if (!store.state.userIsLogin) {
      rt.log('alertPassFreeLogin', { page: EDIT_PAGE })
      rt.log('makeSame', { page: EDIT_PAGE, video: video() })
      void rt.go(to.login())
      return
    }
    const run = makeStep()
    rt.log('makeSame', { page: EDIT_PAGE, video: video() })
    await run
  }

  return {
    state,
    onLoad(q: Query) {
      query = q
      kit.ui.showLoading({ title: '正在加载...' })
      timers.setTimeout(() => {
        waited = true
        build()
      }, BUILD_WAIT)
    },
    onShow() {
      rt.visit(PAGE)
      if (!state.making) resetProgress()
    },
    onUnload() {
      kit.ui.hideLoading()
    },
    frameArea(width, height) {
      if (width > 0 && height > 0) area = { width, height }
      build()
    },
    select(i) {
      if (i >= 0 && i < state.slots.length) state.current = i
    },
    onMove(i, x, y) {
      const s = state.slots[i]
      if (s?.pic) Object.assign(s, moved(x, y, state.cScale))
    },
    onScale(i, factor, x, y) {
      const s = state.slots[i]
      const base = state.bases[i]
      if (!s?.pic || !base) return
      Object.assign(s, pinched(base, factor, x, y, state.cScale))
      s.width = (base.cWidth * factor * state.cScale) / (g.scale || 1)
      s.height = (base.cHeight * factor * state.cScale) / (g.scale || 1)
    },
    tapSlot,
    addPhotos,
    tapMake,
    infoText: () => infoText(t()),
  }
}

export default defineScreen(createEdit)
