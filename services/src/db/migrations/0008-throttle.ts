import type { Kysely } from 'kysely'
import { addColumns, createIndexes, createTable, dropColumns, dropIndexes, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Failed password tries per account and per source, kept across restarts, and the source of
 * every SMS code, so codes can be limited per source and overall.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'throttle_counts', { scope: 'text', subject: 'text', failures: 'integer', last_at: 'text' }, {
    primaryKey: { throttle_counts_key: ['scope', 'subject'] }, indexes: { throttle_counts_age: ['scope', 'last_at'] },
  })
  await addColumns(db, 'sms_codes', { source: "text =''" })
  await createIndexes(db, 'sms_codes', { sms_codes_source: ['source', 'created_at'], sms_codes_created: ['created_at'] })
}

export async function down(db: Db): Promise<void> {
  await dropIndexes(db, ['sms_codes_created', 'sms_codes_source'])
  await dropColumns(db, 'sms_codes', ['source'])
  await dropTables(db, ['throttle_counts'])
}
