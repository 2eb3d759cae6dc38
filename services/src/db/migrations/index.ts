// Migrations live in code so the stand-in runs from its sources without a file scan.
// Names sort in the order they apply, and this list is kept in that order. A new migration takes a
// number above every one here, never a free lower number: a database already migrated to the
// last one would run it out of order (which is accepted only for the old ones named below). A
// migration that landed is never edited: a database that ran it keeps what it made then, so a
// change goes into a new migration (0025 makes up for the edits 0022 and 0023 had).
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
import * as trainingRecords from './0014-training-records.ts'
import * as examSchool from './0015-exam-school.ts'
import * as feedback from './0016-feedback.ts'
import * as coachConfirmations from './0017-coach-confirmations.ts'
import * as coachStudy from './0018-coach-study.ts'
import * as coachPlans from './0019-coach-plans.ts'
import * as schoolFigures from './0020-school-figures.ts'
import * as recruitments from './0021-recruitments.ts'
import * as listIndexes from './0022-list-indexes.ts'
import * as sharedInstances from './0023-shared-instances.ts'
import * as orderIndexes from './0024-order-indexes.ts'
import * as lateEdits from './0025-late-edits.ts'
import * as smsBudgets from './0026-sms-budgets.ts'
import * as uploadOwners from './0027-upload-owners.ts'
import * as contractPages from './0028-contract-pages.ts'
import * as staffListIndexes from './0029-staff-list-indexes.ts'
import * as listReads from './0030-list-reads.ts'
import * as pendingListIndexes from './0031-pending-list-indexes.ts'
import * as schoolDayFigures from './0032-school-day-figures.ts'
import * as schoolListings from './0033-school-listings.ts'
import * as tableChanges from './0034-table-changes.ts'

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
  '0014-training-records': trainingRecords,
  '0015-exam-school': examSchool,
  '0016-feedback': feedback,
  '0017-coach-confirmations': coachConfirmations,
  '0018-coach-study': coachStudy,
  '0019-coach-plans': coachPlans,
  '0020-school-figures': schoolFigures,
  '0021-recruitments': recruitments,
  '0022-list-indexes': listIndexes,
  '0023-shared-instances': sharedInstances,
  '0024-order-indexes': orderIndexes,
  '0025-late-edits': lateEdits,
  '0026-sms-budgets': smsBudgets,
  '0027-upload-owners': uploadOwners,
  '0028-contract-pages': contractPages,
  '0029-staff-list-indexes': staffListIndexes,
  '0030-list-reads': listReads,
  '0031-pending-list-indexes': pendingListIndexes,
  '0032-school-day-figures': schoolDayFigures,
  '0033-school-listings': schoolListings,
  '0034-table-changes': tableChanges,
}

/**
 * Migrations that earlier builds ran under another name, by the name they have now. 0024 was
 * 0023-order-indexes on the line that brought PostgreSQL, until 0023-shared-instances took the
 * number at the merge; the migration itself is unchanged.
 */
export const renamedMigrations: Readonly<Record<string, string>> = {
  '0023-order-indexes': '0024-order-indexes',
}

/**
 * Migrations that earlier builds added after one whose name sorts later, so databases of those
 * builds ran them in another order: 0008 before 0007, 0014–0016 before 0013, 0021 before 0020
 * (and 0024 before 0023 under its old name). Each pair touches different tables, so either order
 * gives the same schema, and the migrator accepts a database that ran them in the other order.
 */
export const migrationsLandedOutOfOrder = [
  '0007-claims', '0013-bookings', '0020-school-figures', '0023-shared-instances',
] as const

export const migrationProvider: MigrationProvider = {
  // The imports above have already loaded the modules, so the promise is there only to fit the
  // interface, and each call hands out the same object.
  getMigrations: () => Promise.resolve(migrations),
}
