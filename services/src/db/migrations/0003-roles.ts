import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The people schools recorded for the staff roles, SMS verification codes, scanned check-ins,
 * the student's waiting contract, one live binding per person and cancelled accounts that free
 * their phone number.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('president', 'caiwu', 'coach', 'zhaosheng')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('staff_role_idcard', ['role', 'idcard'])
    .execute()
  await db.schema.createIndex('staff_school').on('staff').columns(['school_id', 'role']).execute()

  // 0 none, 1 a contract waits for the student's signature.
  await db.schema.alterTable('students').addColumn('contract_status', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // A person is bound to one account at a time.
  await sql`create unique index role_bindings_subject on role_bindings (role, subject_id) where ended_at is null`.execute(db)

  // The number a cancelled account was registered with; its phone column then holds a tombstone.
  await db.schema.alterTable('accounts').addColumn('cancelled_phone', 'text').execute()

  await db.schema.createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('reset', 'bind')`))
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.references('students.id').onDelete('cascade'))
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('wrong_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()

  await db.schema.createTable('scan_checkins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('student', 'coach')`))
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('qrcode', 'text', (c) => c.notNull())
    .addColumn('scanned_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('scan_checkins_subject').on('scan_checkins').columns(['role', 'subject_id', 'scanned_at']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('scan_checkins').ifExists().execute()
  await db.schema.dropTable('sms_codes').ifExists().execute()
  await db.schema.dropIndex('role_bindings_subject').ifExists().execute()
  await db.schema.alterTable('accounts').dropColumn('cancelled_phone').execute()
  await db.schema.alterTable('students').dropColumn('contract_status').execute()
  await db.schema.dropTable('staff').ifExists().execute()
}
