// Fresh PostgreSQL databases for the tests, when TAVELIN_TEST_DATABASE_URL names a server (any
// database on it that the user may connect to; the user must be allowed to create databases).
// The demo data is made once per version of the schema and seed into a template database, and
// each test app gets a copy of it, which is far quicker than migrating and seeding every time.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { packagesDir } from '../../src/context.ts'
import { migrateToLatest, openDatabase, type Db } from '../../src/db/database.ts'
import { openPostgres } from '../../src/db/engine.ts'
import type { Database } from '../../src/db/schema.ts'
import { seed } from '../../src/demo/index.ts'
import type { Settings } from '../../src/settings.ts'

export const TEST_DATABASE_VARIABLE = 'TAVELIN_TEST_DATABASE_URL'

export function testDatabaseUrl(): string | undefined {
  return process.env[TEST_DATABASE_VARIABLE] || undefined
}

/** A reason to skip a test that holds only for SQLite, when the tests run on PostgreSQL. */
export const onPostgres = Boolean(testDatabaseUrl())

function urlOf(database: string): string {
  const url = new URL(testDatabaseUrl()!)
  url.pathname = `/${database}`
  return url.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testDatabaseUrl() })
  await c.connect()
  try { return await fn(c) } finally { await c.end() }
}

const dbSources = ['../../src/db', '../../src/demo'].map((d) => path.resolve(path.dirname(fileURLToPath(import.meta.url)), d))

/** The template's name follows the migrations, the seed and the seed's settings, so a changed one makes a new template. */
function templateName(settings: Settings): string {
  const h = crypto.createHash('sha256')
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else h.update(e.name).update(fs.readFileSync(p))
    }
  }
  dbSources.forEach(walk)
  h.update(JSON.stringify([settings.demoPhone, settings.demoPassword, settings.scryptLogN, settings.updateSigningKey]))
  return `tavelin_tpl_${h.digest('hex').slice(0, 16)}`
}

/** The seed writes the update package beside the database; the template keeps its copy here. */
const templateFiles = (name: string) => path.join(os.tmpdir(), `${name}-files`)

const ready = new Map<string, Promise<void>>()

async function ensureTemplate(name: string, settings: Settings): Promise<void> {
  await admin(async (c) => {
    // Test files run side by side: one of them builds the template, the others wait for it.
    await c.query('select pg_advisory_lock(4242)')
    try {
      const { rowCount } = await c.query('select 1 from pg_database where datname = $1', [name])
      if (rowCount && fs.existsSync(templateFiles(name))) return
      await c.query(`drop database if exists ${name}`)
      await c.query(`create database ${name} template template0 encoding 'UTF8' locale 'C'`)
      const files = templateFiles(name)
      fs.rmSync(files, { recursive: true, force: true })
      const building = `${files}.building`
      fs.rmSync(building, { recursive: true, force: true })
      const db = openDatabase(urlOf(name))
      try {
        await migrateToLatest(db)
        await seed(db, { ...settings, dataDir: building })
      } finally {
        await db.destroy()
      }
      fs.renameSync(building, files)
    } finally {
      await c.query('select pg_advisory_unlock(4242)')
    }
  })
}

let made = 0

/** An empty database of its own (migrated and seeded by whoever takes it), and its removal. */
export async function emptyPostgresDatabase(onQuery?: (sql: string, params: readonly unknown[]) => void):
  Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  const name = `tavelin_e_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`
  await admin(async (c) => { await c.query(`create database ${name} template template0 encoding 'UTF8' locale 'C'`) })
  return {
    db: onQuery ? openPostgres<Database>(urlOf(name), { onQuery }) : openDatabase(urlOf(name)),
    url: urlOf(name),
    drop: () => admin(async (c) => { await c.query(`drop database if exists ${name} with (force)`) }),
  }
}

/** A database of its own with the demo data, and its removal. */
export async function freshPostgresDatabase(settings: Settings): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  const template = templateName(settings)
  let once = ready.get(template)
  if (!once) ready.set(template, once = ensureTemplate(template, settings))
  await once
  const name = `tavelin_t_${process.pid}_${++made}_${crypto.randomBytes(3).toString('hex')}`
  await admin(async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`create database ${name} template ${template}`)
        return
      } catch (e) {
        // Another copy of the same template is being made this moment.
        if ((e as { code?: string }).code !== '55006' || attempt >= 50) throw e
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 50))
      }
    }
  })
  fs.cpSync(packagesDir({ ...settings, dataDir: templateFiles(template) }), packagesDir(settings), { recursive: true })
  const db = openDatabase(urlOf(name))
  // Connected now, as the SQLite file is open at once: a test that closes the database before any
  // query then finds it closed.
  await sql`select 1`.execute(db)
  return {
    db,
    url: urlOf(name),
    drop: () => admin(async (c) => { await c.query(`drop database if exists ${name} with (force)`) }),
  }
}
