import type { Kysely } from 'kysely'
import { addColumns } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * How the school and the authority handled what learners wrote: a reply to an evaluation of a
 * training, and a reply with both handling notes on each kind of complaint. Empty until handled.
 */
export async function up(db: Db): Promise<void> {
  await addColumns(db, 'training_evaluations', { reply: 'text?' })
  for (const table of ['training_complaints', 'complaints']) {
    await addColumns(db, table, { reply: 'text?', school_opinion: 'text?', dept_opinion: 'text?' })
  }
}
