import type { Kysely } from 'kysely'
import { addColumns, createIndexes, createTable, dropColumns, dropIndexes, dropTables } from './builders.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * SMS codes by budget and by source network, wrong code tries by source, and the logins a proven
 * phone may make through a hold on its number.
 */
export async function up(db: Db): Promise<void> {
  await addColumns(db, 'sms_codes', {
    // Codes kept from before were counted in one budget: they stay in the budget of known phones.
    budget: "text ='known'",
    network: "text =''",
    // 1 for a code sent, whichever budget: the platform's whole hour is read through one index.
    sent: 'integer =1',
  })
  await createIndexes(db, 'sms_codes', {
    sms_codes_sent: ['sent', 'created_at'], sms_codes_budget: ['budget', 'created_at'], sms_codes_network: ['network', 'created_at'],
  })
  await createTable(db, 'sms_code_misses', { code_id: 'integer', source: 'text', misses: 'integer', last_at: 'text' },
    { primaryKey: { sms_code_misses_key: ['code_id', 'source'] }, indexes: { sms_code_misses_age: ['last_at'] } })
  await createTable(db, 'login_passes', { phone: 'text', source: 'text', expires_at: 'text' },
    { primaryKey: { login_passes_key: ['phone', 'source'] }, indexes: { login_passes_expiry: ['expires_at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['login_passes', 'sms_code_misses'])
  await dropIndexes(db, ['sms_codes_network', 'sms_codes_budget', 'sms_codes_sent'])
  await dropColumns(db, 'sms_codes', ['sent', 'network', 'budget'])
}
