// The schema a fresh database gets from all migrations, on the engine the tests run on, stays what
// it was: a landed migration ran on deployed databases, so a change to its code must build the same
// tables, indexes and triggers to the byte. A new migration updates the stored schema on purpose.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/database.ts'
import { emptyPostgresDatabase, onPostgres } from './pg/databases.ts'

const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'

async function sqliteSchema(): Promise<string> {
  const db = openDatabase(':memory:')
  try {
    await migrateToLatest(db)
    const { rows } = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
      select type, name, tbl_name, sql from sqlite_master order by type, name`.execute(db)
    return rows.map((r) => `-- ${r.type} ${r.name} on ${r.tbl_name}\n${r.sql ?? ''}\n`).join('\n')
  } finally {
    await db.destroy()
  }
}

async function postgresSchema(): Promise<string> {
  const e = await emptyPostgresDatabase()
  try {
    await migrateToLatest(e.db)
    const { stdout } = await promisify(execFile)(path.join(pgBin, 'pg_dump'),
      ['--schema-only', '--no-owner', '--no-privileges', '--dbname', e.url], { maxBuffer: 64 << 20 })
    // The dump's versions and its per-run restrict key are no part of the schema.
    return stdout.split('\n').filter((l) => !/^-- Dumped (from|by)|^\\(un)?restrict /.test(l)).join('\n')
  } finally {
    await e.db.destroy()
    await e.drop()
  }
}

it('all migrations build the stored schema', async () => {
  const engine = onPostgres ? 'postgres' : 'sqlite'
  const schema = onPostgres ? await postgresSchema() : await sqliteSchema()
  await expect(schema).toMatchFileSnapshot(`__snapshots__/migrated-schema.${engine}.txt`)
}, 60_000)
