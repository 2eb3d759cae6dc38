// Benchmark of the public lists and a learner's review sets as the rows grow, on SQLite and on
// PostgreSQL: at each size n, n schools (each with a 2 KB introduction and a coach) in one city,
// n + 10,000 more questions, and one learner with n wrong answers and n favourites among other
// learners' records; each school also has a class type. Each call runs in process (app.inject),
// median and p99.
// Usage: npm run bench:rows   (BENCH_SIZES=1000,10000,100000; BENCH_ENGINES=sqlite,postgres;
// BENCH_CALLS calls per figure at most, default 200, or as many as fit in 2 s, at least 10;
// BENCH_OTHERS other learners, default 200; BENCH_DATABASE_URL: a PostgreSQL server to use
// instead of a cluster of its own; BENCH_KEEP=1 keeps the SQLite file)
// BENCH_BEFORE=<commit> measures that commit's services too, on a database of its own made with
// its own migrations and grown alike, the two taking turns per size, so both columns come from
// one run; after each size both must answer the same bytes for every call.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { Db } from '../services/src/db/database.ts'
import { engineOf } from '../services/src/db/engine.ts'
import { databaseFor, importFrom, sideBySide, type Call, type Source } from './side-by-side.ts'

async function load(src: Source) {
  const at = (p: string) => importFrom(src, p)
  const [app, auth, database, seed, settings] = await Promise.all([
    at('app.ts'), at('auth.ts'), at('db/database.ts'), at('demo/index.ts'), at('settings.ts')])
  return { buildApp: app.buildApp, encryptPassword: auth.encryptPassword, openDatabase: database.openDatabase,
    migrateToLatest: database.migrateToLatest, seed: seed.seed, defaultSettings: settings.defaultSettings }
}
/** Other learners, each with 1,000 answers and 200 favourites. */
const others = Number(process.env.BENCH_OTHERS ?? 200)
const CITY = '411400'
const BANK = 'ckm1'
/** Questions beyond the learner's: the other learners' records fall on these too. */
const SPARE_QUESTIONS = 10_000
/** Rows per insert statement: well under both engines' limits on parameters. */
const CHUNK = 500

/** A fixed sequence, so every run generates the same database. */
function numbers(seed: number) {
  let s = seed >>> 0
  return () => {
    // With s below 2^32 the product stays under 2^53, so the arithmetic is exact in a double; the
    // shift by zero then keeps the low 32 bits. A much larger multiplier would lose digits.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and below 1, so flooring it times a length never gives an index
    // past the end.
    return s / 2 ** 32
  }
}

function chunks(from: number, to: number): number[][] {
  const out: number[][] = []
  for (let i = from; i < to; i += CHUNK) out.push(Array.from({ length: Math.min(CHUNK, to - i) }, (_, k) => i + k))
  return out
}

/** What the generation has made so far, and where its rows start. */
interface Made {
  schools: number; questions: number; records: number; othersMade: boolean
  firstQuestion: number; questionSort: number; schoolSort: number; chapter: number; districts: string[]
}

async function start(db: Db): Promise<Made> {
  const districts = (await db.selectFrom('districts').select('code').where('city_code', '=', CITY).orderBy('code').execute()).map((d) => d.code)
  const chapter = (await db.selectFrom('question_chapters').select('id').where('bank', '=', BANK).orderBy('sort').executeTakeFirstOrThrow()).id
  const last = await db.selectFrom('questions').select([sql<number>`max(id)`.as('id'), sql<number>`max(sort)`.as('sort')]).executeTakeFirstOrThrow()
  const schoolSort = (await db.selectFrom('schools').select(sql<number>`max(sort)`.as('sort')).where('city_code', '=', CITY).executeTakeFirstOrThrow()).sort
  return { schools: 0, questions: 0, records: 0, othersMade: false, firstQuestion: last.id + 1, questionSort: last.sort, schoolSort, chapter, districts }
}

/**
 * Grows the database to n schools and coaches, n + SPARE_QUESTIONS questions, the other learners'
 * records (once) and the learner's n wrong answers and favourites, in transactions of multi-row
 * inserts. Every row depends on its number alone, so both engines get the same rows.
 */
