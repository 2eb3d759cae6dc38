import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Files that arrived through the upload endpoint, with the source that sent them and the moment a
 * record first referred to them (until then they are removed after a day), and every upload try
 * per source, so uploads can be limited per source and hour.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey().references('stored_files.path').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('uploads_unused').on('uploads').columns(['used_at', 'created_at']).execute()

  await db.schema.createTable('upload_tries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_tries_source').on('upload_tries').columns(['source', 'at']).execute()
  await db.schema.createIndex('upload_tries_at').on('upload_tries').column('at').execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['upload_tries', 'uploads']) await db.schema.dropTable(t).ifExists().execute()
}
