// Benchmark of the lists at 100k rows: a generated database with 100k schools (each with a coach)
// in one city, one learner with 10k and one with 100k answer records and favourites among many
// other learners' records; each list timed per call in process (app.inject), median and p99.
// Usage: npm run bench:rows   (BENCH_CALLS calls per figure, default 200; BENCH_SCHOOLS, BENCH_OTHERS)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import SQLite from 'better-sqlite3'
import { buildApp } from '../services/src/app.ts'
import { encryptPassword } from '../services/src/auth.ts'
import { migrateToLatest, openDatabase } from '../services/src/db/database.ts'
import { seed } from '../services/src/db/seed/index.ts'
import { defaultSettings, type Settings } from '../services/src/settings.ts'

/**
 * An environment value arrives as text, so Number turns it into a count. At least one timed call
 * per case is needed, since figures() has nothing to pick from an empty list.
 */
const calls = Number(process.env.BENCH_CALLS ?? 200)
const schoolCount = Number(process.env.BENCH_SCHOOLS ?? 100_000)
/** Other learners, each with 1,000 answers and 200 favourites. */
const others = Number(process.env.BENCH_OTHERS ?? 200)
const CITY = '411400'
const BANK = 'ckm1'
/**
 * How many answer records and favourites each learner gets. The larger count also sizes the
 * generated question bank, so raising it makes generate() insert more questions.
 */
const learners = { small: 10_000, large: 100_000 }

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

