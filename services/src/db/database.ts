import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrationProvider } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { engineOf, isPostgresUrl, openPostgres, preparedRead } from './engine.ts'
import { readCache, type Param, type ReadCache } from './read-cache.ts'
import { cachingDatabase, type CachingDatabase } from './statement-cache.ts'

export type Db = Kysely<Database>

/**
 * Opens the database: a PostgreSQL URL through a pool, otherwise the SQLite file (or ':memory:')
 * with durable commits, enforced foreign keys and statements prepared once. `shared`: other
 * processes write the SQLite file too (several instances on one host).
 */
export function openDatabase(file: string, opts: { shared?: boolean } = {}): Db {
  if (isPostgresUrl(file)) return openPostgres<Database>(file)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const connection = cachingDatabase(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  connections.set(db, connection)
  readCaches.set(db, readCache(sqlite, (text) => connection.prepare(text), undefined, undefined, opts.shared))
  return db
}

const connections = new WeakMap<Db, CachingDatabase>()
const readCaches = new WeakMap<Db, ReadCache>()

/**
 * A read written out by hand whose rows are kept until anything in the database changes (see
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

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
