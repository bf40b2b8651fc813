// Texts of the full-screen previews.
import type { RandomSource } from '@/kit/types'

/** Labels of the call-screen mock; the last three slots carry no label. */
export const PREVIEW_ICON_LIST = ['录音', '等待', '添加通话', '备忘录', '静音', '联系人', '', '', '']

const SHARE_ENDINGS = ['太精彩了', '太上头了', '太惊艳了']

/** Title of a share card: the name cut to ten characters, one of three endings at random. */
export function shareTitle(name: unknown, random: Pick<RandomSource, 'float'>): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name)
  const chars = Array.from(text)
  const cut = chars.length > 10 ? chars.slice(0, 10).join('') + '...' : text
  const ending = SHARE_ENDINGS[Math.min(2, Math.floor(random.float() * 3))]
  return '哇哦《' + cut + '》这视频' + ending + '！'
}

/** Over a clip that could not be had. */
export const CLIP_FAILED = '视频加载失败，请检查网络后重试'
export const CLIP_RETRY = '重试'
/** While a preview opens. */
export const OPENING = '加载中…'
