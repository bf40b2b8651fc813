// The content service: banners, category pages and likes, on the web host.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import type { Settings } from '../../protocol/settings'
import { CONTENT_PATH } from '../../protocol/paths'
import { answer } from '../http'
import { int, JsonText, mountCommands, page, required, type Command } from './params'
import { extraFields, pic, videoItem, type ListRow, type VideoRow } from './shape'

/**
 * An entry here also marks that the function and triggers are already installed on that
 * connection. The weak key lets a discarded connection's set go with it.
 */
const watchers = new WeakMap<Db, Set<() => void>>()
const CATALOGUE_TABLES = ['videos', 'lists', 'list_items']

/**
 * Calls `changed` after every write to the catalogue's tables, whoever makes it (likes, uploads,
 * reseeds, test hooks): temporary triggers of this connection call back into the process.
 */
export function onCatalogueChange(db: Db, changed: () => void): void {
  // The first call for a connection installs the function and its nine triggers (three tables by
  // three events); later calls only add their callback to the set.
  let set = watchers.get(db)
  if (!set) {
    const all = new Set<() => void>()
    set = all
    watchers.set(db, all)
    db.function('brisko_catalogue_changed', { deterministic: false, varargs: false }, () => {
      // SQLite fires these triggers once per row, inside the writing statement and before any
      // surrounding transaction commits. A reseed of 1000 rows runs each callback 1000 times, so
      // callbacks must be cheap.
      for (const f of all) f()
      return null
    })
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS brisko_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
          BEGIN SELECT brisko_catalogue_changed(); END`)
      }
    }
  }
  set.add(changed)
}

/** Pages of lists kept at most; past that the oldest go. */
const PAGES_KEPT = 256

export function contentCommands(ctx: ServerContext): Record<string, Command> {
  const db = ctx.db
  const stmt = {
    banners: db.prepare('SELECT name, picpath, type, url FROM banners WHERE position = ? ORDER BY sort LIMIT ?'),
    list: db.prepare('SELECT * FROM lists WHERE id = ?'),
    count: db.prepare('SELECT count(*) AS n FROM list_items WHERE list_id = ?'),
    items: db.prepare(`SELECT i.vid AS item_vid, i.ring_id, v.*, l.id AS l_id, l.name AS l_name, l.picpath AS l_picpath, l.extra AS l_extra
      FROM list_items i LEFT JOIN videos v ON v.vid = i.vid LEFT JOIN lists l ON l.id = i.ring_id
      WHERE i.list_id = ? ORDER BY i.sort LIMIT ? OFFSET ?`),
    video: db.prepare('SELECT vid FROM videos WHERE vid = ?'),
    like: db.prepare('INSERT OR IGNORE INTO likes (user_id, vid, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare('DELETE FROM likes WHERE user_id = ? AND vid = ?'),
    bump: db.prepare('UPDATE videos SET likenum = max(0, likenum + ?) WHERE vid = ?'),
    likedIds: db.prepare('SELECT vid FROM likes WHERE user_id = ?'),
  }
  // No user id gives an empty set, so a signed-out caller goes through the same code as a user
  // without likes.
  const likedSet = (userId?: number) =>
    new Set(userId ? (stmt.likedIds.all(userId) as { vid: number }[]).map((r) => r.vid) : [])

  // A page of a list is shaped once and kept as JSON until the catalogue or the settings (the
  // hosts in its addresses) change; only a user's own likes are laid over it per request.
  interface ShapedPage { data: Record<string, unknown>; items: Record<string, unknown>[]; vids: number[]; json: string }
  // A null value records that the list does not exist, while undefined from get() means the page
  // was not looked up yet.
  const pages = new Map<string, ShapedPage | null>()
  let pagesFor: Settings | null = null
  onCatalogueChange(db, () => pages.clear())
  function listPage(vpid: number, start: number, limit: number): ShapedPage | null {
    // Settings are compared by identity: replacing ctx.settings with a new object drops the pages,
    // changing a field in place does not.
    if (pagesFor !== ctx.settings) {
      pages.clear()
      pagesFor = ctx.settings
    }
    // For example, list 12 from the start without a records value gives "12|0|200", because page()
    // turns "everything" into the cap of 200.
    const key = `${vpid}|${start}|${limit}`
    const kept = pages.get(key)
    if (kept !== undefined) return kept
    const list = stmt.list.get(vpid) as ListRow | undefined
    let shaped: ShapedPage | null = null
    if (list) {
      // A row with a ring_id is a link to another list and takes its fields from the joined l_
      // columns; a row without one is a video.
      const rows = stmt.items.all(vpid, limit, start) as (VideoRow & { item_vid: number | null; ring_id: number | null; l_id: number; l_name: string; l_picpath: string; l_extra: string })[]
      const items: Record<string, unknown>[] = rows.map((r) =>
        r.ring_id !== null
          ? { ringid: String(r.l_id), name: r.l_name, picpath: pic(ctx, r.l_picpath), ...extraFields(ctx, r.l_extra) }
          : videoItem(ctx, r),
      )
      const data = {
        ...extraFields(ctx, list.extra),
        list: items,
        total_count: (stmt.count.get(vpid) as { n: number }).n,
        pname: list.name,
        bgpicpath: pic(ctx, list.bgpicpath),
        bgcolor: list.bgcolor,
      }
      // Both joins are LEFT joins, so a video item whose video is gone has a null vid and must
      // stay out of the ids compared with likes.
      const vids = rows.filter((r) => r.ring_id === null && r.vid !== null).map((r) => r.vid)
      shaped = { data, items, vids, json: JSON.stringify(answer(1, '', { data })) }
    }
    // A Map iterates in insertion order, so its first key is the page stored longest ago. Reading
    // a page does not move it back in the queue.
    if (pages.size >= PAGES_KEPT) pages.delete(pages.keys().next().value!)
    pages.set(key, shaped)
    return shaped
  }

  return {
    'get-recommend': ({ p }) => {
      const position = int(p, 'position', 20)
      const rows = stmt.banners.all(position, 50) as { name: string; picpath: string; type: number; url: string }[]
      // An address starting with "@" is a stored media path and is resolved through mediaUrl;
      // other addresses go out unchanged.
      return answer(1, '', { list: rows.map((b) => ({ ...b, picpath: pic(ctx, b.picpath), url: b.url.startsWith('@') ? ctx.mediaUrl(b.url) : b.url })) })
    },

    'get-vrbtlist': (call) => {
      const vpid = int(call.p, 'vpid', NaN)
      // NaN as the fallback tells an absent vpid from a real 0.
      if (Number.isNaN(vpid)) return answer(0, '缺少参数 vpid')
      const { start, limit } = page(call.p)
      const shaped = listPage(vpid, start, limit)
      // No text of our own: the screens show theirs ("获取专题列表失败" …) for a list that is gone.
      if (!shaped) return answer(0, '')
      const liked = likedSet(call.user()?.id)
      // Without a liked video on the page the kept JSON goes out as it is. Otherwise liked items
      // are copied before islike is set, since changing the kept objects would show one user's
      // likes to others.
      if (!shaped.vids.some((v) => liked.has(v))) return new JsonText(shaped.json)
      const list = shaped.items.map((it) => ('vid' in it && liked.has(it.vid as number) ? { ...it, islike: 1 } : it))
      return answer(1, '', { data: { ...shaped.data, list } })
    },

    collect: (call) => {
      const vid = int(call.p, 'lid', NaN)
      if (Number.isNaN(vid)) return answer(0, '缺少参数 lid')
      const type = required(call.p, 'type')
      if (type !== '0' && type !== '1') return answer(0, '参数 type 错误')
      const user = call.user()
      if (!user) return answer(0, '请先登录')
      if (!stmt.video.get(vid)) return answer(0, '视频不存在')
      // The like row and the counter change together. With likenum at 7, a first like makes it 8;
      // a repeat inserts nothing, so res.changes is 0 and it stays 8. Updating the video also
      // fires the catalogue trigger, so kept pages with the old count are dropped.
      const changed = db.transaction(() => {
        const res = type === '1' ? stmt.like.run(user.id, vid, ctx.clock.now()) : stmt.unlike.run(user.id, vid)
        if (res.changes) stmt.bump.run(type === '1' ? 1 : -1, vid)
        return res.changes
      })()
      return answer(1, type === '1' ? (changed ? '收藏成功' : '已收藏') : '已取消收藏')
    },
  }
}

export function registerContent(host: FastifyInstance, ctx: ServerContext): void {
  mountCommands(host, ctx, CONTENT_PATH, contentCommands(ctx))
}
