import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Files that arrived through the upload endpoint, with the source that sent them and the moment a
 * record first referred to them (until then they are removed after a day), and every upload try
 * per source, so uploads can be limited per source and hour.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'uploads', {
    path: 'text key >stored_files.path cascade', source: 'text', size: 'integer', created_at: 'text', used_at: 'text?',
  }, { indexes: { uploads_unused: ['used_at', 'created_at'] } })
  await createTable(db, 'upload_tries', { id: 'integer auto', source: 'text', bytes: 'integer', at: 'text' },
    { indexes: { upload_tries_source: ['source', 'at'], upload_tries_at: ['at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['upload_tries', 'uploads'])
}
