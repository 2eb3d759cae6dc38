import type { Kysely } from 'kysely'
import { addColumns, createIndexes, createTable, dropColumns, dropIndexes, dropTables } from './builders.ts'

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
/** The gates table, which 0025 makes too where an earlier 0023 had none. */
export const GATES = { name: 'text key', taken_at: 'text' }

export async function up(db: Db): Promise<void> {
  await createTable(db, 'leases', { name: 'text key', holder: 'text', expires_at: 'text' })
  await createTable(db, 'gates', GATES)
  await createTable(db, 'key_fingerprints', { name: 'text key', fingerprint: 'text', recorded_at: 'text' })
  await addColumns(db, 'upload_tries', { streaming: 'integer =0' })
  await createIndexes(db, 'upload_tries', { upload_tries_streaming: ['streaming', 'at'] })
}

export async function down(db: Db): Promise<void> {
  await dropIndexes(db, ['upload_tries_streaming'])
  await dropColumns(db, 'upload_tries', ['streaming'])
  await dropTables(db, ['key_fingerprints', 'gates', 'leases'])
}
