import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Whose an upload is: the account of the session it was sent with (none for an upload without a
 * token), and the account whose record first claimed it. Kept uploads per source and day are
 * summed for each source's share of the storage.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('account_id', 'integer').execute()
  await db.schema.alterTable('uploads').addColumn('claimed_by', 'integer').execute()
  // Videos complaints claimed before: the complaint's account claimed them.
  await db.updateTable('uploads').where('used_at', 'is not', null).set((eb) => ({
    claimed_by: eb.selectFrom('complaints').select('complaints.account_id').whereRef('complaints.video_path', '=', 'uploads.path')
      .orderBy('complaints.id').limit(1),
  })).execute()
  await db.schema.createIndex('uploads_source').on('uploads').columns(['source', 'created_at']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('uploads_source').execute()
  await db.schema.alterTable('uploads').dropColumn('claimed_by').execute()
  await db.schema.alterTable('uploads').dropColumn('account_id').execute()
}