async function grow(db: Db, made: Made, n: number, learner: number): Promise<void> {
  const now = '2026-12-31T00:00:00.000Z'
  const introduction = `<p>${'本驾校拥有标准化训练场地与经验丰富的教练团队，'.repeat(60)}</p>`
  const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
  const given = ['建国', '秀英', '志强', '海燕', '伟', '芳', '军', '静', '磊', '丽']
  const questionsWanted = n + SPARE_QUESTIONS
  await db.transaction().execute(async (trx) => {
    for (const ids of chunks(made.schools, n)) {
      const rows = ids.map((i) => {
        const rnd = numbers(20261223 + i)
        const pick = <T>(items: readonly T[]) => items[Math.floor(rnd() * items.length)]!
        const rate = () => (rnd() < 0.1 ? null : Math.round((70 + rnd() * 29.9) * 100) / 100)
        return {
          school: {
            city_code: CITY, district_code: pick(made.districts), name: `生成驾校${i + 1}`, logo_image_path: '', exam_pass_rate: rate(),
            satisfied_rate: rate(), phone: '0370-1234567', address: `商丘市生成路${i + 1}号`, gps_location: '115.65,34.41',
            star_level: 1 + Math.floor(rnd() * 5), level: 1 + Math.floor(rnd() * 3), sort: made.schoolSort + i + 1, introduction,
          },
          coach: {
            name: pick(surnames) + pick(given), photo_path: '', satisfied_rate: rate(), star_level: 1 + Math.floor(rnd() * 5), teachpermitted: 'C1',
            student_cnt_history: Math.floor(rnd() * 500), address: `生成路${i + 1}号`, sort: 1,
          },
        }
      })
      const schools = await trx.insertInto('schools').values(rows.map((r) => r.school)).returning('id').execute()
      await trx.insertInto('coaches').values(rows.map((r, k) => ({ ...r.coach, school_id: schools[k]!.id, staff_id: null }))).execute()
      await trx.insertInto('class_types').values(rows.map((r, k) => ({
        school_id: schools[k]!.id, classcurr: 'C1普通班', yfz_price: 3000 + (ids[k]! % 20) * 100, vehicletype: 'C1', featured: 0, sort: 1,
      }))).execute()
    }
    for (const ids of chunks(made.questions, questionsWanted)) {
      await trx.insertInto('questions').values(ids.map((i) => ({
        id: made.firstQuestion + i, bank: BANK, chapter_id: made.chapter, sort: made.questionSort + i + 1, q_type: 1,
        question: `生成题目${i + 1}`, options: '["对","错"]', answer: '1', explanation: '', image_path: '',
      }))).execute()
    }
    if (!made.othersMade) {
      const rnd = numbers(20261224)
      for (let a = 0; a < others; a++) {
        const { id } = await trx.insertInto('accounts').values({
          phone: `1390000${String(a).padStart(4, '0')}`, password_hash: 'none', nike_name: '', photo_path: '', register_imei: '', created_at: now,
          cancelled_at: null,
        }).returning('id').executeTakeFirstOrThrow()
        const from = made.firstQuestion + Math.floor(rnd() * (questionsWanted - 1000))
        const states = Array.from({ length: 1000 }, () => (rnd() < 0.3 ? 2 : 1))
        await trx.insertInto('answer_states').values(states.map((state, k) => ({
          account_id: id, question_id: from + k, state, first_at: now, updated_at: now,
        }))).execute()
        await trx.insertInto('favourites').values(Array.from({ length: 200 }, (_, k) => ({
          account_id: id, question_id: from + k * 5, added_at: now,
        }))).execute()
      }
    }
    for (const ids of chunks(made.records, n)) {
      await trx.insertInto('answer_states').values(ids.map((i) => ({
        account_id: learner, question_id: made.firstQuestion + i, state: 2, first_at: now, updated_at: now,
      }))).execute()
      await trx.insertInto('favourites').values(ids.map((i) => ({ account_id: learner, question_id: made.firstQuestion + i, added_at: now }))).execute()
    }
  })
  Object.assign(made, { schools: n, questions: questionsWanted, records: n, othersMade: true })
  if (engineOf(db) === 'postgres') await sql`vacuum analyze`.execute(db)
}

