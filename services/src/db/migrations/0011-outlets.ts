import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The integrity scores the authorities gave a city's schools (whether an assessment document was
 * published with each), and the public service outlets of each city by kind.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('integrity_scores')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('school_id', 'integer', (c) => c.notNull().unique().references('schools.id').onDelete('cascade'))
    .addColumn('check_score', 'real', (c) => c.notNull())
    .addColumn('has_record', 'integer', (c) => c.notNull())
    .addColumn('assessed_on', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()

  await db.schema.createTable('outlets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('network_type', 'integer', (c) => c.notNull())
    .addColumn('network_name', 'text', (c) => c.notNull())
    .addColumn('link_telphone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('photo_path', 'text', (c) => c.notNull())
    .addColumn('gps_location', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('outlets_city_type').on('outlets').columns(['city_code', 'network_type', 'sort']).execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['outlets', 'integrity_scores']) await db.schema.dropTable(t).ifExists().execute()
}
