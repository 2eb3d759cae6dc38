// Benchmark of the staff's lists as a school grows: the coach's pending trainings (/AQCX4010), the
// headmaster's enrolment figures (/AQCX4011, over the whole period and one week), evaluations (/AQCX4012) and complaints (/AQCX4013),
// at 1k, 10k and 100k rows of each kind in one school, on SQLite and on PostgreSQL. Each call runs
// in process through app.inject (5 to warm up, then up to BENCH_CALLS or 2 s), median and p99.
// BENCH_BEFORE=<commit> measures that commit's services too, on a database of its own made with
// its own migrations, the two taking turns per size, so both columns come from one run.
// Usage: npm run bench:staff-lists   (BENCH_SIZES=1000,10000,100000; BENCH_ENGINES=sqlite,postgres;
// BENCH_DATABASE_URL: a PostgreSQL server to use instead of a cluster of its own)
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import pg from 'pg'

const root = resolve(import.meta.dirname, '..')
const calls = Number(process.env.BENCH_CALLS ?? 200)
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
const before = process.env.BENCH_BEFORE

/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = any

/** One copy of the services: its app, migrations, seed and settings, imported from its own tree. */
interface Source { name: string; dir: string }

async function load(src: Source) {
  const at = (p: string) => import(join(src.dir, 'services/src', p))
  const [app, auth, database, seed, settings, people] = await Promise.all([
    at('app.ts'), at('auth.ts'), at('db/database.ts'), at('db/seed/index.ts'), at('settings.ts'), at('db/seed/people.ts')])
  return { buildApp: app.buildApp, encryptPassword: auth.encryptPassword, openDatabase: database.openDatabase,
    migrateToLatest: database.migrateToLatest, seed: seed.seed, defaultSettings: settings.defaultSettings, staff: people.RECORDED_STAFF }
}

