// The result overlay ("modal") above the preview's playing video. It hears the outcome of a
// set attempt over the event bus only; the preview shows its window after sending it.
import { reactive } from 'vue'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { PageHandle } from '@/kit/types'

export const RESULT_EVENTS = ['showUploadPop', 'setRingSuccPop', 'setRingFailPop'] as const

export interface ResultOverlayState {
  tips: string
  btnTxt: string
}

export function createResultOverlay(ctx: AppContext, _page: PageHandle) {
  const { bus, overlays, nav } = ctx.kit
  const state = reactive<ResultOverlayState>({ tips: '', btnTxt: '' })

  function onMessage(data?: { content?: unknown; btnTxt?: unknown }) {
    state.tips = data?.content == null ? '' : String(data.content)
    state.btnTxt = data?.btnTxt == null ? '' : String(data.btnTxt)
  }

  const hide = () => overlays.getById('modal')?.hide()

  return {
    state,
    onLoad() {
      for (const e of RESULT_EVENTS) bus.on(e, onMessage)
    },
    onUnload() {
      for (const e of RESULT_EVENTS) bus.off(e, onMessage)
    },
    /** The close icon: the user stays on the preview. */
    close() {
      hide()
    },
    /** The button: the preview closes. */
    confirm() {
      hide()
      nav.navigateBack()
    },
  }
}

export type ResultOverlay = ReturnType<typeof createResultOverlay>

const factory: ScreenFactory = createResultOverlay
export default factory
