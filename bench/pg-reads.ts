// Whether keeping reads could pay on PostgreSQL. An exact kept read must first ask the database
// whether anything changed (a change counter bumped in every writer's transaction), which is one
// round trip; the reads the stand-in keeps on SQLite are one round trip each as well. This times,
// on one pooled connection after a warm-up, that counter read against each kept read made fresh.
// Usage: npm run bench:pg-reads (BENCH_DATABASE_URL: a database with the demo data; otherwise a
// cluster of its own is started with services/test/pg/cluster.sh and removed afterwards;
// BENCH_ROUNDS reads of each, default 5000).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { CompiledQuery, sql } from 'kysely'
import { migrateToLatest, openDatabase, type Db } from '../services/src/db/database.ts'
import { seedIfEmpty } from '../services/src/demo/index.ts'
import { defaultSettings } from '../services/src/settings.ts'

const root = resolve(import.meta.dirname, '..')
const cluster = join(root, 'services/test/pg/cluster.sh')
const rounds = Number(process.env.BENCH_ROUNDS ?? 5000)

async function timeEach(db: Db, text: string, params: unknown[]): Promise<number> {
  const q = CompiledQuery.raw(text, params)
  for (let i = 0; i < 200; i++) await db.executeQuery(q)
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) await db.executeQuery(q)
  return Number(process.hrtime.bigint() - t0) / 1000 / rounds
}

async function main() {
  let dir: string | null = null
  let url = process.env.BENCH_DATABASE_URL
  const data = mkdtempSync(join(tmpdir(), 'tavelin-pg-reads-'))
  try {
    if (!url) {
      dir = join(data, 'cluster')
      url = execFileSync(cluster, ['start', dir], { encoding: 'utf8' }).trim()
    }
    const db = openDatabase(url)
    try {
      await migrateToLatest(db)
      await seedIfEmpty(db, { ...defaultSettings(), dataDir: data, scryptLogN: 10 })
      await sql`create temporary table change_count (n bigint not null)`.execute(db)
      await sql`insert into change_count values (0)`.execute(db)
      const token = (await db.selectFrom('sessions').select('token_hash').limit(1).executeTakeFirst())?.token_hash ?? 'none'
      const reads: [string, string, unknown[]][] = [
        ['change counter (what an exact kept read asks first)', 'select n from change_count', []],
        ['question by id (/theory/questions)', 'select * from "questions" where "id" = $1', [10001]],
        ['school page (/AQCX1122)', 'select "id", "name", "logo_image_path", "address", "phone", "gps_location", "star_level", "level", '
          + '"district_code", "city_code", "exam_pass_rate", "satisfied_rate" from "schools" where "city_code" = $1 order by "sort", "id" limit $2 offset $3',
        ['411400', 10, 0]],
        ['featured class types of a page', 'select "school_id", "classcurr", "yfz_price", "vehicletype" from "class_types" '
          + 'where "school_id" in ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) and "featured" = 1 order by "school_id", "sort"', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
        ['session behind a token', 'select "sessions"."id", "sessions"."account_id", "accounts"."phone" from "sessions" '
          + 'inner join "accounts" on "accounts"."id" = "sessions"."account_id" where "sessions"."token_hash" = $1 and "sessions"."ended_at" is null', [token]],
      ]
      // One connection, as a kept read would use: the pool hands out the same one each time.
      await db.connection().execute(async (c) => {
        console.log(`${rounds} reads each, one connection, after 200 to warm up`)
        console.log('')
        console.log('| Read | µs per read | ÷ counter read |')
        console.log('|---|---|---|')
        const base = await timeEach(c as Db, reads[0]![1], reads[0]![2])
        for (const [name, text, params] of reads) {
          const us = name === reads[0]![0] ? base : await timeEach(c as Db, text, params)
          console.log(`| ${name} | ${us.toFixed(1)} | ${(us / base).toFixed(2)} |`)
        }
      })
    } finally {
      await db.destroy()
    }
  } finally {
    if (dir) execFileSync(cluster, ['stop', dir])
    rmSync(data, { recursive: true, force: true })
  }
}

await main()
