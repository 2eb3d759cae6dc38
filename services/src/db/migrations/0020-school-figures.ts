import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * How the school and the authority handled what learners wrote: a reply to an evaluation of a
 * training, and a reply with both handling notes on each kind of complaint. Empty until handled.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('training_evaluations').addColumn('reply', 'text').execute()
  for (const table of ['training_complaints', 'complaints']) {
    await db.schema.alterTable(table).addColumn('reply', 'text').execute()
    await db.schema.alterTable(table).addColumn('school_opinion', 'text').execute()
    await db.schema.alterTable(table).addColumn('dept_opinion', 'text').execute()
  }
}
