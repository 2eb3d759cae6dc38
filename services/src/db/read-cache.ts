// The public lists (a city's schools and their featured class types) are asked for far more often
// than anything they are made of changes, and SQLite's own work is most of such a request. This
// keeps the rows of a read by its SQL text and parameters, and forgets them as soon as a row of a
// table the read is made of is written.
//
// What a read is made of comes from SQLite's own program for its statement: every table and index
// it opens (`explain`), so views, joins and subqueries all count. What was written comes from
// temporary triggers on every table of the database: after each row inserted, changed or deleted
// they call back into this process, which counts the change against the table. Temporary triggers
// live in the connection, not in the file, and fire for every row written, those of other
// triggers (the copies kept in step) and of foreign-key actions included. A change later rolled
// back still counts (a read is forgotten for nothing, never kept wrongly).
//
// Between writes a kept read costs no call into SQLite: the connection's own writes are counted
// here, in JS. Row triggers cannot see every write (a table made after them, the temporary
// database, an attached one, a virtual table, a schema change itself), so the connection is
// watched as well: every statement it prepares that may write (SQLite's own `readonly` flag is
// false for any statement that changes a database, the schema included), every `exec` and every
// `pragma` counts as a write when it runs. Statements that SQLite marks read-only but that change
// what a read answers (ATTACH and DETACH) only matter to reads of databases other than the main
// one, and those are never kept. When the count moves, the schema's versions (main and temporary)
// are asked too: a migration may have made or rebuilt tables (whose triggers went with them), or a
// temporary table may now hide a main one; then every kept read is forgotten and the triggers are
// made anew. The connection must be given here before the caller prepares anything on it.
//
// The stand-in's database file has one connection, the one every write goes through (a second
// writer's commits would go unseen, and asking SQLite about them costs a read lock per read, more
// than the kept read saves). A file several processes share is opened as shared, and then pays
// that read lock, since a logout through one must end the login on all. There, triggers in the
// file itself (made by each shared instance for every table that lacks them) note in
// `table_changes` which tables any connection wrote, whatever process or program it belongs to;
// when SQLite's data version says another connection committed, the tables changed since the
// last look are read from it and only their reads are forgotten. A file without that table (made
// by an older build) forgets every kept read at any commit of another connection.
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'

export const READ_CACHE_ENTRIES = 500
/** Reads of more rows than this are answered but not kept, so a few wide reads cannot fill memory. */
export const READ_CACHE_MAX_ROWS = 200

export type Param = string | number | null

export interface ReadCache {
  /**
   * The rows of a read, kept or fresh. Callers never change them (they are frozen). Only for reads
   * made while no transaction is open on the connection: inside one, its own unfinished changes
   * would be kept. The read must answer the same rows for the same rows of its tables (no clock,
   * no random numbers).
   */
  all<Row>(sql: string, params: readonly Param[]): readonly Row[]
  /** Reads kept at the moment, some perhaps already out of date (for tests). */
  readonly size: number
}

/** A read's one parameter in its key: never the JSON of a list, which begins with a bracket. */
function paramKey(p: Param): string {
  return typeof p === 'number' ? `n${p}` : typeof p === 'string' ? `s${p}` : 'z'
}

/** The mark of reads whose tables are not all known: it moves with any change at all. */
const ANY = 0
/** Caches made so far: each names its function and triggers apart, so two on a connection cannot mix. */
let caches = 0

interface Kept {
  rows: readonly unknown[]
  /** The marks the read depends on, and their counts when it was made. */
  marks: readonly number[]
  counts: readonly number[]
}

/** Per-table counts of rows written through one connection, moved by its temporary triggers. */
interface Marks {
  counts: number[]
  /** Mark of each table and index by its root page in the main database. */
  byRoot: Map<number, number>
  /** Mark of each table by its name. */
  byName: Map<string, number>
}

/** The table where instances sharing a file note the tables they wrote (migration 0034). */
const CHANGES = 'table_changes'
const TRIGGER_PREFIX = `${CHANGES}_`
const quotedName = (name: string) => `"${name.replaceAll('"', '""')}"`
const quotedText = (text: string) => `'${text.replaceAll("'", "''")}'`

