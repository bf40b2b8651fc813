// The stand-in's one database. Picture and media addresses are stored as tagged paths
// ("@img/cover/v1.jpg", "@files/media/a.mp4") and made whole when answering (see context.ts),
// so a database seeded on one set of ports serves working addresses on any other.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/**
 * Every statement says IF NOT EXISTS, so running the text at each opening leaves existing tables
 * alone; for the same reason a column added here does not reach a table that already exists. The
 * layout matters too: the rebuild finds a table by its exact opening line and ends it at the first
 * line starting with ");".
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Ids of users and of their videos are never handed out twice (AUTOINCREMENT): a new account
-- must not inherit what still names an old one.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  encry_code TEXT NOT NULL UNIQUE,
  carrier TEXT NOT NULL,
  orderstate INTEGER NOT NULL DEFAULT 4,       -- 4 = no membership, 2 = ordered
  orderendtime TEXT NOT NULL DEFAULT '',
  userviplevel INTEGER NOT NULL DEFAULT 0,
  orderid TEXT NOT NULL DEFAULT '',
  order_payment INTEGER NOT NULL DEFAULT 0,
  plus_tag TEXT NOT NULL DEFAULT '',
  service_id TEXT NOT NULL,
  channel_code TEXT NOT NULL DEFAULT '',
  flagged INTEGER NOT NULL DEFAULT 0,          -- account breaks the rules: uploads and making refused
  last_login_at INTEGER NOT NULL DEFAULT 0,    -- last valid check-code login (account deletion needs a recent one)
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS guid_bindings (
  guid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  referer TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS check_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS check_codes_phone ON check_codes(phone, sent_at);

-- Check-code sends per client and wrong codes per number, for the hourly limits.
CREATE TABLE IF NOT EXISTS code_events (
  kind TEXT NOT NULL,                -- send | wrong
  subject TEXT NOT NULL,             -- ip:<address> | guid:<device id> for sends, the number for wrong codes
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_events_subject ON code_events(kind, subject, at);

-- Catalogue lists: categories, topics, groups and list-of-lists ("rings" of get-ringlist).
CREATE TABLE IF NOT EXISTS lists (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER,                 -- the list-of-lists this entry stands in (get-ringlist pid)
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  picpath TEXT NOT NULL DEFAULT '',
  bgpicpath TEXT NOT NULL DEFAULT '',
  bgcolor TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}'   -- further answer fields of the entry (stytype, colours, songer ...)
);
CREATE INDEX IF NOT EXISTS lists_parent ON lists(parent_id, sort);

CREATE TABLE IF NOT EXISTS videos (
  vid INTEGER PRIMARY KEY,
  cid TEXT NOT NULL,
  bid TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  picpath TEXT NOT NULL DEFAULT '',
  playpath TEXT NOT NULL DEFAULT '',
  playurl TEXT NOT NULL DEFAULT '',
  hotnum INTEGER NOT NULL DEFAULT 0,
  likenum INTEGER NOT NULL DEFAULT 0,
  sharenum INTEGER NOT NULL DEFAULT 0,
  taglist TEXT NOT NULL DEFAULT '',
  ishot INTEGER NOT NULL DEFAULT 0,
  isnew INTEGER NOT NULL DEFAULT 0,
  endtime TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT ''
);

-- Entries of a list: a video, or a topic standing among videos (ring_id).
CREATE TABLE IF NOT EXISTS list_items (
  list_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  vid INTEGER REFERENCES videos(vid),
  ring_id INTEGER REFERENCES lists(id),
  PRIMARY KEY (list_id, sort)
);
CREATE INDEX IF NOT EXISTS list_items_vid ON list_items(vid);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  picpath TEXT NOT NULL,
  type INTEGER NOT NULL,             -- 1 web page, 4 topic, 5 screen of the app
  url TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vid INTEGER NOT NULL REFERENCES videos(vid),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vid)
);

