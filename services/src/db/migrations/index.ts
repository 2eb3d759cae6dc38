// Migrations live in code so the stand-in runs from its sources without a file scan.
// Names sort in the order they apply; add new ones with the next number.
import type { Migration, MigrationProvider } from 'kysely'
import * as base from './0001-base.ts'
import * as theory from './0002-theory.ts'
import * as roles from './0003-roles.ts'
import * as schools from './0004-schools.ts'
import * as enrollment from './0005-enrollment.ts'
import * as paperwork from './0006-paperwork.ts'
import * as claims from './0007-claims.ts'
import * as throttle from './0008-throttle.ts'
import * as uploads from './0009-uploads.ts'
import * as outlets from './0011-outlets.ts'
import * as garden from './0012-garden.ts'
import * as bookings from './0013-bookings.ts'
import * as feedback from './0016-feedback.ts'
import * as examSchool from './0015-exam-school.ts'
import * as trainingRecords from './0014-training-records.ts'
import * as coachStudy from './0018-coach-study.ts'
import * as coachPlans from './0019-coach-plans.ts'
import * as coachConfirmations from './0017-coach-confirmations.ts'
import * as schoolFigures from './0020-school-figures.ts'
import * as recruitments from './0021-recruitments.ts'
import * as listIndexes from './0022-list-indexes.ts'
import * as sharedInstances from './0023-shared-instances.ts'
import * as orderIndexes from './0024-order-indexes.ts'
import * as uploadOwners from './0025-upload-owners.ts'

const migrations: Record<string, Migration> = {
  '0001-base': base,
  '0002-theory': theory,
  '0003-roles': roles,
  '0004-schools': schools,
  '0005-enrollment': enrollment,
  '0006-paperwork': paperwork,
  '0007-claims': claims,
  '0008-throttle': throttle,
  '0009-uploads': uploads,
  '0011-outlets': outlets,
  '0012-garden': garden,
  '0013-bookings': bookings,
  '0016-feedback': feedback,
  '0015-exam-school': examSchool,
  '0014-training-records': trainingRecords,
  '0018-coach-study': coachStudy,
  '0019-coach-plans': coachPlans,
  '0017-coach-confirmations': coachConfirmations,
  '0020-school-figures': schoolFigures,
  '0021-recruitments': recruitments,
  '0022-list-indexes': listIndexes,
  '0023-shared-instances': sharedInstances,
  '0024-order-indexes': orderIndexes,
  '0025-upload-owners': uploadOwners,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