/**
 * Makes a temporary trigger for each write on each table of the main database (dropping those
 * made before), each counting against the table's own mark. A table that takes none (a virtual
 * table) has no mark of its own: reads of it go by ANY.
 */
function installMarks(db: SQLiteDatabase, exec: (sql: string) => unknown, marks: Marks, markFunction: string): void {
  const prefix = `${markFunction}_`
  const old = db.prepare(`select name from temp.sqlite_master where type = 'trigger' and substr(name, 1, ?) = ?`)
    .pluck().all(prefix.length, prefix) as string[]
  for (const name of old) exec(`drop trigger temp."${name}"`)
  // Tables and indexes; SQLite's own tables (the schema, the sequences) take no triggers.
  const objects = db.prepare(`select type, name, tbl_name as "table", rootpage as "root" from main.sqlite_master where rootpage > 0`)
    .all() as { type: string; name: string; table: string; root: number }[]
  const markOf = new Map<string, number>()
  const counts = [0]
  for (const o of objects) {
    // The shared file's notes of changes are written by triggers of every write and never kept.
    if (o.type !== 'table' || o.name === CHANGES) continue
    const mark = counts.length
    const table = `main."${o.name.replaceAll('"', '""')}"`
    try {
      for (const op of ['insert', 'update', 'delete']) {
        exec(`create temp trigger "${prefix}${mark}_${op}" after ${op} on ${table} begin select ${markFunction}(${mark}); end`)
      }
    } catch {
      for (const op of ['insert', 'update', 'delete']) exec(`drop trigger if exists temp."${prefix}${mark}_${op}"`)
      continue
    }
    counts.push(0)
    markOf.set(o.name, mark)
  }
  marks.counts = counts
  marks.byName = markOf
  marks.byRoot = new Map(objects.map((o) => [o.root, markOf.get(o.table) ?? ANY]))
}

/**
 * On a file several processes write: makes the triggers in the file that note each row written to
 * a table in `table_changes` (one transaction, only when some are missing), and answers whether
 * the file has that table. A table that takes no trigger is given no mark of its own (reads of it
 * go by ANY, which moves with every commit of another connection).
 */
function installSharedMarks(db: SQLiteDatabase, exec: (sql: string) => unknown, marks: Marks): boolean {
  const has = db.prepare(`select 1 from main.sqlite_master where type = 'table' and name = ?`).pluck().get(CHANGES)
  if (!has) return false
  const triggers = new Set(db.prepare(`select name from main.sqlite_master where type = 'trigger' and substr(name, 1, ?) = ?`)
    .pluck().all(TRIGGER_PREFIX.length, TRIGGER_PREFIX) as string[])
  const noted = new Set(db.prepare(`select table_name from main.${CHANGES}`).pluck().all() as string[])
  const ops = ['insert', 'update', 'delete']
  const tables = [...marks.byName.keys()].filter((t) => t !== CHANGES)
  const missing = tables.filter((t) => !noted.has(t) || ops.some((op) => !triggers.has(`${TRIGGER_PREFIX}${op}_${t}`)))
  const uncovered: string[] = []
  if (missing.length) {
    exec('begin immediate')
    try {
      for (const t of missing) {
        exec(`insert into main.${CHANGES} (table_name, changes) values (${quotedText(t)}, 0) on conflict (table_name) do nothing`)
        try {
          exec('savepoint table_trigger')
          for (const op of ops) {
            // Each row written takes the next number of all, so a reader finds what moved by the index.
            exec(`create trigger if not exists main.${quotedName(`${TRIGGER_PREFIX}${op}_${t}`)} after ${op} on ${quotedName(t)} begin ` +
              `update ${CHANGES} set changes = (select max(changes) from ${CHANGES}) + 1 where table_name = ${quotedText(t)}; end`)
          }
          exec('release table_trigger')
        } catch {
          exec('rollback to table_trigger')
          exec('release table_trigger')
          uncovered.push(t)
        }
      }
      exec('commit')
    } catch (e) {
      if (db.inTransaction) exec('rollback')
      throw e
    }
  }
  for (const t of uncovered) {
    const mark = marks.byName.get(t)!
    for (const [root, m] of marks.byRoot) if (m === mark) marks.byRoot.set(root, ANY)
  }
  return true
}

