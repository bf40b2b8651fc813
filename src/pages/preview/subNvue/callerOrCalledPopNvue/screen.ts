// The chooser overlay: who is to see the ring (called side, caller side or both). It hears the
// video over the event bus and answers the preview with "clickConfirm" and the call type.
import { reactive } from 'vue'
import type { VideoItem } from '@/common/fun/types'
import { videoRecord } from '../../logic'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export interface ChooserState {
  chooseVideo: VideoItem | null
  videoName: string
  showPop: boolean
  showTips: boolean
  /** "他人看-视频彩铃": the called side. */
  otherSee: boolean
  /** "自己看-主叫彩铃": the caller side. */
  meSee: boolean
  /**
   * Call type of the last confirm: 1 called side, 2 caller side, 3 both, 0 before any. cancel does
   * not reset it.
   */
  chooseCallRes: number
}

/** The explanation behind the question mark, line by line. */
export const CALL_TYPE_TIPS = ['【他人看-视频彩铃】', '· 对方拨打您电话，TA可看见该视频', '【自己看-主叫彩铃】', '· 您拨打电话时，自己可见该视频']

function chooserScreen(rt: ScreenRuntime) {
  const { ctx } = rt
  const { bus, overlays, ui } = ctx.kit
  const g = ctx.app.globalData
  const state = reactive<ChooserState>({
    chooseVideo: null,
    videoName: '',
    showPop: false,
    showTips: false,
    otherSee: false,
    meSee: false,
    chooseCallRes: 0,
  })

  const video = () => videoRecord(state.chooseVideo, g.templateName, g.typeName)
  const log = (name: string, extra: Record<string, unknown> = {}) => rt.log(name, { video: video(), ...extra })

  function open(v?: VideoItem) {
    state.chooseVideo = v ?? {}
    state.videoName = v?.name == null ? '' : String(v.name)
    state.otherSee = false
    state.meSee = false
    state.showTips = false
    state.showPop = true
    log('alertChooseCallType')
  }

  function toggleTips() {
    state.showTips = !state.showTips
    if (state.showTips) log('callTypeQuestion')
  }

  function setOtherSee(on: boolean) {
    state.otherSee = on
    if (on) log('callTypeRadio1')
  }

  function setMeSee(on: boolean) {
    state.meSee = on
    if (on) log('callTypeRadio2')
  }

  function cancel() {
    log('alertChooseCallType.doCancel')
    state.showTips = false
    state.showPop = false
    state.otherSee = false
    state.meSee = false
    overlays.getById('callerOrCalledPopNvue')?.hide()
  }

  function confirm() {
    if (!state.otherSee && !state.meSee) {
      ui.showToast({ title: '请选择彩铃类型', icon: 'none' })
      return
    }
    const callType = state.otherSee && state.meSee ? 3 : state.otherSee ? 1 : 2
    state.chooseCallRes = callType
    bus.emit('clickConfirm', callType)
    log('alertChooseCallType.doOk', { callType })
    cancel()
  }

  return {
    state,
    onLoad() {
      rt.on('callerOrCalledPop', open)
    },
    toggleTips,
    setOtherSee,
    setMeSee,
    cancel,
    confirm,
  }
}

/** The chooser on its own scope: it stops hearing the bus when it unloads. */
export const createChooser = defineScreen(chooserScreen)

export type Chooser = ReturnType<typeof createChooser>

export default createChooser
