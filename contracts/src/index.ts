import type { z } from 'zod'
import * as accounts from './accounts.ts'
import * as articles from './articles.ts'
import * as booking from './booking.ts'
import * as coach from './coach.ts'
import * as coachStudy from './coach-study.ts'
import * as coachPlans from './coach-plans.ts'
import * as enrollment from './enrollment.ts'
import * as feedback from './feedback.ts'
import * as examSchool from './exam-school.ts'
import * as outlets from './outlets.ts'
import * as paperwork from './paperwork.ts'
import * as publicInfo from './public.ts'
import * as rankings from './rankings.ts'
import * as recruitment from './recruitment.ts'
import * as schools from './schools.ts'
import * as schoolFigures from './school-figures.ts'
import * as student from './student.ts'
import * as theory from './theory.ts'
import * as trainingLog from './training-log.ts'
import type { ServiceDef } from './core.ts'
import type { ServicePath } from './routes.ts'

export * from './core.ts'
export * from './china-time.ts'
export * from './id-card.ts'
export * from './article-records.ts'
export * from './booking-records.ts'
export * from './coach-records.ts'
export * from './coach-study-records.ts'
export * from './coach-plans-records.ts'
export * from './enrollment.ts'
export * from './enrollment-records.ts'
export * from './feedback-records.ts'
export * from './exam-school-records.ts'
export * from './records.ts'
export * from './routes.ts'
export * from './outside.ts'
export * from './outlet-records.ts'
export * from './paperwork-records.ts'
export * from './theory.ts'
export * from './theory-records.ts'
export * from './school-records.ts'
export * from './school-figures-records.ts'
export * from './rankings-records.ts'
export * from './recruitment-records.ts'
export * from './training-log-records.ts'

/**
 * The spread is keyed by export name: if two modules export the same name, the later one replaces
 * the earlier and that service drops out. Run-time exports of these modules must be definitions,
 * because `path` is read from each value.
 */
const all = { ...accounts, ...articles, ...booking, ...coach, ...coachStudy, ...coachPlans, ...enrollment, ...feedback, ...examSchool, ...outlets, ...paperwork, ...publicInfo, ...rankings, ...recruitment, ...schools, ...schoolFigures, ...student, ...theory, ...trainingLog }
type Defs = (typeof all)[keyof typeof all]

/** Every platform service by path. */
export const catalogue = Object.fromEntries(Object.values(all).map((d) => [d.path, d])) as {
  /**
   * `Object.fromEntries` forgets which path belongs to which definition; this cast restores it, so
   * `catalogue['/AQCX1025']` has the type of `login`. The cast is not checked at run time: a path
   * without a definition has type `never` here and yields undefined.
   */
  [P in ServicePath]: Extract<Defs, { path: P }>
}

/**
 * The input side is what a caller passes before parsing; `ReplyOf` takes the output side, what
 * parsing returns.
 */
export type RequestOf<P extends ServicePath> = z.input<(typeof catalogue)[P]['request']>
export type ReplyOf<P extends ServicePath> = z.output<(typeof catalogue)[P]['reply']>
/**
 * Takes the element type of `datas`: `{ token: string }` for '/AQCX1025', but `never` for
 * '/sms/verifyCode', whose reply has no rows.
 */
export type RowOf<P extends ServicePath> = ReplyOf<P> extends { datas: (infer R)[] } ? R : never
export type { ServiceDef }