/**
 * The marks of the tables a statement reads, from the program SQLite made of it; null for a read
 * of the temporary database or an attached one, which is never kept (what such a name stands for
 * changes with ATTACH and DETACH, which SQLite counts as read-only).
 */
function marksOf(db: SQLiteDatabase, marks: Marks, sql: string, params: readonly Param[]): number[] | null {
  const program = db.prepare(`explain ${sql}`).all(...params) as { opcode: string; p2: number; p3: number }[]
  const found = new Set<number>()
  for (const op of program) {
    if (op.opcode === 'OpenRead' || op.opcode === 'ReopenIdx') {
      // p3 is the database: 0 the main one.
      if (op.p3 !== 0) return null
      found.add(marks.byRoot.get(op.p2) ?? ANY)
    } else if (op.opcode === 'OpenWrite' || op.opcode === 'VOpen') {
      // A virtual table reads what it likes; a write is no read to keep.
      found.add(ANY)
    }
  }
  // A read of no table at all is forgotten at any change, as every read once was.
  if (found.size === 0) found.add(ANY)
  return [...found]
}

type Method = (...args: unknown[]) => unknown

/** Wraps a method of an object so that `written` is called after each call, failed ones included. */
function counted(target: object, name: string, written: () => void): void {
  const o = target as Record<string, Method>
  const method = o[name]
  o[name] = function (this: unknown, ...args: unknown[]) {
    try {
      return method.apply(this, args)
    } finally {
      written()
    }
  }
}

/** Statements that change rows only, never the schema. */
const ROWS_ONLY = /^\s*(insert|update|delete|replace)\s/i

/**
 * Calls `written` after everything of the connection that may write: each `exec` and `pragma`, and
 * each run of a statement prepared from now on that SQLite does not call read-only (a statement
 * read step by step, at each step). `schemaMayMove` as well, except after a statement that can
 * only change rows (an insert, update or delete), which leaves the schema as it was.
 */
function watchWrites(db: SQLiteDatabase, written: () => void, schemaMayMove: () => void): void {
  const both = () => { written(); schemaMayMove() }
  counted(db, 'exec', both)
  counted(db, 'pragma', both)
  const prepare = db.prepare as unknown as Method
  ;(db as unknown as Record<string, Method>).prepare = function (this: unknown, ...args: unknown[]) {
    const statement = prepare.apply(this, args) as Statement
    if (!statement.readonly) {
      const after = ROWS_ONLY.test(statement.source) ? written : both
      for (const name of ['run', 'get', 'all']) counted(statement, name, after)
      const iterate = statement.iterate as unknown as Method
      ;(statement as unknown as Record<string, Method>).iterate = function (this: unknown, ...a: unknown[]) {
        const rows = iterate.apply(this, a) as object
        counted(rows, 'next', after)
        return rows
      }
    }
    return statement
  }
}

