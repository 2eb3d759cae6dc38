import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * A booking the coach confirmed becomes a practical training of the learner, signed by the coach;
 * the booking keeps which one, so it is confirmed once.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('bookings')
    .addColumn('training_id', 'text', (c) => c.references('practical_trainings.id').onDelete('set null')).execute()
  await db.schema.createIndex('practical_trainings_coach').on('practical_trainings').columns(['coach_id', 'start_time']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('practical_trainings_coach').ifExists().execute()
  await db.schema.alterTable('bookings').dropColumn('training_id').execute()
}
