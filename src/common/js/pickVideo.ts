// Picking an own video from the album and handing it to the preview: the choose step, the check
// step with its limits notice, the full-screen flag. The upload tab and the upload tutorial
// both run these, each with its own page name, place id and rules.
import type { AppContext } from '@/common/context'
import type { ChosenVideo } from '@/kit/types'
import type { LocalVideoEntry } from './upload'
import { openPreview } from './openPreview'
import { CARRIER, carrierIs } from '@/store/user'

export const MAX_VIDEO_BYTES = 52428800
export const MIN_SECONDS = 8
export const MAX_SECONDS = 48

export const LIMITS_TEXT = '请选择8-48秒，不超过50M的视频'
export const MP4_ONLY_TEXT = '目前仅支持mp4格式视频，请重新选择'
export const LIMITS_LINE = '请上传小于50M、时长8-48秒、MP4格式的视频'
export const TELECOM_REFUSED = '电信用户暂不支持'
export const RECHOOSE = '重新选择'
export const RULES_OK = '我知道了'

const FORBIDDEN = [
  '1、违反宪法确定的基本原则的；',
  '2、危害国家安全，泄露国家秘密，颠覆国家政权，破坏国家统一的；',
  '3、损害国家荣誉和利益的；',
  '4、煽动民族仇恨、民族歧视，破坏民族团结的；',
  '5、破坏国家宗教政策，宣扬邪教和封建迷信的；',
  '6、散布谣言，扰乱社会秩序，破坏社会稳定的；',
  '7、散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的；',
  '8、侮辱或者诽谤他人，侵害他人合法权益的；',
  '9、含有法律、行政法规禁止的其他内容的。',
]
const FORBIDDEN_HEAD = '上传视频不得包含以下内容：'

/** The three rule texts of the upload tab and its notice. */
export const RULES = {
  lead: '亲爱的用户，请勿上传包含',
  red: '抽烟喝酒、纹身、穿着暴露、泳装、露胸光膀子、接吻、涉黄涉毒、宗教邪教、广告、恐怖、暴力、赌博、少儿不宜',
  tail: ['等违规内容，一经发现，将永久封禁账号，并保留追究法律责任的权利。', FORBIDDEN_HEAD, ...FORBIDDEN].join('\n'),
} as const

/** The tutorial's rules notice: one block. */
export const TUTORIAL_RULES = ['亲爱的用户：请勿上传违规内容，一经发现，将永久封禁账号，并保留追究法律责任的权利。', FORBIDDEN_HEAD, ...FORBIDDEN].join('\n')

/** The picked file as the preview takes it; every ".MP4" in its path written as ".mp4". */
export function localEntry(chosen: ChosenVideo): LocalVideoEntry {
  const entry: LocalVideoEntry = {
    picpath: chosen.thumbTempFilePath ?? '',
    playpath: String(chosen.tempFilePath ?? '').split('.MP4').join('.mp4'),
    isUpload: true,
    width: chosen.width,
    height: chosen.height,
    size: chosen.size,
  }
  if (chosen.duration !== undefined && chosen.duration !== null) entry.duration = chosen.duration
  return entry
}

/** Within 8 to 48 seconds (bounds included) and 50 MiB; an entry without a duration passes. */
export function withinLimits(entry: LocalVideoEntry): boolean {
  if (Number(entry.size) > MAX_VIDEO_BYTES) return false
  const d = entry.duration
  if (d === undefined || d === null || d === '') return true
  return !(Number(d) > MAX_SECONDS || Number(d) < MIN_SECONDS)
}

/** 0 for a landscape video (wider than high), else 1. */
export function fullScreenFlag(entry: LocalVideoEntry): 0 | 1 {
  return Number(entry.width) > Number(entry.height) ? 0 : 1
}

export interface ChooserOptions {
  /** `page` of the "doUploadVideo" record. */
  page: string
  placeId: string
  /** Mark the picker's return to the foreground, so it is not taken for a new entry. */
  markPicker: boolean
  /** Refuse a path without ".mp4" before anything else is looked at. */
  mp4Only: boolean
  /** Closes the screen's in-page rules notice, when it has one. */
  closeRules?(): void
}

export interface ChooserState {
  /** The limits notice is open. */
  showLimits: boolean
  limitsText: string
}

export interface VideoChooser {
  state: ChooserState
  /** The choose step: carrier check, record, picker, then the check step. */
  choose(): Promise<void>
  /** The check step for one picked entry; true when it was handed to the preview. */
  check(entry: LocalVideoEntry): boolean
  /** The limits notice's "重新选择". */
  rechoose(): Promise<void>
  closeLimits(): void
}

export function createVideoChooser(ctx: AppContext, state: ChooserState, o: ChooserOptions): VideoChooser {
  const { kit, tools, store } = ctx
  const g = ctx.app.globalData

  function refuse(text: string): false {
    state.limitsText = text
    state.showLimits = true
    return false
  }

  function check(entry: LocalVideoEntry): boolean {
    state.limitsText = LIMITS_TEXT
    if (o.mp4Only && !String(entry.playpath ?? '').includes('.mp4')) return refuse(MP4_ONLY_TEXT)
    if (!withinLimits(entry)) return refuse(LIMITS_TEXT)
    const flag = fullScreenFlag(entry)
    g.templateName = ''
    g.typeName = 'DIY'
    openPreview(ctx, [entry], 0, { classify: 'DIY', isUpload: 1, isFull: flag })
    return true
  }

  async function choose(): Promise<void> {
    o.closeRules?.()
    if (carrierIs(store.state.user, CARRIER.telecom)) {
      kit.ui.showToast({ title: TELECOM_REFUSED, icon: 'none' })
      return
    }
    tools.log({ name: 'doUploadVideo', type: 'Event', params: { page: o.page, placeId: o.placeId } })
    state.showLimits = false
    if (o.markPicker) g.isMakeVideoUplaod = true
    let chosen: ChosenVideo
    try {
      chosen = await kit.pickers.chooseVideo({ sourceType: ['album'] })
    } catch {
      // cancelled or failed: nothing happens
      return
    }
    check(localEntry(chosen))
  }

  return {
    state,
    choose,
    check,
    rechoose: choose,
    closeLimits() {
      state.showLimits = false
    },
  }
}
