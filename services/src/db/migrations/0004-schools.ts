import type { Kysely } from 'kysely'
import { addColumns, createTable, dropColumns, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What a school's details show: its introduction and pictures, training grounds, training
 * vehicles and coaches; the charging mode, price under "learn first" and service text of class types.
 */
export async function up(db: Db): Promise<void> {
  await addColumns(db, 'schools', { introduction: "text =''" })
  const school = 'integer >schools.id cascade'
  await createTable(db, 'school_pictures', { id: 'integer auto', school_id: school, path: 'text', sort: 'integer' },
    { indexes: { school_pictures_school: ['school_id', 'sort'] } })
  await createTable(db, 'training_grounds', {
    id: 'integer auto', school_id: school, name: 'text', address: 'text', area: 'text', vehicletype: 'text', sort: 'integer',
  }, { indexes: { training_grounds_school: ['school_id', 'sort'] } })
  await createTable(db, 'training_vehicles', {
    id: 'integer auto', school_id: school, photo_path: "text =''", perdritype: 'text', licnum: 'text', brand: 'text', sort: 'integer',
  }, { indexes: { training_vehicles_school: ['school_id', 'sort'] } })
  await createTable(db, 'coaches', {
    id: 'integer auto', school_id: school,
    // The staff record of a coach who may bind the coach role; most coaches have none.
    staff_id: 'integer? >staff.id null',
    name: 'text', photo_path: "text =''", satisfied_rate: 'real?', star_level: 'integer', teachpermitted: "text =''",
    student_cnt_history: 'integer =0', address: "text =''", sort: 'integer',
  }, { indexes: { coaches_school: ['school_id', 'sort'] } })
  await addColumns(db, 'class_types', { chargemode: 'integer =1', xxhf_price: 'real =0', service: "text =''" })
}

export async function down(db: Db): Promise<void> {
  await dropColumns(db, 'class_types', ['service', 'xxhf_price', 'chargemode'])
  await dropTables(db, ['coaches', 'training_vehicles', 'training_grounds', 'school_pictures'])
  await dropColumns(db, 'schools', ['introduction'])
}