/**
 * With `othersWrite` (several processes open the file), other connections' commits count as well:
 * SQLite's data_version moves with each of them, at the cost of a read lock per kept read; the
 * tables they changed are then read from `table_changes`.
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
  const others = db.prepare('pragma data_version').pluck()
  const schema = db.prepare('pragma main.schema_version').pluck()
  const tempSchema = db.prepare('pragma temp.schema_version').pluck()
  // The triggers are made through the connection's own `exec`, which the counting below leaves out.
  const exec = db.exec.bind(db)
  // Writes of the connection so far, by its triggers and by its statements that may write, and
  // those of them that may have changed the schema.
  let written = 0
  let schemaWrites = 0
  watchWrites(db, () => { written++ }, () => { schemaWrites++ })
  const marks: Marks = { counts: [0], byRoot: new Map(), byName: new Map() }
  const markFunction = `kept_reads_written_${++caches}`
  // Called by the triggers for every row written; it must never fail, or the write would.
  db.function(markFunction, { deterministic: false }, (mark: unknown) => {
    if (typeof mark === 'number') marks.counts[mark]++
    written++
    return null
  })
  let seenWritten = -1
  let seenSchemaWrites = -1
  let seenOthers = others.get()
  let seenSchema = -1
  let seenTempSchema = -1
  // On a shared file with `table_changes`: the tables changed above the highest number seen.
  let changedSince: Statement | null = null
  let seenChange = 0
  const kept = new Map<string, Kept>()
  // The texts are the few written out in the services, each given once; with each, the marks it reads.
  const sqlIds = new Map<string, number>()
  const readMarks: (readonly number[] | null | undefined)[] = []
  const checkSchema = () => {
    const version = schema.get() as number
    if (version === seenSchema && tempSchema.get() === seenTempSchema) return
    kept.clear()
    readMarks.length = 0
    try {
      installMarks(db, exec, marks, markFunction)
      changedSince = null
      if (othersWrite && installSharedMarks(db, exec, marks)) {
        changedSince = db.prepare(`select table_name, changes from main.${CHANGES} where changes > ?`).raw()
        seenChange = db.prepare(`select coalesce(max(changes), 0) from main.${CHANGES}`).pluck().get() as number
      }
    } catch (e) {
      // Asked again at the next read, which keeps nothing until the triggers are all made.
      seenWritten = -1
      seenSchemaWrites = -1
      seenOthers = -1
      throw e
    }
    // Making the triggers in the file moved its version.
    seenSchema = schema.get() as number
    // The triggers just made moved the temporary database's version.
    seenTempSchema = tempSchema.get() as number
  }
  return {
    get size() { return kept.size },
    all<Row>(sql: string, params: readonly Param[]) {
      if (db.inTransaction) throw new Error('a kept read inside a transaction')
      if (written !== seenWritten) {
        seenWritten = written
        marks.counts[ANY]++
        if (schemaWrites !== seenSchemaWrites) {
          seenSchemaWrites = schemaWrites
          checkSchema()
        }
      }
      if (othersWrite) {
        const version = others.get()
        if (version !== seenOthers) {
          seenOthers = version
          marks.counts[ANY]++
          checkSchema()
          if (changedSince) {
            for (const [table, changes] of changedSince.all(seenChange) as [string, number][]) {
              const mark = marks.byName.get(table)
              if (mark !== undefined) marks.counts[mark]++
              if (changes > seenChange) seenChange = changes
            }
          } else {
            kept.clear()
          }
        }
      }
      // Parameters are text, numbers or null: a letter of its kind before each one alone, or the
      // JSON of several, tells each apart (1 from "1"). The SQL text goes into the key as a short
      // number of its own, so a lookup hashes a short key.
      let id = sqlIds.get(sql)
      if (id === undefined) sqlIds.set(sql, id = sqlIds.size)
      const key = `${id}\u0000${params.length === 1 ? paramKey(params[0]) : JSON.stringify(params)}`
      const hit = kept.get(key)
      if (hit) {
        kept.delete(key)
        let current = true
        for (let i = 0; i < hit.marks.length && current; i++) current = marks.counts[hit.marks[i]] === hit.counts[i]
        if (current) {
          // Most recently used last, so the first key is the one to drop.
          kept.set(key, hit)
          return hit.rows as readonly Row[]
        }
      }
      const statement = prepare(sql)
      const rows = statement.all(...params) as Row[]
      // Rows left unkept stay unfrozen, which tells their callers not to remember anything made of them.
      const read = rows.length <= maxRows && statement.readonly ? readMarks[id] ??= marksOf(db, marks, sql, params) : null
      if (read) {
        for (const row of rows) Object.freeze(row)
        kept.set(key, { rows: Object.freeze(rows), marks: read, counts: read.map((m) => marks.counts[m]) })
        if (kept.size > entries) kept.delete(kept.keys().next().value!)
      }
      return rows
    },
  }
}