/** Schools, coaches, questions and the other learners' records, in one transaction of prepared inserts. */
function generate(file: string): { firstQuestion: number; questions: number } {
  const db = new SQLite(file)
  db.pragma('foreign_keys = ON')
  const rnd = numbers(20261223)
  const pick = <T>(items: readonly T[]) => items[Math.floor(rnd() * items.length)]
  // One draw decides whether the rate is missing, and a second is taken only when it is not. A
  // second draw of 0.5 gives 70 + 14.95 = 84.95. Adding or reordering draws shifts every value
  // generated after them.
  const rate = (missing: number) => (rnd() < missing ? null : Math.round((70 + rnd() * 29.9) * 100) / 100)
  const districts = (db.prepare('select code from districts where city_code = ?').all(CITY) as { code: string }[]).map((d) => d.code)
  // Relies on the seed having run: without a chapter for this bank the read of id throws here.
  const chapter = (db.prepare('select id from question_chapters where bank = ? order by sort limit 1').get(BANK) as { id: number }).id
  // The maxima are taken over all questions, whatever their bank, so ids counted up from here
  // collide with no existing row.
  const last = db.prepare('select max(id) as id, max(sort) as sort from questions').get() as { id: number; sort: number }
  const sortBase = (db.prepare('select max(sort) as sort from schools where city_code = ?').get(CITY) as { sort: number }).sort
  // The sentence repeated 60 times makes about 1,400 characters per school, so the school rows are
  // wide as well as many.
  const introduction = `<p>${'本驾校拥有标准化训练场地与经验丰富的教练团队，'.repeat(60)}</p>`
  const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
  const given = ['建国', '秀英', '志强', '海燕', '伟', '芳', '军', '静', '磊', '丽']
  const now = new Date().toISOString()
  // 10,000 questions more than the large learner's records, so that learner's run of ids ends
  // inside the generated ones.
  const questionCount = learners.large + 10_000

  const school = db.prepare(`insert into schools (city_code, district_code, name, logo_image_path, exam_pass_rate, satisfied_rate,
    phone, address, gps_location, star_level, level, sort, introduction) values (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const coach = db.prepare(`insert into coaches (school_id, name, photo_path, satisfied_rate, star_level, teachpermitted,
    student_cnt_history, address, sort) values (?, ?, '', ?, ?, 'C1', ?, ?, 1)`)
  const question = db.prepare(`insert into questions (id, bank, chapter_id, sort, q_type, question, options, answer, explanation)
    values (?, ?, ?, ?, 1, ?, '["对","错"]', '1', '')`)
  const account = db.prepare(`insert into accounts (phone, password_hash, created_at) values (?, 'none', ?)`)
  const answer = db.prepare(`insert into answer_states (account_id, question_id, state, first_at, updated_at) values (?, ?, ?, ?, ?)`)
  const favourite = db.prepare(`insert into favourites (account_id, question_id, added_at) values (?, ?, ?)`)

  // A single transaction means one commit for all the rows instead of one per insert, and an error
  // part way rolls everything back.
  db.transaction(() => {
    for (let i = 1; i <= schoolCount; i++) {
      const { lastInsertRowid } = school.run(CITY, pick(districts), `生成驾校${i}`, rate(0.1), rate(0.1), '0370-1234567',
        `商丘市生成路${i}号`, '115.65,34.41', 1 + Math.floor(rnd() * 5), 1 + Math.floor(rnd() * 3), sortBase + i, introduction)
      // The row id just returned for the school links the coach to it, so the school has to be
      // inserted first.
      coach.run(lastInsertRowid, pick(surnames) + pick(given), rate(0.1), 1 + Math.floor(rnd() * 5), Math.floor(rnd() * 500), `生成路${i}号`)
    }
    for (let i = 1; i <= questionCount; i++) question.run(last.id + i, BANK, chapter, last.sort + i, `生成题目${i}`)
    for (let a = 0; a < others; a++) {
      // The index padded to four digits keeps the phones distinct: 7 gives 13900000007. These
      // accounts only own records and never log in here.
      const id = Number(account.run(`1390000${String(a).padStart(4, '0')}`, now).lastInsertRowid)
      // Leaves room for 1,000 consecutive questions. With 110,000 questions a draw of 0.5 gives
      // start 54,500, so the answers cover offsets 54,501 to 55,500 after the last seeded id.
      const start = Math.floor(rnd() * (questionCount - 1000))
      // About three in ten answers get state 2, the state the wrong set is later asked for; the
      // rest get 1.
      for (let k = 0; k < 1000; k++) answer.run(id, last.id + start + k + 1, rnd() < 0.3 ? 2 : 1, now, now)
      // Every fifth question of the same run, offsets 1 to 996 after start, so each favourite is
      // also an answered question.
      for (let k = 0; k < 200; k++) favourite.run(id, last.id + start + k * 5 + 1, now)
    }
  })()
  db.close()
  return { firstQuestion: last.id + 1, questions: questionCount }
}

/** The learner's own records: every question of a run of the bank answered wrong and kept as a favourite. */
function ownRecords(file: string, accountId: number, first: number, count: number): void {
  const db = new SQLite(file)
  const answer = db.prepare(`insert into answer_states (account_id, question_id, state, first_at, updated_at) values (?, ?, 2, ?, ?)`)
  const favourite = db.prepare(`insert into favourites (account_id, question_id, added_at) values (?, ?, ?)`)
  const now = new Date().toISOString()
  // The ids run on without gaps from the first generated question, so count must not exceed the
  // number generated.
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      answer.run(accountId, first + k, now, now)
      favourite.run(accountId, first + k, now)
    }
  })()
  db.close()
}

function figures(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b)
  // Nearest rank, with no interpolation: for 200 times the median is the 100th smallest and p99
  // the 198th, leaving two slower calls above it.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
  return { median: at(0.5), p99: at(0.99) }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-rows-'))
  const file = join(dir, 'rows.db')
  const settings: Settings = { ...defaultSettings(), dbFile: file, dataDir: dir, appDistDir: join(dir, 'no-app'), logLevel: 'silent' }
  const db = openDatabase(file)
  await migrateToLatest(db)
  await seed(db, settings)
  // Closed before generate() opens its own connection to the same file; the tables and seeded rows
  // it reads exist by then.
  await db.destroy()

  const t0 = performance.now()
  const made = generate(file)
  console.log(`generated ${schoolCount} schools and coaches, ${made.questions} questions, ${others} other learners `
    + `(${others * 1000} answers, ${others * 200} favourites) in ${Math.round(performance.now() - t0)} ms`)

  const live = openDatabase(file)
  const app = await buildApp({ db: live, settings, logger: false })
  await app.ready()
  const post = async (url: string, body: object) => {
    // The body is encoded inside the call, so a timed figure includes that small cost along with
    // routing and the handler, but no network socket.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return { status: res.statusCode, body: res.body }
  }
  const service = (path: string, record: object) =>
    post(`/services/${settings.serviceRouteKey}${path}`, { datas: [record], authid: settings.clientCredential })

  // Two learners registered and logged in through the services, then given their records.
  const tokens: Record<keyof typeof learners, string> = { small: '', large: '' }
  const phones: Record<keyof typeof learners, string> = { small: '13700009001', large: '13700009002' }
  for (const who of ['small', 'large'] as const) {
    const phone = phones[who]
    // Registration takes the password as plain text, while the login below sends it enciphered
    // with the key and vector from the same settings.
    if (!JSON.parse((await service('/AQCX1023', { phone, password: 'bench-pass-9', imei: '' })).body).code) throw new Error('registration failed')
    const login = JSON.parse((await service('/AQCX1025', {
      phone, password: encryptPassword('bench-pass-9', settings.passwordCipherKey, settings.passwordCipherIv),
      imei: 'bench', cid: '', versionCode: '2.0.1', systemType: 1,
    })).body)
    if (login.code !== 1) throw new Error(`login failed: ${JSON.stringify(login)}`)
    tokens[who] = login.datas[0].token
    // The records are keyed by account id, which exists only after registration, so it is looked
    // up by phone before ownRecords() runs.
    const { id } = await live.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    ownRecords(file, id, made.firstQuestion, learners[who])
  }

  // A page far down the list, 5,000 for 100,000 schools, to set the cost of a deep offset beside
  // that of page 1.
  const deep = Math.floor(schoolCount / 20)
  const cases: [string, () => Promise<{ status: number; body: string }>][] = [
    ['/AQCX1010 page 1', () => service('/AQCX1010', { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: CITY })],
    [`/AQCX1010 page ${deep}`, () => service('/AQCX1010', { page: deep, orderby: 1, starLevel: '', level: '', areaCodeCity: CITY })],
    ['/AQCX1010 page 1, pass rate, 3 stars', () => service('/AQCX1010', { page: 1, orderby: 2, starLevel: 3, level: '', areaCodeCity: CITY })],
    ['/AQCX1012 page 1', () => service('/AQCX1012', { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: CITY })],
    [`/AQCX1012 page ${deep}`, () => service('/AQCX1012', { page: deep, schoolId: '', starLevel: null, name: '', areaCodeCity: CITY })],
    ['/AQCX1012 page 1, 5 stars', () => service('/AQCX1012', { page: 1, schoolId: '', starLevel: 5, name: '', areaCodeCity: CITY })],
    ['/AQCX1122 page 1', () => service('/AQCX1122', { page: 1, areaCodeCity: CITY })],
    [`/AQCX1122 page ${deep}`, () => service('/AQCX1122', { page: deep, areaCodeCity: CITY })],
  ]
  for (const who of ['small', 'large'] as const) {
    const key = { carType: BANK, accountStudentId: phones[who] }
    const n = `${learners[who] / 1000}k`
    // The theory calls go through post() directly: their body is not wrapped in datas, and the
    // learner's token travels in the query.
    cases.push([`wrong set, ${n} records`, () => post(`/services/theory/questionsHaveId?token=${tokens[who]}`, { ...key, state: 2 })])
    cases.push([`favourites, ${n} records`, () => post(`/services/theory/questionsCollectId?token=${tokens[who]}`, key)])
  }

  console.log(`\n| Call | median | p99 | reply |\n|---|---|---|---|`)
  for (const [name, call] of cases) {
    // Five untimed calls first, so one-off costs such as compiling code and filling caches stay
    // out of the figures.
    for (let i = 0; i < 5; i++) await call()
    const times: number[] = []
    let size = 0
    for (let i = 0; i < calls; i++) {
      const start = performance.now()
      const r = await call()
      // The time is taken before the status check, so checking adds nothing to it. A reply other
      // than 200 stops the whole run rather than letting a quick error pass for a fast list.
      times.push(performance.now() - start)
      if (r.status !== 200) throw new Error(`${name}: HTTP ${r.status} ${r.body.slice(0, 200)}`)
      size = r.body.length
    }
    const f = figures(times)
    console.log(`| ${name} | ${f.median.toFixed(2)} ms | ${f.p99.toFixed(2)} ms | ${(size / 1024).toFixed(1)} KB |`)
  }
  // The app goes first because it still uses the database connection, and the file is removed only
  // after both are closed.
  await app.close()
  await live.destroy()
  if (process.env.BENCH_KEEP) console.log(`kept ${file}`)
  else rmSync(dir, { recursive: true, force: true })
}

await main()
