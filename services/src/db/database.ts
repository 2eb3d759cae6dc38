import fs from 'node:fs'
import path from 'node:path'
import SQLite, { type Statement } from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrationProvider, migrationsLandedOutOfOrder, renamedMigrations } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { engineOf, isPostgresUrl, openPostgres, preparedRead } from './engine.ts'
import { readCache, type Param, type ReadCache } from './read-cache.ts'
import { cachingDatabase, inlineLimits, type CachingDatabase } from './statement-cache.ts'

export type Db = Kysely<Database>

/**
 * Opens the database: a PostgreSQL URL through a pool, otherwise the SQLite file (or ':memory:')
 * with durable commits, enforced foreign keys and statements prepared once. `shared`: other
 * processes write the SQLite file too (several instances on one host).
 */
export function openDatabase(file: string, opts: { shared?: boolean; kept?: boolean } = {}): Db {
  if (isPostgresUrl(file)) return openPostgres<Database>(file)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const connection = cachingDatabase(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), plugins: [inlineLimits] })
  connections.set(db, connection)
  // Without kept reads nothing is remembered: every read is made afresh, a reply's JSON as well.
  const entries = opts.kept === false ? 0 : undefined
  readCaches.set(db, readCache(sqlite, (text) => connection.prepare(text), entries, undefined, opts.shared))
  writeGroups.set(db, groupedWrites(db, sqlite, connection))
  return db
}

const connections = new WeakMap<Db, CachingDatabase>()
const readCaches = new WeakMap<Db, ReadCache>()
const writeGroups = new WeakMap<Db, (text: string, params: readonly Param[]) => Promise<number>>()

/**
 * A read written out by hand whose rows are kept until a row of a table it reads is written (see
 * read-cache.ts), for the public lists every visitor's home screen asks for. While a transaction
 * is open on the connection it queues through the query builder and keeps nothing; a database
 * opened elsewhere (tests) reads through the builder every time. On PostgreSQL other instances
 * write to the same database unseen, so nothing is kept there (see services/README.md); the read
 * goes to the pool as a named prepared statement (engine.ts, preparedRead). The text carries its parameters as `?`.
 */
export function readKept<Row>(db: Db, text: string, params: readonly Param[]): Promise<readonly Row[]> | readonly Row[] {
  const connection = connections.get(db)
  const cache = readCaches.get(db)
  if (connection && cache && !connection.inTransaction) return cache.all<Row>(text, params)
  if (engineOf(db) === 'postgres') {
    const query = numberedPlaceholders(text)
    return preparedRead<Row>(db, query, params) ?? db.executeQuery<Row>(CompiledQuery.raw(query, [...params])).then((r) => r.rows)
  }
  return db.executeQuery<Row>(CompiledQuery.raw(text, [...params])).then((r) => r.rows)
}

/**
 * A write written out by hand (the text carries its parameters as `?`), for the writes made at
 * every step of a learner's practice, with none of the query builder's building and compiling.
 * On SQLite the writes given in one turn of the event loop are committed together (see
 * groupedWrites); while a transaction is open on the connection a write queues behind it through
 * the query builder, like any query. On PostgreSQL it goes to the pool. Answers the number of rows
 * changed, once they are committed.
 */
export function runWritten(db: Db, text: string, params: readonly Param[]): Promise<number> {
  const group = writeGroups.get(db)
  if (group && !connections.get(db)!.inTransaction) return group(text, params)
  return viaBuilder(db, text, params)
}

function viaBuilder(db: Db, text: string, params: readonly Param[]): Promise<number> {
  const query = engineOf(db) === 'postgres' ? numberedPlaceholders(text) : text
  return db.executeQuery(CompiledQuery.raw(query, [...params])).then((r) => Number(r.numAffectedRows ?? 0))
}

interface Queued { statement: Statement; text: string; params: readonly Param[]; done(changes: number): void; failed(e: unknown): void }

/**
 * Group commit of the hand-written writes on SQLite. A commit is most of a small write's cost
 * (and all of it where the disk is waited for), so the writes asked for in one turn of the event
 * loop are made at its end in one transaction, each inside a savepoint of its own: one that fails
 * is undone alone and fails alone, the others are kept. Each answers only once the transaction
 * has committed, so no reply tells of a write that is not yet durable. Should the commit itself
 * fail, nothing of the group was kept, and each write is made again on its own, answering for
 * itself. A write alone in its turn is made as it is, without a transaction around it.
 */
