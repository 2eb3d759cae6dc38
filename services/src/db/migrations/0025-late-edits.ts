import type { Kysely } from 'kysely'
import { createIndexes, createTable } from './builders.ts'
import { createSchoolsDistrictIndex, LATER_INDEXES, SCHOOL_RATES } from './0022-list-indexes.ts'
import { GATES } from './0023-shared-instances.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What 0022 and 0023 gained after they first landed, for databases that ran them before then:
 * the gates table of 0023, the list indexes 0022 was given later, and the school lists' district
 * indexes with the city beside the district. A database that ran today's 0022 and 0023 has all of
 * it; only the two district indexes are built again there (the schools table is small).
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'gates', GATES, { ifNotExists: true })
  for (const [name, table, columns] of LATER_INDEXES) await createIndexes(db, table, { [name]: columns }, { ifNotExists: true })
  // The first 0022 put the city last; an index cannot be changed, only made again.
  for (const rate of SCHOOL_RATES) {
    await db.schema.dropIndex(`schools_district_${rate.short}`).ifExists().execute()
    await createSchoolsDistrictIndex(db, rate)
  }
}

// What this makes belongs to 0022 and 0023, whose own down removes it.
export async function down(): Promise<void> {}
