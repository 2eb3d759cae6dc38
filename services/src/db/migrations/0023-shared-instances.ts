import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What several stand-ins over one database must agree on:
 *
 * - Leases: a job that must run on one instance at a time (the sweep of unclaimed uploads) is
 *   run by whoever holds its row; a row whose expiry has passed may be taken by anyone.
 * - Gates: a transaction that checks a limit and then writes first writes its gate's row, which
 *   holds back every other transaction through the same gate until it ends, on SQLite (the write
 *   lock) and on PostgreSQL (the row lock) alike; without it two instances could both pass a check.
 * - Key fingerprints: an HMAC of a fixed text under a key every instance must share, so a start
 *   with a different key is refused before it signs anything the others would not accept.
 * - Upload tries still streaming are marked, so every instance counts their bytes against the
 *   storage quota while they arrive.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createTable('gates')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createTable('key_fingerprints')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('upload_tries').addColumn('streaming', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('upload_tries_streaming').on('upload_tries').columns(['streaming', 'at']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('upload_tries_streaming').ifExists().execute()
  await db.schema.alterTable('upload_tries').dropColumn('streaming').execute()
  for (const t of ['key_fingerprints', 'gates', 'leases']) await db.schema.dropTable(t).ifExists().execute()
}
