// The result overlay ("modal") above the preview's playing video. It hears the outcome of a
// set attempt over the event bus only; the preview shows its window after sending it.
import { reactive } from 'vue'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'

export const RESULT_EVENTS = ['showUploadPop', 'setRingSuccPop', 'setRingFailPop'] as const

export interface ResultOverlayState {
  tips: string
  btnTxt: string
}

function resultOverlayScreen(rt: ScreenRuntime) {
  const { overlays } = rt.ctx.kit
  const state = reactive<ResultOverlayState>({ tips: '', btnTxt: '' })

  function onMessage(data?: { content?: unknown; btnTxt?: unknown }) {
    state.tips = data?.content == null ? '' : String(data.content)
    state.btnTxt = data?.btnTxt == null ? '' : String(data.btnTxt)
  }

  const hide = () => overlays.getById('modal')?.hide()

  return {
    state,
    onLoad() {
      for (const e of RESULT_EVENTS) rt.on(e, onMessage)
    },
    /** The close icon: the user stays on the preview. */
    close() {
      hide()
    },
    /** The button: the preview closes. */
    confirm() {
      hide()
      rt.back()
    },
  }
}

/** The overlay on its own scope: it stops hearing the bus when it unloads. */
export const createResultOverlay = defineScreen(resultOverlayScreen)

export type ResultOverlay = ReturnType<typeof createResultOverlay>

export default createResultOverlay
