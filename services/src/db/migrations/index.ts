// Migrations live in code so the stand-in runs from its sources without a file scan.
// Names sort in the order they apply; add new ones with the next number.
import type { Migration, MigrationProvider } from 'kysely'
import * as base from './0001-base.ts'
import * as theory from './0002-theory.ts'

const migrations: Record<string, Migration> = {
  '0001-base': base,
  '0002-theory': theory,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
