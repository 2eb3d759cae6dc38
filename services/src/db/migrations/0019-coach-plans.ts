/*
 * Creates three linked tables, from plan to video to credit, and can drop them again. The town is
 * a plain text column, while the links are cascading references: deleting a plan takes its videos
 * and, through them, the credits earned on them, and deleting a staff row takes that coach's
 * credits.
 */
import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The coaches' training plans of each town, the teaching videos of a plan, and the seconds of
 * each video credited to a coach.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('coach_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('area_code_town', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('over_time', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coach_plans_town').on('coach_plans').columns(['area_code_town', 'sort']).execute()

  // A length of 0 is refused, so a stored video has at least one second to credit.
  await db.schema.createTable('coach_plan_videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('coach_plans.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull().check(sql`seconds >= 1`))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coach_plan_videos_plan').on('coach_plan_videos').columns(['plan_id', 'sort']).execute()

  // The pair is the key, so a coach has one row per video and later progress has to update it. The
  // check only stops seconds below 0; the video's length sits in another table, which a check
  // cannot read.
  await db.schema.createTable('coach_video_credits')
    .addColumn('video_id', 'integer', (c) => c.notNull().references('coach_plan_videos.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('seconds', 'integer', (c) => c.notNull().check(sql`seconds >= 0`))
    .addColumn('finished', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coach_video_credits_pk', ['video_id', 'staff_id'])
    .execute()
  // The primary key starts with video_id, so finding one coach's credits needs an index of its
  // own.
  await db.schema.createIndex('coach_video_credits_staff').on('coach_video_credits').columns(['staff_id']).execute()
}

export async function down(db: Db): Promise<void> {
  // Credits reference videos and videos reference plans, so children go first; the indexes go with
  // their tables.
  for (const t of ['coach_video_credits', 'coach_plan_videos', 'coach_plans']) await db.schema.dropTable(t).ifExists().execute()
}
