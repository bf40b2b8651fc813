// The seed is the same every time, holds the fixed ids, and survives restarts until a reset.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../../server/db'
import { reseed, seedIfEmpty } from '../../server/seed/index'
import { newGuid, openStack } from './helpers'

/**
 * Directories made by the running test. splice(0) empties the list while handing over its
 * contents, so a directory isn't removed a second time after the next test.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
/**
 * Opens a database in its own new directory and leaves it unseeded; the calling test seeds it and
 * closes it before the directory is removed.
 */
function tempDb(): { db: Db; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'brisko-seed-'))
  dirs.push(dir)
  const file = join(dir, 'b.db')
  return { db: openDb(file), file }
}

/**
 * Reads whole tables in rowid order, so a change in the order of insertion counts as a difference
 * too. Table names are put into the text because SQL parameters can't stand for identifiers.
 */
const dump = (db: Db) => Object.fromEntries(['videos', 'lists', 'list_items', 'banners', 'templates', 'search_words', 'tutorials']
  .map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]))

describe('seed', () => {
  it('is deterministic', () => {
    const a = tempDb()
    const b = tempDb()
    seedIfEmpty(a.db)
    seedIfEmpty(b.db)
    // Two separate files are seeded, so a value taken from the clock or from unseeded chance would
    // show up here.
    expect(dump(a.db)).toEqual(dump(b.db))
    a.db.close()
    b.db.close()
  })

  it('holds what the app asks for by id', () => {
    const { db } = tempDb()
    seedIfEmpty(db)
    // Returns the single number of a query, which must name its column n.
    const n = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    const items = (list: number) => n('SELECT count(*) AS n FROM list_items WHERE list_id = ?', list)
    const children = (list: number) => n('SELECT count(*) AS n FROM lists WHERE parent_id = ?', list)
    expect(items(6169)).toBeGreaterThanOrEqual(120)
    expect(children(6792)).toBeGreaterThanOrEqual(6)
    expect(children(7294)).toBeGreaterThanOrEqual(8)
    // The previous line guarantees at least eight children; without it, an empty result would let
    // this loop pass unchecked.
    for (const { id } of db.prepare('SELECT id FROM lists WHERE parent_id = 7294').all() as { id: number }[]) expect(items(id)).toBeGreaterThanOrEqual(25)
    expect(children(7788)).toBeGreaterThanOrEqual(5)
    expect(children(7784)).toBeGreaterThanOrEqual(3)
    expect(items(7166)).toBe(10)
    expect(items(7765)).toBeGreaterThan(0)
    expect(n("SELECT count(*) AS n FROM search_words WHERE position = 26")).toBeGreaterThanOrEqual(30)
    expect(n('SELECT count(DISTINCT type) AS n FROM banners')).toBe(3)
    // The inner query counts templates per type and the outer takes the largest, so one type with
    // 45 is enough.
    expect(n('SELECT max(c) AS n FROM (SELECT count(*) AS c FROM templates GROUP BY type_id)')).toBeGreaterThanOrEqual(45)
    expect(n('SELECT count(*) AS n FROM tutorials WHERE vid IN (6, 8)')).toBe(2)
    expect(n("SELECT count(*) AS n FROM videos WHERE endtime != ''")).toBeGreaterThan(0)
    expect(n('SELECT count(*) AS n FROM videos WHERE vid = 8296782')).toBe(1)
    db.close()
  })

  it('keeps users across restarts and drops them on reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisko-keep-'))
    dirs.push(dir)
    const dbFile = join(dir, 'brisko.db')
    const guid = newGuid()
    const first = await openStack({ dbFile })
    await first.bind({ guid, phone: '13800138000', member: true })
    // The first stack is closed before the second opens the same file, so what the second finds
    // must have come from disk.
    await first.close()

    const second = await openStack({ dbFile })
    expect((await second.comkey({ guid })).phone).toBe('13800138000')
    // The reset runs on the open database of a live stack. The user must be gone at once, and the
    // content must be served again without another restart.
    reseed(second.stack.ctx.db)
    expect(await second.comkey({ guid })).toEqual({})
    expect((await second.content('get-vrbtlist', { vpid: 6169, records: 1 })).s).toBe(1)
    await second.close()
  })
})
