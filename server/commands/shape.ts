// Rows as the services hand them out: stored paths made whole, numbers as the app expects them.
import type { ServerContext } from '../context'
import type { ListSeed, VideoSeed } from '../seed/catalogue'

/** A videos row as stored: the seed's row shape. */
export type VideoRow = VideoSeed

/** A lists row as stored: extra fields kept as JSON text. */
export type ListRow = Omit<ListSeed, 'extra'> & { extra: string }

/** A picture field; the chart's "@@"-joined addresses are made whole piece by piece. */
export function pic(ctx: ServerContext, path: string): string {
  if (!path) return ''
  return path.includes('@@') ? path.split('@@').map((p) => ctx.pictureUrl(p)).join('@@') : ctx.pictureUrl(path)
}

/** Extra fields of a list: tagged paths made whole, the rest as stored. */
export function extraFields(ctx: ServerContext, extra: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(JSON.parse(extra || '{}') as Record<string, unknown>)) {
    out[k] = typeof v === 'string' && v.startsWith('@') ? pic(ctx, v) : v
  }
  return out
}

export function videoItem(ctx: ServerContext, v: VideoRow, liked?: Set<number>) {
  return {
    vid: v.vid,
    cid: v.cid,
    bid: v.bid,
    source: v.source,
    name: v.name,
    picpath: pic(ctx, v.picpath),
    playpath: ctx.mediaUrl(v.playpath),
    playurl: ctx.mediaUrl(v.playurl),
    hotnum: v.hotnum,
    likenum: v.likenum,
    sharenum: v.sharenum,
    islike: liked?.has(v.vid) ? 1 : 0,
    taglist: v.taglist,
    ishot: v.ishot,
    isnew: v.isnew,
    endtime: v.endtime === '' ? '' : Number(v.endtime),
    introduce: v.introduce,
  }
}

export interface TemplateRow {
  id: number
  type_id: number
  template_name: string
  min_template_image: string
  template_width: number | null
  template_height: number | null
  max_num: number
  img_width: number
  img_height: number
  tag_type: number
  video_material: string
  duration: number
  heat: number
  video_url: string
}

/** A template as lists hand it out; isLike from the user's favourites when given. */
export function templateEntry(ctx: ServerContext, t: TemplateRow, favs?: Set<number>) {
  return {
    id: t.id,
    templateName: t.template_name,
    minTemplateImage: pic(ctx, t.min_template_image),
    templateWidth: t.template_width ?? 0,
    templateHeight: t.template_height ?? 0,
    maxNum: t.max_num,
    imgWidth: t.img_width,
    imgHeight: t.img_height,
    tagType: t.tag_type,
    videoMaterial: t.video_material,
    duration: t.duration,
    heat: t.heat,
    videoUrl: ctx.mediaUrl(t.video_url),
    isLike: favs?.has(t.id) ? 1 : 0,
    typeId: t.type_id,
  }
}

export function listEntry(ctx: ServerContext, l: ListRow) {
  return { ringid: String(l.id), name: l.name, picpath: pic(ctx, l.picpath), ...extraFields(ctx, l.extra) }
}