/** A database of the source's own with the demo data and one learner registered and logged in through the services. */
async function open(src: Source, engine: string, dir: string, url: string | null) {
  const m = await load(src)
  const target = await databaseFor(src, engine, dir, url, 'bench_rows')
  const data = join(dir, `${src.name}-${engine}-data`)
  mkdirSync(data, { recursive: true })
  const settings = { ...m.defaultSettings(), dbFile: target, dataDir: data, appDistDir: join(dir, 'no-app'), logLevel: 'silent', scryptLogN: 10 }
  const db: Db = m.openDatabase(target)
  await m.migrateToLatest(db)
  await m.seed(db, settings)
  const app = await m.buildApp({ db, settings, logger: false })
  await app.ready()
  const post = async (path: string, body: object) => {
    const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return { status: res.statusCode, body: res.body }
  }
  const service = (path: string, record: object) =>
    post(`/services/${settings.serviceRouteKey}${path}`, { datas: [record], authid: settings.clientCredential })
  const phone = '13700009002'
  if (!JSON.parse((await service('/AQCX1023', { phone, password: 'bench-pass-9', imei: '' })).body).code) throw new Error('registration failed')
  const login = JSON.parse((await service('/AQCX1025', {
    phone, password: m.encryptPassword('bench-pass-9', settings.passwordCipherKey, settings.passwordCipherIv),
    imei: 'bench', cid: '', versionCode: '2.0.1', systemType: 1,
  })).body)
  if (login.code !== 1) throw new Error(`login failed: ${JSON.stringify(login)}`)
  const learner = (await db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  return { db, app, post, service, phone, token: login.datas[0].token as string, learner, made: await start(db) }
}

type Opened = Awaited<ReturnType<typeof open>>

function cases(o: Opened, n: number): [string, Call][] {
  const deep = Math.max(1, Math.floor(n / 20))
  const key = { carType: BANK, accountStudentId: o.phone }
  return [
    ['/AQCX1010 page 1', () => o.service('/AQCX1010', { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: CITY })],
    ['/AQCX1010 deep page', () => o.service('/AQCX1010', { page: deep, orderby: 1, starLevel: '', level: '', areaCodeCity: CITY })],
    ['/AQCX1010 page 1, pass rate, 3 stars', () => o.service('/AQCX1010', { page: 1, orderby: 2, starLevel: 3, level: '', areaCodeCity: CITY })],
    ['/AQCX1012 page 1', () => o.service('/AQCX1012', { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: CITY })],
    ['/AQCX1012 deep page', () => o.service('/AQCX1012', { page: deep, schoolId: '', starLevel: null, name: '', areaCodeCity: CITY })],
    ['/AQCX1012 page 1, 5 stars', () => o.service('/AQCX1012', { page: 1, schoolId: '', starLevel: 5, name: '', areaCodeCity: CITY })],
    ['/AQCX2012 page 1', () => o.service('/AQCX2012', { page: 1, areaCodeCity: CITY })],
    ['/AQCX2012 deep page', () => o.service('/AQCX2012', { page: deep, areaCodeCity: CITY })],
    ['/AQCX1022 page 1', () => o.service('/AQCX1022', { page: 1, areaCodeCity: CITY, searchContent: '' })],
    ['/AQCX1022 deep page', () => o.service('/AQCX1022', { page: deep, areaCodeCity: CITY, searchContent: '' })],
    ['/AQCX1122 page 1', () => o.service('/AQCX1122', { page: 1, areaCodeCity: CITY })],
    ['/AQCX1122 deep page', () => o.service('/AQCX1122', { page: deep, areaCodeCity: CITY })],
    ['wrong set', () => o.post(`/services/theory/questionsHaveId?token=${o.token}`, { ...key, state: 2 })],
    ['favourites', () => o.post(`/services/theory/questionsCollectId?token=${o.token}`, key)],
  ]
}

await sideBySide({
  name: 'rows',
  open,
  grow: (o: Opened, n) => grow(o.db, o.made, n, o.learner),
  title: (engine, n, grown) => `${engine}, ${n} schools and coaches, ${n + SPARE_QUESTIONS} more questions, ${n} records of the learner `
    + `(grown in ${grown.join(' and ')})`,
  cases,
})
