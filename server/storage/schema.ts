// The object store's own index of what it holds (the member service keeps its record of
// uploads separately, written by the upload callback).
import type Database from 'better-sqlite3'

export function migrateStorage(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ext_objects (
      key TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      mime TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      host_index INTEGER NOT NULL DEFAULT 0
    );
  `)
}
