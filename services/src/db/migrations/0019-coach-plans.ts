import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The coaches' training plans of each town, the teaching videos of a plan, and the seconds of
 * each video credited to a coach.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'coach_plans', { id: 'integer auto', area_code_town: 'text', title: 'text', over_time: 'text', sort: 'integer' },
    { indexes: { coach_plans_town: ['area_code_town', 'sort'] } })
  await createTable(db, 'coach_plan_videos', {
    id: 'integer auto', plan_id: 'integer >coach_plans.id cascade', title: 'text', intro: 'text', path: 'text', cover: 'text',
    seconds: 'integer check seconds >= 1', sort: 'integer',
  }, { indexes: { coach_plan_videos_plan: ['plan_id', 'sort'] } })
  await createTable(db, 'coach_video_credits', {
    video_id: 'integer >coach_plan_videos.id cascade', staff_id: 'integer >staff.id cascade', seconds: 'integer check seconds >= 0',
    finished: 'integer', updated_at: 'text',
  }, { primaryKey: { coach_video_credits_pk: ['video_id', 'staff_id'] }, indexes: { coach_video_credits_staff: ['staff_id'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['coach_video_credits', 'coach_plan_videos', 'coach_plans'])
}
