import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * SMS codes by budget and by source network, wrong code tries by source, and the logins a proven
 * phone may make through a hold on its number.
 */
export async function up(db: Db): Promise<void> {
  // Codes kept from before were counted in one budget: they stay in the budget of known phones.
  await db.schema.alterTable('sms_codes').addColumn('budget', 'text', (c) => c.notNull().defaultTo('known')).execute()
  await db.schema.alterTable('sms_codes').addColumn('network', 'text', (c) => c.notNull().defaultTo('')).execute()
  // 1 for a code sent, whichever budget: the platform's whole hour is read through one index.
  await db.schema.alterTable('sms_codes').addColumn('sent', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('sms_codes_sent').on('sms_codes').columns(['sent', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_budget').on('sms_codes').columns(['budget', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_network').on('sms_codes').columns(['network', 'created_at']).execute()

  await db.schema.createTable('sms_code_misses')
    .addColumn('code_id', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('misses', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_code_misses_key', ['code_id', 'source'])
    .execute()
  await db.schema.createIndex('sms_code_misses_age').on('sms_code_misses').column('last_at').execute()

  await db.schema.createTable('login_passes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_passes_key', ['phone', 'source'])
    .execute()
  await db.schema.createIndex('login_passes_expiry').on('login_passes').column('expires_at').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('login_passes').ifExists().execute()
  await db.schema.dropTable('sms_code_misses').ifExists().execute()
  await db.schema.dropIndex('sms_codes_network').ifExists().execute()
  await db.schema.dropIndex('sms_codes_budget').ifExists().execute()
  await db.schema.dropIndex('sms_codes_sent').ifExists().execute()
  await db.schema.alterTable('sms_codes').dropColumn('sent').execute()
  await db.schema.alterTable('sms_codes').dropColumn('network').execute()
  await db.schema.alterTable('sms_codes').dropColumn('budget').execute()
}
