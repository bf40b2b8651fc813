// Pure pieces of the full-screen preview, shared with the single-video preview.
import type { VideoItem } from '@/common/fun/types'
import type { RandomSource } from '@/kit/types'
import type { PagerItem } from '@/components/videoPager/controller'

/** A list item while the preview lives: it gains whether it has a player and its own play state. */
export type PreviewItem = VideoItem & PagerItem

/**
 * Up to three of the first six non-empty tags, drawn without repetition: each draw takes a
 * uniform position among the tags not yet drawn and fills the gap with the last of them.
 */
export function pickTags(taglist: unknown, random: Pick<RandomSource, 'float'>): string[] {
  if (typeof taglist !== 'string' || taglist === '') return []
  const tags = taglist.split(',').slice(0, 6).filter((t) => t !== '')
  const m = tags.length
  const out: string[] = []
  for (let k = 0; k < 3 && k < m; k++) {
    const r = Math.min(m - k - 1, Math.floor(random.float() * (m - k)))
    out.push(tags[r])
    tags[r] = tags[m - k - 1]
  }
  return out
}

/** The `video` record of the Event log for the selected video. */
export function videoRecord(v: VideoItem | null | undefined, partname: string, classify: string): Record<string, unknown> {
  return { name: v?.name, vid: v?.vid, videoId: v?.cid, partname, classify }
}

/** The "doPlay" parameters; a missing field never stops the step that logs it. */
export function doPlayParams(v: VideoItem, video: Record<string, unknown>): Record<string, unknown> {
  return { videoId: v.cid, name: v.name, source: v.source, judgeOperator: true, vid: v.vid, copyId: v.bid, video }
}

/** The item as it travels in a share path: without the fields only this page gives it. */
export function sharedVideo(v: PreviewItem): VideoItem {
  const { showVideoDom: _d, videoStatus: _s, ...rest } = v
  return rest
}

const enc = (v: unknown) => encodeURIComponent(v == null ? '' : String(v))

/** Path of the single-video preview for a shared video. */
export function previewSinglePath(o: { templateName: string; typeName: string; isDiy?: boolean; isMake?: boolean; video: VideoItem }): string {
  let path = '/pages/previewSingle/previewSingle?templateName=' + enc(o.templateName) + '&typeName=' + enc(o.typeName)
  if (o.isDiy !== undefined) path += '&isDiy=' + (o.isDiy ? 'true' : 'false')
  if (o.isMake !== undefined) path += '&isMake=' + (o.isMake ? 'true' : 'false')
  return path + '&video=' + encodeURIComponent(JSON.stringify(o.video))
}

/** Heat and like counts as numbers (the services send numbers or numeric texts). */
export function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
