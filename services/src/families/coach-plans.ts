// The coaches' training plans: the plans of the bound coach's town with the coach's progress,
// the videos of a plan with the seconds credited, and the report of seconds watched. A report
// credits at most the video's length and never lowers what was credited before, so the same
// report sent twice (at the end and on leaving) counts once.
import { sql } from 'kysely'
import type { CoachPlan, CoachPlanVideo } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import type { StaffMember } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStaffService } from './bound-person.ts'
import { schoolMembersOf } from './public.ts'
import { greatest } from '../db/engine.ts'

/** The town of a coach's school, whose plans the coach studies. */
async function townOf(db: Db, coach: StaffMember): Promise<string> {
  const { areaCodeTown } = await schoolMembersOf(db, coach.school_id)
  return areaCodeTown ?? ''
}

/** A plan id as sent (text or number): a positive integer, or null. */
function planId(value: string | number): number | null {
  const n = typeof value === 'number' ? value : /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The plan when it belongs to the town. */
async function planOfTown(db: Db, id: string | number, town: string) {
  const n = planId(id)
  if (n === null) return undefined
  return db.selectFrom('coach_plans').selectAll().where('id', '=', n).where('area_code_town', '=', town).executeTakeFirst()
}

/** Credited seconds over the plan's total length, in whole percent (100 only when all is credited). */
export function planPercent(credited: number, total: number): number {
  if (total <= 0) return 0
  return Math.floor((Math.min(credited, total) * 100) / total)
}

export const coachPlanServices = defineServices({
  '/AQCX4026': ownStaffService('coach', async ({ ctx, staff }) => {
    const town = await townOf(ctx.db, staff)
    // The town is the bound coach's own; a stale areaCodeTown on the phone cannot show another town's plans.
    const rows = await ctx.db.selectFrom('coach_plans as p')
      .select((eb) => ['p.id', 'p.title', 'p.over_time',
        eb.selectFrom('coach_plan_videos as v').select(sql<number>`coalesce(sum(v.seconds), 0)`.as('n'))
          .whereRef('v.plan_id', '=', 'p.id').as('total'),
        eb.selectFrom('coach_plan_videos as v').innerJoin('coach_video_credits as c', 'c.video_id', 'v.id')
          .select(sql<number>`coalesce(sum(c.seconds), 0)`.as('n'))
          .whereRef('v.plan_id', '=', 'p.id').where('c.staff_id', '=', staff.id).as('credited')])
      .where('p.area_code_town', '=', town).orderBy('p.sort').orderBy('p.id').execute()
    const datas: CoachPlan[] = rows.map((r) => ({
      id: r.id, planTitle: r.title, overTime: r.over_time, trainPercent: planPercent(Number(r.credited ?? 0), Number(r.total ?? 0)),
    }))
    return ok(datas, datas.length ? '成功' : '暂无学习计划')
  }),

  '/AQCX4027': ownStaffService('coach', async ({ record, ctx, staff }) => {
    const town = await townOf(ctx.db, staff)
    const plan = await planOfTown(ctx.db, record.coachTrainPlanId, town)
    if (!plan) return refused('没有找到该学习计划')
    const rows = await ctx.db.selectFrom('coach_plan_videos as v')
      .leftJoin('coach_video_credits as c', (j) => j.onRef('c.video_id', '=', 'v.id').on('c.staff_id', '=', staff.id))
      .select(['v.id', 'v.title', 'v.intro', 'v.path', 'v.cover', 'v.seconds', 'c.seconds as credited'])
      .where('v.plan_id', '=', plan.id).orderBy('v.sort').orderBy('v.id').execute()
    const datas: CoachPlanVideo[] = rows.map((r) => ({
      videoId: r.id, vedioPathUrl: r.path, vedioCoverImagePath: r.cover, coachTrainPlanTitle: r.title, vedioIntro: r.intro,
      videoPlayTimeLength: r.credited ?? 0, videoTimeLength: r.seconds,
    }))
    return ok(datas, datas.length ? '成功' : '暂无视频')
  }),

  '/AQCX4028': ownStaffService('coach', async ({ record, ctx, staff }) => {
    const town = await townOf(ctx.db, staff)
    if (record.videoPlayIsEnd !== 1 && record.videoPlayIsEnd !== 2) return refused('播放状态有误')
    if (!Number.isFinite(record.videoPlayTimeLength) || record.videoPlayTimeLength < 0) return refused('观看时长有误')
    const plan = await planOfTown(ctx.db, record.coachTrainPlanId, town)
    if (!plan) return refused('没有找到该学习计划')
    const videoId = planId(record.vedioId)
    const video = videoId === null ? undefined
      : await ctx.db.selectFrom('coach_plan_videos').select(['id', 'seconds']).where('id', '=', videoId).where('plan_id', '=', plan.id).executeTakeFirst()
    if (!video) return refused('没有找到该视频')
    const seconds = Math.min(Math.floor(record.videoPlayTimeLength), video.seconds)
    const finished = seconds >= video.seconds ? 1 : 0
    await ctx.db.insertInto('coach_video_credits')
      .values({ video_id: video.id, staff_id: staff.id, seconds, finished, updated_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['video_id', 'staff_id']).doUpdateSet({
        seconds: greatest(ctx.db, sql`coach_video_credits.seconds`, sql`excluded.seconds`),
        finished: greatest(ctx.db, sql`coach_video_credits.finished`, sql`excluded.finished`),
        updated_at: sql`excluded.updated_at`,
      }))
      .execute()
    return ok([])
  }),
})
