// The 传视频 tab: the limits, a sample video, the rules, and the road into picking an own video.
import { reactive } from 'vue'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { createVideoChooser, RULES, RULES_OK, LIMITS_TEXT, type ChooserState } from '@/common/js/pickVideo'
import type { PlayState } from '@/components/videoPager/controller'

export const PAGE = 'upLoad'
export const SAMPLE_VID = 8
export const SAMPLE_PLAYER = 'uploadVideo'
export const RULES_OVERLAY = 'tipsUploadPop'

export interface UploadState extends ChooserState {
  /** Address of the sample video; "" until the service answered. */
  videoUrl: string
  /** The sample player's status as it last reported. */
  videoStatus: PlayState
  tips: string
  tipsColor: string
  tipsAfter: string
}

export function createUploadScreen(rt: ScreenRuntime) {
  const { ctx } = rt
  const { kit, mFun } = ctx
  const state = reactive<UploadState>({
    showLimits: false,
    limitsText: LIMITS_TEXT,
    videoUrl: '',
    videoStatus: 'pause',
    tips: RULES.lead,
    tipsColor: RULES.red,
    tipsAfter: RULES.tail,
  })
  const chooser = createVideoChooser(ctx, state, { page: PAGE, placeId: '20102', markPicker: true, mp4Only: false })
  const player = kit.players.createVideoContext(SAMPLE_PLAYER)
  const rules = () => kit.overlays.getById(RULES_OVERLAY)

  async function loadSample() {
    try {
      const res = await mFun.getHtvideoInfo({ vid: SAMPLE_VID })
      const video = res?.data?.video
      if (typeof video === 'string') state.videoUrl = video
    } catch {
      // no sample: the frame stays empty, the upload road works without it
    }
  }

  return {
    state,
    chooser,
    onLoad() {
      void loadSample()
      rules()?.hide()
      // one listener for the screen's life, however often the tab is shown
      rt.on('toChooseVideo', () => void chooser.choose())
    },
    onShow() {
      rt.visit('doUpLoad')
    },
    onReady() {
      rules()?.hide()
    },
    onHide() {
      player.pause()
    },
    /** The player reports play or pause. */
    onPlayerEvent(status: 'play' | 'pause') {
      state.videoStatus = status
    },
    /** The layer over the sample player. */
    toggleSample() {
      rt.log('doUploadVideoPlay', { page: PAGE })
      if (state.videoStatus === 'play') player.pause()
      else if (state.videoStatus === 'pause') player.play()
    },
    /** The upload button: the rules notice first. */
    tapUpload() {
      kit.bus.emit('tipsPop', { tips: RULES.lead, tipsColor: RULES.red, tipsAfter: RULES.tail, btnTxt: RULES_OK })
      rules()?.show()
    },
    rechoose: () => chooser.rechoose(),
    closeLimits: () => chooser.closeLimits(),
  }
}

export type UploadScreen = ReturnType<typeof createUploadScreen>

export default defineScreen(createUploadScreen)
