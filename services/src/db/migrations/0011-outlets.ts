import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The integrity scores the authorities gave a city's schools (whether an assessment document was
 * published with each), and the public service outlets of each city by kind.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'integrity_scores', {
    id: 'integer auto', school_id: 'integer unique >schools.id cascade', check_score: 'real', has_record: 'integer',
    assessed_on: 'text', sort: 'integer',
  })
  await createTable(db, 'outlets', {
    id: 'integer auto', city_code: 'text', network_type: 'integer', network_name: 'text', link_telphone: 'text', address: 'text',
    photo_path: 'text', gps_location: 'text', sort: 'integer',
  }, { indexes: { outlets_city_type: ['city_code', 'network_type', 'sort'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['outlets', 'integrity_scores'])
}
