import { sql, type Kysely } from 'kysely'
import { addColumns, createTable, dropColumns, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The people schools recorded for the staff roles, SMS verification codes, scanned check-ins,
 * the student's waiting contract, one live binding per person and cancelled accounts that free
 * their phone number.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'staff', {
    id: 'integer auto', role: "text check role in ('president', 'caiwu', 'coach', 'zhaosheng')", name: 'text', idcard: 'text',
    phone: 'text', school_id: 'integer? >schools.id null', created_at: 'text',
  }, { unique: { staff_role_idcard: ['role', 'idcard'] }, indexes: { staff_school: ['school_id', 'role'] } })

  // 0 none, 1 a contract waits for the student's signature.
  await addColumns(db, 'students', { contract_status: 'integer =0' })

  // A person is bound to one account at a time.
  await sql`create unique index role_bindings_subject on role_bindings (role, subject_id) where ended_at is null`.execute(db)

  // The number a cancelled account was registered with; its phone column then holds a tombstone.
  await addColumns(db, 'accounts', { cancelled_phone: 'text?' })

  await createTable(db, 'sms_codes', {
    id: 'integer auto', phone: 'text', purpose: "text check purpose in ('reset', 'bind')",
    account_id: 'integer? >accounts.id cascade', student_id: 'integer? >students.id cascade', code_salt: 'text',
    code_hash: 'text', wrong_attempts: 'integer =0', created_at: 'text', expires_at: 'text', used_at: 'text?',
  }, { indexes: { sms_codes_phone: ['phone', 'created_at'] } })
  await createTable(db, 'scan_checkins', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', role: "text check role in ('student', 'coach')",
    subject_id: 'text', qrcode: 'text', scanned_at: 'text',
  }, { indexes: { scan_checkins_subject: ['role', 'subject_id', 'scanned_at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['scan_checkins', 'sms_codes'])
  await db.schema.dropIndex('role_bindings_subject').ifExists().execute()
  await dropColumns(db, 'accounts', ['cancelled_phone'])
  await dropColumns(db, 'students', ['contract_status'])
  await dropTables(db, ['staff'])
}