function figures(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

/** A database of the source's own, with its demo data, a headmaster and a coach logged in and bound. */
async function open(src: Source, engine: string, dir: string, url: string | null) {
  const m = await load(src)
  let target = join(dir, `${src.name}.db`)
  if (engine === 'postgres') {
    const c = new pg.Client({ connectionString: url! })
    await c.connect()
    const name = `bench_${src.name}`
    await c.query(`drop database if exists ${name}`)
    await c.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`)
    await c.end()
    const u = new URL(url!)
    u.pathname = `/${name}`
    target = u.toString()
  }
  const data = join(dir, `${src.name}-data`)
  mkdirSync(data, { recursive: true })
  const settings = {
    ...m.defaultSettings(), dbFile: target, dataDir: data, appDistDir: join(dir, 'no-app'), logLevel: 'silent',
    smsPerSourceHour: 1000, smsPerHour: 1000, scryptLogN: 10,
  }
  const db = m.openDatabase(target)
  await m.migrateToLatest(db)
  await m.seed(db, settings)
  // The demo rows are dated from the time of seeding; one date makes both databases answer alike.
  for (const table of ['training_evaluations', 'training_complaints', 'complaints']) {
    await db.updateTable(table).set({ created_at: '2026-12-31T00:00:00.000Z' }).execute()
  }
  const app = await m.buildApp({ db, settings, logger: false })
  await app.ready()
  const post = async (url: string, body: object) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return { status: res.statusCode, body: res.body, json: JSON.parse(res.body) }
  }
  const service = (path: string, record: object, token?: string) =>
    post(`/services/${settings.serviceRouteKey}${path}${token ? `?token=${token}` : ''}`, { datas: [record], authid: settings.clientCredential })
  const person = (role: string) => m.staff.find((s: Any) => s.role === role && s.school === 0)
  const bound = async (phone: string, role: string, userType: number) => {
    if ((await service('/AQCX1023', { phone, password: 'bench-pass-9', imei: '' })).json.code !== 1) throw new Error('registration failed')
    const login = (await service('/AQCX1025', {
      phone, password: m.encryptPassword('bench-pass-9', settings.passwordCipherKey, settings.passwordCipherIv),
      imei: 'bench', cid: '', versionCode: '2.0.1', systemType: 1,
    })).json
    if (login.code !== 1) throw new Error(`login failed: ${JSON.stringify(login)}`)
    const token = login.datas[0].token
    const who = person(role)
    await post(`/services/sms/verifyCodeToken?token=${token}`, { phone: who.phone, name: who.name, idcard: who.idcard })
    const code = (await db.selectFrom('sms_outbox').select('code').where('phone', '=', who.phone).orderBy('id', 'desc').executeTakeFirst())?.code
    const r = await service('/AQCX3014', { verifyCode: code ?? '', name: who.name, idcard: who.idcard, phoneNumber: who.phone, openid: '', userType, imei: '' }, token)
    if (r.json.code !== 1) throw new Error(`binding failed: ${r.body}`)
    return { token, uid: who.idcard }
  }
  const head = await bound('13700009101', 'president', 1)
  const coach = await bound('13700009102', 'coach', 3)
  const school = (await db.selectFrom('staff').select('school_id').where('idcard', '=', head.uid).where('role', '=', 'president').executeTakeFirstOrThrow()).school_id
  const coachStaff = await db.selectFrom('staff').select('id').where('idcard', '=', coach.uid).where('role', '=', 'coach').executeTakeFirstOrThrow()
  const coachId = (await db.selectFrom('coaches').select('id').where('staff_id', '=', coachStaff.id).orderBy('id').executeTakeFirstOrThrow()).id
  const student = await db.selectFrom('students').select(['id']).where('school_id', '=', school).orderBy('id').executeTakeFirstOrThrow()
  const account = await db.selectFrom('accounts').select('id').orderBy('id').executeTakeFirstOrThrow()
  return { db, app, service, head, coach, school, coachId, studentId: student.id, accountId: account.id, engine, made: 0 }
}

type Opened = Awaited<ReturnType<typeof open>>

/** Rows of each kind numbered from o.made up to n: trainings with their evaluations, complaints of both kinds, bookings, enrolments with payments. */
async function grow(o: Opened, n: number): Promise<void> {
  const t0 = Date.UTC(2025, 0, 1)
  // Two rows a second, so pairs tie on the instant (the lists' tie-breaks are read too).
  const at = (i: number) => new Date(t0 + Math.floor(i / 2) * 1000).toISOString()
  // Enrolments one every 10 minutes (100k over 694 days), each paid 3 hours later: the figures'
  // periods then span many China days.
  const enrolledAt = (i: number) => new Date(t0 + i * 600_000).toISOString()
  const chunk = 500
  for (let from = o.made; from < n; from += chunk) {
    const ids = Array.from({ length: Math.min(chunk, n - from) }, (_, k) => from + k)
    const day = (i: number) => new Date(t0 + Math.floor(i / 8) * 86_400_000).toISOString().slice(0, 10)
    const hour = (i: number) => String(8 + (i % 8)).padStart(2, '0')
    await o.db.transaction().execute(async (trx: Any) => {
      await trx.insertInto('practical_trainings').values(ids.map((i) => ({
        id: `bench${String(i).padStart(8, '0')}`, student_id: o.studentId, school_id: o.school, coach_id: o.coachId, subject: 2 + (i % 2),
        start_time: `${day(i)} ${hour(i)}:00:00`, end_time: `${day(i)} ${hour(i)}:50:00`, minutes: 50, mileage: 0,
        login_photo: null, logout_photo: null, sign_photo: null, created_at: at(i),
      }))).execute()
      await trx.insertInto('training_evaluations').values(ids.map((i) => ({
        training_id: `bench${String(i).padStart(8, '0')}`, student_id: o.studentId, coach_id: o.coachId, type: 1, skill_star: 5,
        service_star: 4, overall: 1 + (i % 5), teachlevel: '教练讲解耐心细致', created_at: at(i), reply: i % 3 === 0 ? '感谢认可' : null,
      }))).execute()
      const half = ids.filter((i) => i % 2 === 0)
      await trx.insertInto('training_complaints').values(half.map((i) => ({
        training_id: `bench${String(i).padStart(8, '0')}`, student_id: o.studentId, coach_id: o.coachId, complain_type: 1,
        content: '教练迟到，培训时间被压缩', created_at: at(i),
      }))).execute()
      await trx.insertInto('complaints').values(half.map((i) => ({
        student_id: o.studentId, account_id: o.accountId, school_id: o.school, content: '报名处收费不开票', photo1_path: null,
        photo2_path: null, photo3_path: null, video_path: null, created_at: at(i + 1),
      }))).execute()
      const slots = await trx.insertInto('duty_slots').values(ids.map((i) => ({
        plan_id: null, coach_id: o.coachId, subject: 2 + (i % 2), day: day(i), start_time: `${hour(i)}:00`, end_time: `${hour(i)}:50`,
        price: 100, places: 1,
      }))).returning('id').execute()
      await trx.insertInto('bookings').values(slots.map((s: Any) => ({ slot_id: s.id, student_id: o.studentId, account_id: o.accountId, booked_at: at(0) }))).execute()
      const enrolled = await trx.insertInto('enrollments').values(ids.map((i) => ({
        account_id: o.accountId, school_id: o.school, class_type_id: null, student_id: o.studentId, name: '测试', idcard: '410000000000000000',
        phone: '13800000001', vehicle_class: ['C1', 'C2', 'B2'][i % 3], record: '{}', created_at: enrolledAt(i),
      }))).returning('id').execute()
      await trx.insertInto('payments').values(enrolled.map((e: Any, k: number) => ({
        enrollment_id: e.id, student_id: o.studentId, price: 3000 + (k % 7) * 100, created_at: new Date(Date.parse(enrolledAt(ids[k]!)) + 3 * 3600_000).toISOString(),
      }))).execute()
    })
  }
  o.made = n
  if (o.engine === 'postgres') await sql`vacuum analyze`.execute(o.db)
}

async function timeCall(call: () => Promise<{ status: number; body: string }>): Promise<{ median: number; p99: number; size: number; n: number }> {
  for (let i = 0; i < 5; i++) await call()
  const times: number[] = []
  let size = 0
  const start = performance.now()
  while (times.length < calls && (times.length < 10 || performance.now() - start < 2000)) {
    const t = performance.now()
    const r = await call()
    times.push(performance.now() - t)
    const json = JSON.parse(r.body)
    if (r.status !== 200 || json.code !== 1) throw new Error(`HTTP ${r.status} ${r.body.slice(0, 200)}`)
    size = r.body.length
  }
  return { ...figures(times), size, n: times.length }
}

function cases(o: Opened, n: number): [string, () => Promise<{ status: number; body: string }>][] {
  const middle = Math.max(1, Math.floor(n / 20))
  return [
    ['/AQCX4010 pending, page 1', () => o.service('/AQCX4010', { uid: o.coach.uid, page: 1, confirmStatus: 1 }, o.coach.token)],
    // The n bookings and n unsigned trainings are listed together: the middle is at offset n.
    ['/AQCX4010 pending, middle page', () => o.service('/AQCX4010', { uid: o.coach.uid, page: Math.max(1, n / 10), confirmStatus: 1 }, o.coach.token)],
    ['/AQCX4011 whole period', () => o.service('/AQCX4011', { uid: o.head.uid, userType: 1, startDate: '2024-01-01', endDate: '2026-12-31' }, o.head.token)],
    ['/AQCX4011 one week', () => o.service('/AQCX4011', { uid: o.head.uid, userType: 1, startDate: '2025-01-02', endDate: '2025-01-08' }, o.head.token)],
    ['/AQCX4012 page 1', () => o.service('/AQCX4012', { uid: o.head.uid, page: 1 }, o.head.token)],
    [`/AQCX4012 middle page`, () => o.service('/AQCX4012', { uid: o.head.uid, page: middle }, o.head.token)],
    ['/AQCX4013 page 1', () => o.service('/AQCX4013', { uid: o.head.uid, page: 1 }, o.head.token)],
    [`/AQCX4013 middle page`, () => o.service('/AQCX4013', { uid: o.head.uid, page: middle }, o.head.token)],
  ]
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-staff-lists-'))
  let cluster: string | null = null
  try {
    const sources: Source[] = [{ name: 'after', dir: root }]
    if (before) {
      const at = join(dir, 'before')
      mkdirSync(at)
      execFileSync('sh', ['-c', `git -C "${root}" archive "${before}" services contracts | tar -x -C "${at}"`])
      symlinkSync(join(root, 'node_modules'), join(at, 'node_modules'))
      sources.unshift({ name: 'before', dir: at })
    }
    for (const engine of engines) {
      let url: string | null = null
      if (engine === 'postgres') {
        url = process.env.BENCH_DATABASE_URL ?? null
        if (!url) {
          // The server runs as an unprivileged user, who must reach the folder.
          const parent = mkdtempSync(join(tmpdir(), 'tavelin-staff-pg-'))
          chmodSync(parent, 0o755)
          cluster = join(parent, 'cluster')
          url = execFileSync(join(root, 'services/test/pg/cluster.sh'), ['start', cluster], { encoding: 'utf8' }).trim()
        }
      }
      const opened: Opened[] = []
      for (const src of sources) opened.push(await open(src, engine, dir, url))
      for (const n of sizes) {
        for (const o of opened) await grow(o, n)
        console.log(`\n${engine}, ${n} rows of each kind in one school`)
        console.log(`| Call | ${sources.map((s) => `${s.name}: median / p99`).join(' | ')} | reply |`)
        console.log(`|---|${sources.map(() => '---|').join('')}---|`)
        const rows = cases(opened[0]!, n).map(([name]) => [name] as string[])
        let size = 0
        for (const [k, o] of opened.entries()) {
          for (const [i, [, call]] of cases(o, n).entries()) {
            const f = await timeCall(call)
            rows[i]![k + 1] = `${f.median.toFixed(2)} / ${f.p99.toFixed(2)} ms${f.n < calls ? ` (${f.n} calls)` : ''}`
            size = f.size
            rows[i]![sources.length + 1] = `${(size / 1024).toFixed(1)} KB`
          }
        }
        for (const r of rows) console.log(`| ${r.join(' | ')} |`)
        // The same data in both databases: every source must answer the same bytes.
        for (const [i, [name]] of cases(opened[0]!, n).entries()) {
          const bodies = await Promise.all(opened.map(async (o) => (await cases(o, n)[i]![1]()).body))
          if (bodies.some((b) => b !== bodies[0])) console.log(`replies differ: ${name}`)
        }
      }
      for (const o of opened) {
        await o.app.close()
        await o.db.destroy()
      }
      if (cluster) {
        execFileSync(join(root, 'services/test/pg/cluster.sh'), ['stop', cluster])
        rmSync(resolve(cluster, '..'), { recursive: true, force: true })
        cluster = null
      }
    }
  } finally {
    if (cluster) execFileSync(join(root, 'services/test/pg/cluster.sh'), ['stop', cluster])
    if (cluster) rmSync(resolve(cluster, '..'), { recursive: true, force: true })
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
