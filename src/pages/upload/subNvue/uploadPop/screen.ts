// The rules notice over the upload tab: it takes its texts over the event bus and answers with
// "toChooseVideo". After its first close it hears no more texts and keeps the ones it has.
import { reactive } from 'vue'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export const RULES_OVERLAY = 'tipsUploadPop'

export interface UploadPopState {
  tips: string
  tipsColor: string
  tipsAfter: string
  btnTxt: string
}

function uploadPopScreen(rt: ScreenRuntime) {
  const { bus, overlays } = rt.ctx.kit
  const state = reactive<UploadPopState>({ tips: '', tipsColor: '', tipsAfter: '', btnTxt: '' })
  const text = (v: unknown) => (v == null ? '' : String(v))

  function onTips(data?: Record<string, unknown>) {
    state.tips = text(data?.tips)
    state.tipsColor = text(data?.tipsColor)
    state.tipsAfter = text(data?.tipsAfter)
    state.btnTxt = text(data?.btnTxt)
  }

  let stopTips = () => {}

  function hide() {
    overlays.getById(RULES_OVERLAY)?.hide()
    stopTips()
  }

  return {
    state,
    onLoad() {
      stopTips = rt.on('tipsPop', onTips)
    },
    close() {
      hide()
    },
    confirm() {
      hide()
      if (state.tipsColor) bus.emit('toChooseVideo')
      else rt.back()
    },
  }
}

/** The notice on its own scope: it stops hearing the bus when it unloads. */
export const createUploadPop = defineScreen(uploadPopScreen)

export type UploadPop = ReturnType<typeof createUploadPop>

export default createUploadPop
