import { sql, type Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  await createTable(db, 'cities', { code: 'text key', name: 'text', sort: 'integer' })
  await createTable(db, 'districts', {
    code: 'text key', city_code: 'text >cities.code', name: 'text', lat: 'real', lng: 'real', sort: 'integer',
  }, { indexes: { districts_city: ['city_code', 'sort'] } })
  await createTable(db, 'accounts', {
    id: 'integer auto', phone: 'text unique', password_hash: 'text', nike_name: "text =''", photo_path: "text =''",
    register_imei: "text =''", created_at: 'text', cancelled_at: 'text?',
  })
  await createTable(db, 'sessions', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', token_hash: 'text unique', imei: 'text', cid: 'text',
    version_code: 'text', system_type: 'integer?', created_at: 'text', last_seen_at: 'text', ended_at: 'text?',
  }, { indexes: { sessions_account: ['account_id'] } })

  await createTable(db, 'role_bindings', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade',
    role: "text check role in ('president', 'caiwu', 'coach', 'zhaosheng', 'student')", subject_id: 'text', bound_at: 'text',
    ended_at: 'text?',
  })
  // One live binding per account and role; ended bindings stay as history.
  await sql`create unique index role_bindings_live on role_bindings (account_id, role) where ended_at is null`.execute(db)

  await createTable(db, 'schools', {
    id: 'integer auto', city_code: 'text >cities.code', district_code: 'text >districts.code', name: 'text',
    logo_image_path: "text =''", exam_pass_rate: 'real?', satisfied_rate: 'real?', phone: "text =''", address: "text =''",
    gps_location: "text =''", star_level: 'integer', level: 'integer', sort: 'integer',
  }, { indexes: { schools_city: ['city_code', 'sort', 'id'] } })
  await createTable(db, 'class_types', {
    id: 'integer auto', school_id: 'integer >schools.id cascade', classcurr: 'text', yfz_price: 'real', vehicletype: 'text',
    featured: 'integer =0', sort: 'integer',
  }, { indexes: { class_types_school: ['school_id', 'sort'] } })
  await createTable(db, 'articles', {
    id: 'integer auto', kind: 'text', city_code: 'text >cities.code', title: 'text', content: 'text', created_at: 'text',
  }, { indexes: { articles_kind_city: ['kind', 'city_code', 'created_at'] } })
  await createTable(db, 'stored_files', {
    path: 'text key', content_type: 'text', size: 'integer', sha256: 'text', data: 'blob?', disk_name: 'text?', created_at: 'text',
  })
  await createTable(db, 'packages', {
    id: 'integer auto', product: 'text', version_name: 'text', file_name: 'text unique', sha256: 'text', size: 'integer',
    published_at: 'text',
  }, { unique: { packages_product_version: ['product', 'version_name'] } })
  await createTable(db, 'sms_outbox', {
    id: 'integer auto', phone: 'text', purpose: 'text', code: 'text', text: 'text', sent_at: 'text',
  }, { indexes: { sms_outbox_phone: ['phone', 'id'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['sms_outbox', 'packages', 'stored_files', 'articles', 'class_types', 'schools',
    'role_bindings', 'sessions', 'accounts', 'districts', 'cities'])
}
