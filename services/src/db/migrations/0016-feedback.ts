import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The learners' complaints (text, up to three pictures kept as personal files, an uploaded video)
 * and the suggestion box, each with the school the learner belonged to when writing, so the
 * school's staff can read their own.
 */
export async function up(db: Db): Promise<void> {
  const writer = { id: 'integer auto', student_id: 'integer >students.id cascade', account_id: 'integer', school_id: 'integer?', content: 'text' }
  const photos = { photo1_path: 'text?', photo2_path: 'text?', photo3_path: 'text?', video_path: 'text?' }
  for (const [table, more] of [['complaints', photos], ['suggestions', {}]] as const) {
    await createTable(db, table, { ...writer, ...more, created_at: 'text' },
      { indexes: { [`${table}_student`]: ['student_id', 'created_at'], [`${table}_school`]: ['school_id', 'created_at'] } })
  }
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['suggestions', 'complaints'])
}
