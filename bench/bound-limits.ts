// What a bound LIMIT costs on SQLite: a ten-row page (a join, ordered by an index) of 20000 rows read
// through the query builder over the kept statements, with the LIMIT bound and with it written into
// the SQL (inlineLimits), taking turns in BENCH_ROUNDS rounds (default 6, the first left out as warm-up).
// Usage: npm run bench:limits
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { cachingDatabase, inlineLimits } from '../services/src/db/statement-cache.ts'
/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = any

const rounds = Math.max(2, Number(process.env.BENCH_ROUNDS ?? 6))
const raw = new SQLite(':memory:')
raw.exec('create table t(id integer primary key, city text, sort int, name text); create index t_c on t(city, sort, id); create table c(id integer primary key, t_id int, x text); create index c_t on c(t_id)')
const ins = raw.prepare('insert into t(city,sort,name) values(?,?,?)'); raw.transaction(() => { for (let i = 0; i < 20000; i++) ins.run('c' + (i % 20), i % 97, 'n' + i) })()
raw.exec('insert into c(t_id,x) select id, name from t')
const conn = cachingDatabase(raw)
const dbs = { bound: new Kysely<Any>({ dialect: new SqliteDialect({ database: conn }) }), written: new Kysely<Any>({ dialect: new SqliteDialect({ database: conn }), plugins: [inlineLimits] }) }
const q = (db: Kysely<Any>) => db.selectFrom('t').innerJoin('c', 'c.t_id', 't.id').select(['t.id', 'c.x']).where('t.city', '=', 'c3').orderBy('t.sort').orderBy('t.id').limit(10).offset(20).execute()
const res: Record<string, number[]> = { bound: [], written: [] }
for (let r = 0; r < rounds; r++) for (const [k, db] of Object.entries(dbs)) {
  for (let i = 0; i < 500; i++) await q(db)
  const t = performance.now(); for (let i = 0; i < 5000; i++) await q(db); res[k].push((performance.now() - t) / 5000 * 1000)
}
for (const [k, v] of Object.entries(res)) console.log(`${k}: ${v.slice(1).map((x) => x.toFixed(1)).join(' ')} µs per page`)
