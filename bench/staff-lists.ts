// Benchmark of the staff's lists as a school grows: the coach's pending trainings (/AQCX4010), the
// headmaster's enrolment figures (/AQCX4011, over the whole period and one week), evaluations (/AQCX4012) and complaints (/AQCX4013),
// at 1k, 10k and 100k rows of each kind in one school, on SQLite and on PostgreSQL. Each call runs
// in process through app.inject (5 to warm up, then up to BENCH_CALLS or 2 s), median and p99.
// BENCH_BEFORE=<commit> measures that commit's services too, on a database of its own made with
// its own migrations, the two taking turns per size, so both columns come from one run.
// Usage: npm run bench:staff-lists   (BENCH_SIZES=1000,10000,100000; BENCH_ENGINES=sqlite,postgres;
// BENCH_DATABASE_URL: a PostgreSQL server to use instead of a cluster of its own)
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { databaseFor, importFrom, sideBySide, type Call, type Source } from './side-by-side.ts'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = any

async function load(src: Source) {
  const at = (p: string) => importFrom(src, p)
  const [app, auth, database, seed, settings, people] = await Promise.all([
    at('app.ts'), at('auth.ts'), at('db/database.ts'), at('demo/index.ts'), at('settings.ts'), at('demo/people.ts')])
  return { buildApp: app.buildApp, encryptPassword: auth.encryptPassword, openDatabase: database.openDatabase,
    migrateToLatest: database.migrateToLatest, seed: seed.seed, defaultSettings: settings.defaultSettings, staff: people.RECORDED_STAFF }
}

async function open(src: Source, engine: string, dir: string, url: string | null) {
  const m = await load(src)
  const target = await databaseFor(src, engine, dir, url, 'bench')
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

function cases(o: Opened, n: number): [string, Call][] {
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

await sideBySide({
  name: 'staff-lists',
  open,
  grow,
  title: (engine, n) => `${engine}, ${n} rows of each kind in one school`,
  cases,
  answered: (r) => JSON.parse(r.body).code === 1,
})
