// The public lists (a city's schools and their featured class types) are asked for far more often
// than anything they are made of changes, and SQLite's own work is most of such a request. This
// keeps the rows of a read by its SQL text and parameters, and forgets every kept read as soon as
// anything in the database may have changed: a row written by this connection (SQLite counts
// changes made by triggers and foreign-key actions too, and those of a transaction later rolled
// back), a commit by any other connection to the same file, or a change of the schema.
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

export function readCache(db: SQLiteDatabase, prepare: (sql: string) => Statement,
  entries = READ_CACHE_ENTRIES, maxRows = READ_CACHE_MAX_ROWS): ReadCache {
  // What may have changed: rows written by this connection, commits of others, the schema.
  const marks = db.prepare('select total_changes(), (select data_version from pragma_data_version), '
    + '(select schema_version from pragma_schema_version)').raw()
  let seen = ''
  const kept = new Map<string, readonly unknown[]>()
  return {
    get size() { return kept.size },
    all<Row>(sql: string, params: readonly Param[]) {
      if (db.inTransaction) throw new Error('a kept read inside a transaction')
      const mark = (marks.get() as number[]).join(':')
      if (mark !== seen) {
        kept.clear()
        seen = mark
      }
      // Parameters are text, numbers or null: their JSON tells each apart (1 from "1").
      const key = `${sql}\u0000${JSON.stringify(params)}`
      const hit = kept.get(key)
      if (hit) {
        // Most recently used last, so the first key is the one to drop.
        kept.delete(key)
        kept.set(key, hit)
        return hit as readonly Row[]
      }
      const rows = prepare(sql).all(...params) as Row[]
      if (rows.length <= maxRows) {
        for (const row of rows) Object.freeze(row)
        kept.set(key, Object.freeze(rows))
        if (kept.size > entries) kept.delete(kept.keys().next().value!)
      }
      return rows
    },
  }
}