-- The user's current rings, one row per ring with the sides it is set on.
CREATE TABLE IF NOT EXISTS user_rings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ringid TEXT NOT NULL,
  kind TEXT NOT NULL,                -- catalog | diy | make
  name TEXT NOT NULL,
  picpath TEXT NOT NULL DEFAULT '',
  playpath TEXT NOT NULL DEFAULT '',
  video_id TEXT NOT NULL DEFAULT '',
  called INTEGER NOT NULL DEFAULT 0,
  caller INTEGER NOT NULL DEFAULT 0,
  set_at INTEGER NOT NULL,
  UNIQUE (user_id, ringid)
);

-- Every set-ring request as made (who, what, which sides, outcome).
CREATE TABLE IF NOT EXISTS ring_sets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  ringid TEXT NOT NULL,
  kind TEXT NOT NULL,
  call_type INTEGER NOT NULL,
  result INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Files stored by the object store (recorded by its upload callback).
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  host_index INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL DEFAULT '',
  width INTEGER,
  height INTEGER,
  callback_body TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The user's own videos: uploaded (make_type 3) and made from templates (make_type 1).
CREATE TABLE IF NOT EXISTS diy_videos (
  video_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  make_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  frame_image TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  sp_ring_id TEXT NOT NULL DEFAULT '',
  sp_state INTEGER NOT NULL DEFAULT 0,    -- 0/1 ready, 2 being made, -3 failed
  audit_state INTEGER NOT NULL DEFAULT 0, -- 0 under review, 1 approved, -5 not approved
  remarks TEXT NOT NULL DEFAULT '',
  template_id INTEGER,
  images TEXT NOT NULL DEFAULT '[]',
  width INTEGER, height INTEGER, duration INTEGER,
  fail_reason TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS diy_videos_user ON diy_videos(user_id, make_type, created_at);

CREATE TABLE IF NOT EXISTS template_types (
  type_id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES template_types(type_id),
  sort INTEGER NOT NULL,
  template_name TEXT NOT NULL,
  min_template_image TEXT NOT NULL,
  template_width INTEGER,
  template_height INTEGER,
  max_num INTEGER NOT NULL,
  img_width INTEGER NOT NULL,
  img_height INTEGER NOT NULL,
  tag_type INTEGER NOT NULL DEFAULT 0,
  video_material TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL,
  heat INTEGER NOT NULL DEFAULT 0,
  video_url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS templates_type ON templates(type_id, sort);

CREATE TABLE IF NOT EXISTS template_favs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, template_id)
);

