// The catalogue seed: deterministic (one seeded generator), every fixed id the app asks for.
// Pictures are named "<what>-<W>x<H>.<ext>" and drawn on demand by the picture hosts; they are
// spread over both image-host name forms and the file hosts so every rewriting branch is met.
import type { Db } from '../db'
import { dataTables, getMeta, setMeta } from '../db'
import { seededRandom } from '../../protocol/random'
import { catalogue } from './catalogue'

/**
 * Written to the meta table as the mark of a seeded database. seedIfEmpty checks that the mark
 * exists, not its value, so a new value alone does not refresh an existing database.
 */
export const SEED_VERSION = '1'

/** Seeds an empty database; leaves one that holds data alone. */
export function seedIfEmpty(db: Db): boolean {
  // Emptiness is judged by the mark, not by counting rows. Since seed writes the mark in the same
  // transaction as the rows, a failed seed leaves none and the next start tries again.
  if (getMeta(db, 'seed') !== undefined) return false
  seed(db)
  return true
}

/** Drops all data (users too) and seeds again. */
export function reseed(db: Db): void {
  db.transaction(() => {
    db.pragma('foreign_keys = OFF')
    for (const t of dataTables) db.prepare(`DELETE FROM ${t}`).run()
    // These tables are looked up by prefix in the schema itself. The escape makes the underscore
    // literal; unescaped it would match any character, so a name such as "extra" would be emptied
    // too.
    const ext = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'ext\\_%' ESCAPE '\\'").all() as { name: string }[]
    for (const { name } of ext) db.prepare(`DELETE FROM "${name.replace(/"/g, '')}"`).run()
  })()
  db.pragma('foreign_keys = ON')
  // The deletes are already committed here; seed runs in a transaction of its own.
  seed(db)
}

/**
 * Expects tables without earlier seed rows, since it inserts fixed ids and clears nothing. The
 * constant given to the generator makes each run produce the same rows.
 */
export function seed(db: Db): void {
  const c = catalogue(seededRandom(20240601))
  // A failure in any insert rolls back the whole seed, mark included.
  db.transaction(() => {
    const insList = db.prepare(`INSERT INTO lists (id, parent_id, sort, name, picpath, bgpicpath, bgcolor, extra)
      VALUES (@id, @parent_id, @sort, @name, @picpath, @bgpicpath, @bgcolor, @extra)`)
    // The spread copies the row so that extra can be replaced by its JSON text without altering
    // the catalogue object.
    for (const l of c.lists) insList.run({ ...l, extra: JSON.stringify(l.extra ?? {}) })
    const insVideo = db.prepare(`INSERT INTO videos (vid, cid, bid, source, name, picpath, playpath, playurl, hotnum, likenum,
      sharenum, taglist, ishot, isnew, endtime, introduce) VALUES (@vid, @cid, @bid, @source, @name, @picpath, @playpath,
      @playurl, @hotnum, @likenum, @sharenum, @taglist, @ishot, @isnew, @endtime, @introduce)`)
    for (const v of c.videos) insVideo.run(v)
    const insItem = db.prepare('INSERT INTO list_items (list_id, sort, vid, ring_id) VALUES (?, ?, ?, ?)')
    // Runs after lists and videos so that the ids it links already exist. Values are bound by
    // position because the keys differ from the column names.
    for (const i of c.items) insItem.run(i.list, i.sort, i.vid ?? null, i.ring ?? null)
    const insBanner = db.prepare('INSERT INTO banners (position, sort, name, picpath, type, url) VALUES (@position, @sort, @name, @picpath, @type, @url)')
    for (const b of c.banners) insBanner.run(b)
    const insWord = db.prepare('INSERT INTO search_words (position, sort, name, picpath, color) VALUES (@position, @sort, @name, @picpath, @color)')
    for (const w of c.searchWords) insWord.run(w)
    const insType = db.prepare('INSERT INTO template_types (type_id, type_name, sort) VALUES (@type_id, @type_name, @sort)')
    for (const t of c.templateTypes) insType.run(t)
    const insTemplate = db.prepare(`INSERT INTO templates (id, type_id, sort, template_name, min_template_image, template_width,
      template_height, max_num, img_width, img_height, tag_type, video_material, duration, heat, video_url)
      VALUES (@id, @type_id, @sort, @template_name, @min_template_image, @template_width, @template_height, @max_num,
      @img_width, @img_height, @tag_type, @video_material, @duration, @heat, @video_url)`)
    for (const t of c.templates) insTemplate.run(t)
    const insTutorial = db.prepare(`INSERT INTO tutorials (vid, video, up_pic, back_pic, paper_pic, button_pic)
      VALUES (@vid, @video, @up_pic, @back_pic, @paper_pic, @button_pic)`)
    for (const t of c.tutorials) insTutorial.run(t)
    // Has to stay inside the transaction, so the mark and the rows appear together or not at all.
    setMeta(db, 'seed', SEED_VERSION)
  })()
}
