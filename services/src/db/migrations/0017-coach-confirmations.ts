import type { Kysely } from 'kysely'
import { addColumns, createIndexes, dropColumns, dropIndexes } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * A booking the coach confirmed becomes a practical training of the learner, signed by the coach;
 * the booking keeps which one, so it is confirmed once.
 */
export async function up(db: Db): Promise<void> {
  await addColumns(db, 'bookings', { training_id: 'text? >practical_trainings.id null' })
  await createIndexes(db, 'practical_trainings', { practical_trainings_coach: ['coach_id', 'start_time'] })
}

export async function down(db: Db): Promise<void> {
  await dropIndexes(db, ['practical_trainings_coach'])
  await dropColumns(db, 'bookings', ['training_id'])
}
