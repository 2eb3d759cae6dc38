import { sql, type Kysely } from 'kysely'
import { createMadeColumnTriggers, dropMadeColumnTriggers, engineOf, joinedTextSql, jsonValueSql, type Engine, type ValueKind } from '../engine.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Each school's entry of the home screen's list, as the JSON the list answers (the school's record
 * and its featured class types), kept on the school's row by triggers whenever the school or one
 * of its class types changes. A page is then ten texts read from one index in order. Where the
 * database would write a value otherwise than JSON.stringify (see jsonValueSql) the entry is null,
 * and the list makes that page's JSON from the rows as before.
 */
const RECORD: [key: string, column: string, kind: ValueKind][] = [
  ['id', 'id', 'integer'], ['name', 'name', 'text'], ['logoImagePath', 'logo_image_path', 'text'], ['address', 'address', 'text'],
  ['phone', 'phone', 'text'], ['gpsLocation', 'gps_location', 'text'], ['starLevel', 'star_level', 'integer'],
  ['level', 'level', 'integer'], ['areaCodeTown', 'district_code', 'text'], ['areaCodeCity', 'city_code', 'text'],
]
/** Left out of the record when absent. */
const RATES: [key: string, column: string][] = [['examPassRate', 'exam_pass_rate'], ['satisfiedRate', 'satisfied_rate']]
const CLASS_TYPE: [key: string, column: string, kind: ValueKind][] = [
  ['classcurr', 'classcurr', 'text'], ['yfzPrice', 'yfz_price', 'real'], ['vehicletype', 'vehicletype', 'text'],
]

const TRIGGERS = 'school_listing'
const SOURCES = [
  { table: 'schools', ref: 'id', columns: [...RECORD.map(([, c]) => c).filter((c) => c !== 'id'), ...RATES.map(([, c]) => c)] },
  { table: 'class_types', ref: 'school_id', columns: ['school_id', ...CLASS_TYPE.map(([, c]) => c), 'featured', 'sort'] },
]

const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`

function listingSql(engine: Engine, id: string): string {
  const j = (x: string, kind: ValueKind) => jsonValueSql(engine, x, kind)
  const record = RECORD.map(([key, column, kind], i) => `${quoted(`${i ? ',' : '{'}"${key}":`)} || ${j(`s.${column}`, kind)}`)
  const rates = RATES.map(([key, column]) => `case when s.${column} is null then '' else ${quoted(`,"${key}":`)} || ${j(`s.${column}`, 'real')} end`)
  const classType = CLASS_TYPE.map(([key, column, kind], i) => `${quoted(`${i ? ',' : '{'}"${key}":`)} || ${j(`c.${column}`, kind)}`).join(' || ') + ` || '}'`
  const featured = joinedTextSql(engine, `(${classType})`, `class_types c where c.school_id = s.id and c.featured = 1`, 'c.sort, c.id')
  return `(select ${[...record, ...rates].join(' || ')} || ',"tjBxlist":[' || ${featured} || ']}' from schools s where s.id = ${id})`
}

export async function up(db: Db): Promise<void> {
  const engine = engineOf(db)
  await db.schema.alterTable('schools').addColumn('listing_json', 'text').execute()
  await createMadeColumnTriggers(db, { name: TRIGGERS, table: 'schools', column: 'listing_json', value: (id) => listingSql(engine, id), sources: SOURCES })
  await sql.raw(`update schools set listing_json = ${listingSql(engine, 'schools.id')}`).execute(db)
}

export async function down(db: Db): Promise<void> {
  await dropMadeColumnTriggers(db, TRIGGERS, SOURCES)
  await db.schema.alterTable('schools').dropColumn('listing_json').execute()
}
