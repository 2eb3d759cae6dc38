import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Failed password tries per account and per source, kept across restarts, and the source of
 * every SMS code, so codes can be limited per source and overall.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('throttle_counts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('throttle_counts_key', ['scope', 'subject'])
    .execute()
  await db.schema.createIndex('throttle_counts_age').on('throttle_counts').columns(['scope', 'last_at']).execute()

  await db.schema.alterTable('sms_codes').addColumn('source', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_source').on('sms_codes').columns(['source', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('sms_codes_created').ifExists().execute()
  await db.schema.dropIndex('sms_codes_source').ifExists().execute()
  await db.schema.alterTable('sms_codes').dropColumn('source').execute()
  await db.schema.dropTable('throttle_counts').ifExists().execute()
}