function groupedWrites(db: Db, sqlite: SQLite.Database, connection: CachingDatabase) {
  const begin = sqlite.prepare('begin')
  const commit = sqlite.prepare('commit')
  const rollback = sqlite.prepare('rollback')
  const savepoint = sqlite.prepare('savepoint grouped_write')
  const release = sqlite.prepare('release grouped_write')
  const undo = sqlite.prepare('rollback to grouped_write')
  let queue: Queued[] = []
  const alone = (w: Queued) => {
    try {
      w.done(w.statement.run(...w.params).changes)
    } catch (e) {
      w.failed(e)
    }
  }
  const flush = () => {
    const group = queue
    queue = []
    // A transaction of the query builder began meanwhile: the writes wait for it, as any query does.
    if (connection.inTransaction) {
      for (const w of group) viaBuilder(db, w.text, w.params).then(w.done, w.failed)
      return
    }
    if (group.length === 1) return alone(group[0])
    const changes: number[] = []
    const errors = new Map<Queued, unknown>()
    try {
      begin.run()
      for (const w of group) {
        savepoint.run()
        try {
          changes.push(w.statement.run(...w.params).changes)
          release.run()
        } catch (e) {
          // Some failures (a full disk, say) end the whole transaction; then the group starts over, one by one.
          if (!sqlite.inTransaction) throw e
          undo.run()
          release.run()
          changes.push(0)
          errors.set(w, e)
        }
      }
      commit.run()
    } catch {
      if (sqlite.inTransaction) rollback.run()
      for (const w of group) alone(w)
      return
    }
    group.forEach((w, i) => errors.has(w) ? w.failed(errors.get(w)) : w.done(changes[i]))
  }
  return (text: string, params: readonly Param[]) => new Promise<number>((done, failed) => {
    if (queue.length === 0) setImmediate(flush)
    queue.push({ statement: connection.prepare(text), text, params, done, failed })
  })
}

const numbered = new Map<string, string>()

/** `?` placeholders as PostgreSQL's `$1, $2, …` (the texts given here hold no other question mark). */
function numberedPlaceholders(text: string): string {
  let out = numbered.get(text)
  if (out === undefined) {
    let n = 0
    out = text.replace(/\?/g, () => `$${++n}`)
    numbered.set(text, out)
  }
  return out
}

/**
 * Brings the schema to the latest migration. A database of an earlier build may have run some
 * migrations in another order or under an old name (see migrations/index.ts): the old names are
 * recorded under the new ones first, and the migrator then runs whatever is missing even where a
 * later name already ran, but only for the migrations known to be independent; any other gap is
 * refused before anything changes.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  await recordRenamedMigrations(db)
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const known = await migrator.getMigrations()
  const lastRun = known.filter((m) => m.executedAt).map((m) => m.name).sort().at(-1)
  const late = known.filter((m) => !m.executedAt && lastRun !== undefined && m.name < lastRun
    && !(migrationsLandedOutOfOrder as readonly string[]).includes(m.name))
  if (late.length) {
    throw new Error(`database migration refused: ${late.map((m) => m.name).join(', ')} would run after ${lastRun}, ` +
      'which already ran; a new migration must take a number above every other')
  }
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

const MIGRATION_TABLE = 'kysely_migration'

/** Renames the records of migrations that ran under an old name; a no-op once done, so instances may race on it. */
async function recordRenamedMigrations(db: Db): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return
  // The migrator's own table, outside the schema the families see.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const raw = db as unknown as Kysely<any>
  for (const [old, current] of Object.entries(renamedMigrations)) {
    await raw.transaction().execute(async (trx) => {
      const names = (await trx.selectFrom(MIGRATION_TABLE).select('name').where('name', 'in', [old, current]).execute())
        .map((r) => r.name as string)
      if (!names.includes(old)) return
      if (names.includes(current)) await trx.deleteFrom(MIGRATION_TABLE).where('name', '=', old).execute()
      else await trx.updateTable(MIGRATION_TABLE).set({ name: current }).where('name', '=', old).execute()
    })
  }
}
