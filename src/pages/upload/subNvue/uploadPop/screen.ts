// The rules notice over the upload tab: it takes its texts over the event bus and answers with
// "toChooseVideo". After its first close it hears no more texts and keeps the ones it has.
import { reactive } from 'vue'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { PageHandle } from '@/kit/types'
import { scopedScreen, type Scope } from '@/common/js/scope'

export const RULES_OVERLAY = 'tipsUploadPop'

export interface UploadPopState {
  tips: string
  tipsColor: string
  tipsAfter: string
  btnTxt: string
}

function uploadPopScreen(ctx: AppContext, _page: PageHandle, scope: Scope) {
  const { bus, overlays, nav } = ctx.kit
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
      stopTips = scope.on('tipsPop', onTips)
    },
    close() {
      hide()
    },
    confirm() {
      hide()
      if (state.tipsColor) bus.emit('toChooseVideo')
      else nav.navigateBack()
    },
  }
}

/** The notice on its own scope: it stops hearing the bus when it unloads. */
export const createUploadPop = scopedScreen(uploadPopScreen)

export type UploadPop = ReturnType<typeof createUploadPop>

const factory: ScreenFactory = createUploadPop
export default factory
