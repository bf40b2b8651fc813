// The upload tutorial: pictures and a video the service supplies, and a second way into picking
// an own video (MP4 only).
import { reactive } from 'vue'
import type { Query } from '@/kit/types'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { loadable, type Loadable } from '@/common/js/loadable'
import { createVideoChooser, LIMITS_TEXT, type ChooserState } from '@/common/js/pickVideo'
import type { PlayState } from '@/components/videoPager/controller'

export const PAGE = 'VideoTutorial'
export const TUTORIAL_PLAYER = 'courseVideo'

export interface TutorialInfo {
  up_pic?: string[]
  back_pic?: string
  video?: string
  paper_pic?: string[]
  button_pic?: string
}

export interface TutorialState extends ChooserState {
  info: TutorialInfo | null
  /** The tutorial could not be had (refused or unreachable): a word and a retry. */
  failed: boolean
  videoStatus: PlayState
  /** The in-page rules notice. */
  showRules: boolean
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createTutorialScreen(rt: ScreenRuntime) {
  const { ctx } = rt
  const { kit, mFun } = ctx
  const state = reactive<TutorialState>({
    info: null,
    get failed(): boolean { return tutorial.status === 'failed' },
    videoStatus: '', showRules: false, showLimits: false, limitsText: LIMITS_TEXT,
  })
  const chooser = createVideoChooser(ctx, state, {
    page: PAGE, placeId: '20103', markPicker: false, mp4Only: true, closeRules: () => { state.showRules = false },
  })
  const player = kit.players.createVideoContext(TUTORIAL_PLAYER)
  let vid = ''

  const tutorial: Loadable = loadable({
    fetch: () => mFun.getHtvideoInfo({ vid }),
    land(res) {
      const d = res?.data
      if (Number(res?.s) !== 1 || !d || typeof d !== 'object') return 'failed'
      state.info = { up_pic: list(d.up_pic), back_pic: text(d.back_pic), video: text(d.video), paper_pic: list(d.paper_pic), button_pic: text(d.button_pic) }
      // the player is drawn with the info; start it once it is there
      rt.timers.setTimeout(() => player.play(), 0)
    },
  })
  const load = () => tutorial.load()

  return {
    state,
    chooser,
    onLoad(query: Query) {
      vid = query.vid ?? ''
      return load()
    },
    onHide() {
      player.pause()
    },
    retry: load,
    onPlayerEvent(status: 'play' | 'pause') {
      state.videoStatus = status
    },
    /** A tap on the video or its play icon. */
    togglePlay() {
      rt.log('doUploadVideoCoursePlay', { page: PAGE })
      if (state.videoStatus === 'play') player.pause()
      else player.play()
    },
    /** The upload button: the rules first. */
    tapUpload() {
      state.showRules = true
    },
    closeRules() {
      state.showRules = false
    },
    /** The rules' "我知道了". */
    confirmRules: () => chooser.choose(),
    rechoose: () => chooser.rechoose(),
    closeLimits: () => chooser.closeLimits(),
  }
}

export type TutorialScreen = ReturnType<typeof createTutorialScreen>

export default defineScreen(createTutorialScreen)
