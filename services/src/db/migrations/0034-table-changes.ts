import type { Kysely } from 'kysely'
import { engineOf } from '../engine.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Where instances sharing one SQLite file tell each other which tables they wrote, so that a
 * commit of another process forgets only the kept reads of the tables it changed (see
 * db/read-cache.ts, which makes the triggers that keep it). Each row is a table; every row
 * written to that table moves its `changes` to one above the highest of all, so a reader asks
 * for the rows above the highest it has seen, by the index, and finds the tables changed since.
 * PostgreSQL keeps no reads, so it gets nothing.
 */
export async function up(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await db.schema.createTable('table_changes')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .addColumn('changes', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('table_changes_by_changes').on('table_changes').column('changes').execute()
}

export async function down(db: Db): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await db.schema.dropTable('table_changes').execute()
}