CREATE TABLE IF NOT EXISTS search_words (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  picpath TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS tutorials (
  vid INTEGER PRIMARY KEY,
  video TEXT NOT NULL,
  up_pic TEXT NOT NULL,
  back_pic TEXT NOT NULL,
  paper_pic TEXT NOT NULL,
  button_pic TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  guid TEXT NOT NULL,
  content TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  usercode TEXT NOT NULL DEFAULT '',
  imgpath TEXT NOT NULL DEFAULT '',
  ver TEXT NOT NULL DEFAULT '',
  spinfocode TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS trace_records (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL,
  spinfocode TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  msg TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trace_records_guid ON trace_records(guid, id);
`

/** Opens (creating when needed) the database file and brings the core schema up to date. */
export function openDb(file: string): Db {
  // An in-memory database has no directory to make. For a file, the recursive option also lets an
  // existing directory pass without an error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // An answered write is on disk, not only in the log's page cache.
  db.pragma('synchronous = FULL')
  // The ON DELETE CASCADE clauses take effect only while this is on: deleting a user then removes
  // that user's bindings, likes, rings, own videos and favourites.
  db.pragma('foreign_keys = ON')
  // A lock held by another connection is waited for up to 2000 ms before the statement fails as
  // busy.
  db.pragma('busy_timeout = 2000')
  migrate(db)
  return db
}

/**
 * In a new file the rebuild finds no tables and returns, and the schema then creates them with
 * their counters. In an older file the rebuild runs before the schema, so tables it looks into may
 * not exist yet. A second run changes nothing, as the rebuilt tables already carry AUTOINCREMENT.
 */
export function migrate(db: Db): void {
  for (const [table, id] of neverReused) adoptAutoincrement(db, table, id)
  db.exec(schema)
}

/** Tables whose ids are handed out and must not come back, with their id column. */
const neverReused: [string, string][] = [['users', 'id'], ['diy_videos', 'video_id']]

/** Where an id may still be named after its row is gone: [table, column]. */
const idTraces: Record<string, [string, string][]> = {
  users: [['uploads', 'user_id'], ['ring_sets', 'user_id'], ['feedback', 'user_id']],
  diy_videos: [],
}

/**
 * A database made before ids were kept unique gets its table rebuilt with AUTOINCREMENT; the
 * counter starts above every id still named anywhere, so none is handed out again.
 */
function adoptAutoincrement(db: Db, table: string, id: string): void {
  // SQLite keeps each table's CREATE text in sqlite_master. Undefined means there is no such
  // table, so this serves both as an existence test and as a way to read the definition.
  const tableSql = (name: string) =>
    (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as { sql: string } | undefined)?.sql
  const current = tableSql(table)
  // Covers a table not created yet and one already converted. The word is sought in the whole
  // stored text, which includes comments inside the column list, so a comment there containing it
  // would also stop the rebuild.
  if (!current || /AUTOINCREMENT/i.test(current)) return
  // The lazy match stops at the first line that begins with ");", so for diy_videos it takes the
  // table alone and not the CREATE INDEX after it.
  const created = new RegExp(`^CREATE TABLE IF NOT EXISTS ${table} \\([\\s\\S]*?\\n\\);`, 'm').exec(schema)
  // A table listed for rebuilding but not found in the schema stops the opening before anything is
  // altered.
  if (!created) throw new Error(`no schema for ${table}`)
  // Dropping the table drops its indexes, so their SQL is saved first. Indexes SQLite makes itself
  // for UNIQUE have null sql and come back with the new table.
  const indexes = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
    .all(table) as { sql: string }[]).map((r) => r.sql)
  // Children keep naming the table by its name: build the new one aside, drop the old, rename.
  db.pragma('foreign_keys = OFF')
  try {
    // Any throw in here rolls back everything, leaving the old table and its rows as they were.
    db.transaction(() => {
      // "CREATE TABLE IF NOT EXISTS users (" becomes "CREATE TABLE users_new (", so a table
      // already bearing that name raises an error instead of being filled.
      db.exec(created[0].replace(`IF NOT EXISTS ${table} (`, `${table}_new (`))
      // The old table's columns are named on both sides of the copy, so their order may differ.
      // Columns new in the schema take their defaults; an old column the schema no longer has
      // makes the copy fail.
      const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => `"${c.name}"`).join(', ')
      db.exec(`INSERT INTO ${table}_new (${cols}) SELECT ${cols} FROM ${table}`)
      db.exec(`DROP TABLE ${table}`)
      db.exec(`ALTER TABLE ${table}_new RENAME TO ${table}`)
      // Runs after the rename because the saved statements name the table by its usual name, and
      // index names must first be freed by the drop.
      for (const sql of indexes) db.exec(sql)
      let top = 0
      // With users up to id 7 and an upload still naming user 12, top ends at 12 and the next
      // account gets 13.
      for (const [t, col] of [[table, id], ...(idTraces[table] ?? [])] as [string, string][]) {
        if (!tableSql(t)) continue
        // max() gives null for an empty table or a column holding only nulls, which counts as 0.
        top = Math.max(top, (db.prepare(`SELECT max(${col}) AS n FROM ${t}`).get() as { n: number | null }).n ?? 0)
      }
      // sqlite_sequence has no unique key on name, and the copy may already have left a row there,
      // so it is removed before the insert.
      db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table)
      // seq is the last id given out: 0 makes the next one 1.
      db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, top)
    })()
  } finally {
    // Reached after a failed rebuild too, so the connection does not go on without enforcement.
    db.pragma('foreign_keys = ON')
  }
}

/** Tables of user and catalogue data, in an order that deletes children first. */
export const dataTables = [
  'trace_records', 'feedback', 'ring_sets', 'user_rings', 'likes', 'template_favs', 'diy_videos', 'uploads',
  'check_codes', 'guid_bindings', 'users', 'templates', 'template_types', 'list_items', 'banners',
  'search_words', 'tutorials', 'videos', 'lists', 'meta',
]

/**
 * Gives undefined for a key not stored; an empty stored value comes back as an empty string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * Inserts the key or, when it exists, overwrites its value in the same statement, so a key keeps
 * one row.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
