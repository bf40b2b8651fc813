// The result overlay ("modal") above the preview's playing video. It hears the outcome of a
// set attempt over the event bus only; the preview shows its window after sending it.
import { reactive } from 'vue'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { PageHandle } from '@/kit/types'
import { scopedScreen, type Scope } from '@/common/js/scope'

export const RESULT_EVENTS = ['showUploadPop', 'setRingSuccPop', 'setRingFailPop'] as const

export interface ResultOverlayState {
  tips: string
  btnTxt: string
}

function resultOverlayScreen(ctx: AppContext, _page: PageHandle, scope: Scope) {
  const { overlays, nav } = ctx.kit
  const state = reactive<ResultOverlayState>({ tips: '', btnTxt: '' })

  function onMessage(data?: { content?: unknown; btnTxt?: unknown }) {
    state.tips = data?.content == null ? '' : String(data.content)
    state.btnTxt = data?.btnTxt == null ? '' : String(data.btnTxt)
  }

  const hide = () => overlays.getById('modal')?.hide()

  return {
    state,
    onLoad() {
      for (const e of RESULT_EVENTS) scope.on(e, onMessage)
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

/** The overlay on its own scope: it stops hearing the bus when it unloads. */
export const createResultOverlay = scopedScreen(resultOverlayScreen)

export type ResultOverlay = ReturnType<typeof createResultOverlay>

const factory: ScreenFactory = createResultOverlay
export default factory
