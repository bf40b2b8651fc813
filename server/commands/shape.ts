// Rows as the services hand them out: stored paths made whole, numbers as the app expects them.
import type { ServerContext } from '../context'

export interface VideoRow {
  vid: number
  cid: string
  bid: string
  source: string
  name: string
  picpath: string
  playpath: string
  playurl: string
  hotnum: number
  likenum: number
  sharenum: number
  taglist: string
  ishot: number
  isnew: number
  endtime: string
  introduce: string
}

export interface ListRow {
  id: number
  parent_id: number | null
  sort: number
  name: string
  picpath: string
  bgpicpath: string
  bgcolor: string
  extra: string
}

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

export function listEntry(ctx: ServerContext, l: ListRow) {
  return { ringid: String(l.id), name: l.name, picpath: pic(ctx, l.picpath), ...extraFields(ctx, l.extra) }
}

const likesStmt = new WeakMap<ServerContext, import('better-sqlite3').Statement>()

export function likedSet(ctx: ServerContext, userId: number | undefined): Set<number> {
  if (!userId) return new Set()
  let stmt = likesStmt.get(ctx)
  if (!stmt) likesStmt.set(ctx, (stmt = ctx.db.prepare('SELECT vid FROM likes WHERE user_id = ?')))
  const rows = stmt.all(userId) as { vid: number }[]
  return new Set(rows.map((r) => r.vid))
}
