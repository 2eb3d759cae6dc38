// The public lists (a city's schools and their featured class types) are asked for far more often
// than anything they are made of changes, and SQLite's own work is most of such a request. This
// keeps the rows of a read by its SQL text and parameters, and forgets every kept read as soon as
// any row is written: SQLite counts every row its connection inserts, changes or deletes, those
// of triggers and foreign-key actions and of a transaction later rolled back included. The
// stand-in's database file has one connection, the one every write goes through (a second
// writer's commits would go unseen, and asking SQLite about them costs a read lock per read,
// more than the kept read saves); the schema changes only in migrations, before any request, and
// each migration writes its own row. A file several processes share is opened as shared, and then
// pays that read lock, since a logout through one must end the login on all.
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'

export const READ_CACHE_ENTRIES = 500
/** Reads of more rows than this are answered but not kept, so a few wide reads cannot fill memory. */
export const READ_CACHE_MAX_ROWS = 200

export type Param = string | number | null

export interface ReadCache {
  /**
   * The rows of a read, kept or fresh. Callers never change them (they are frozen). Only for reads
   * made while no transaction is open on the connection: inside one, its own unfinished changes
   * would be kept, and they do not count as changes until the statement that made them ends.
   */
  all<Row>(sql: string, params: readonly Param[]): readonly Row[]
  /** Reads kept at the moment (for tests). */
  readonly size: number
}

/**
 * With `othersWrite` (several processes open the file), other connections' commits count as well:
 * SQLite's data_version moves with each of them, at the cost of a read lock per kept read.
 */
export function readCache(db: SQLiteDatabase, prepare: (sql: string) => Statement,
  entries = READ_CACHE_ENTRIES, maxRows = READ_CACHE_MAX_ROWS, othersWrite = false): ReadCache {
  if (entries <= 0) {
    // Nothing is kept: every read goes to SQLite, without asking what changed since the last one.
    return {
      size: 0,
      all<Row>(sql: string, params: readonly Param[]) {
        if (db.inTransaction) throw new Error('a kept read inside a transaction')
        return prepare(sql).all(...params) as Row[]
      },
    }
  }
  const own = db.prepare('select total_changes()').pluck()
  const others = db.prepare('pragma data_version').pluck()
  const changes = othersWrite ? { get: () => `${own.get() as number}:${others.get() as number}` } : own
  let seen: unknown = -1
  const kept = new Map<string, readonly unknown[]>()
  // The texts are the few written out in the services, each given once.
  const sqlIds = new Map<string, number>()
  return {
    get size() { return kept.size },
    all<Row>(sql: string, params: readonly Param[]) {
      if (db.inTransaction) throw new Error('a kept read inside a transaction')
      const mark = changes.get()
      if (mark !== seen) {
        kept.clear()
        seen = mark
      }
      // Parameters are text, numbers or null: their JSON tells each apart (1 from "1"). The SQL
      // text goes into the key as a short number of its own, so a lookup hashes a short key.
      let id = sqlIds.get(sql)
      if (id === undefined) sqlIds.set(sql, id = sqlIds.size)
      const key = `${id}\u0000${JSON.stringify(params)}`
      const hit = kept.get(key)
      if (hit) {
        // Most recently used last, so the first key is the one to drop.
        kept.delete(key)
        kept.set(key, hit)
        return hit as readonly Row[]
      }
      const rows = prepare(sql).all(...params) as Row[]
      // Rows left unkept stay unfrozen, which tells their callers not to remember anything made of them.
      if (rows.length <= maxRows) {
        for (const row of rows) Object.freeze(row)
        kept.set(key, Object.freeze(rows))
        if (kept.size > entries) kept.delete(kept.keys().next().value!)
      }
      return rows
    },
  }
}
