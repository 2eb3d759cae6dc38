// Two instances over one database and one data folder, each with its own connection: what one
// instance records, limits or serves, the other honours. Requests go one after another: two
// SQLite connections of one process cannot wait for each other's write lock (the wait blocks the
// very thread that would end it), so transactions racing through the gates are a matter for
// separate processes.
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptPassword } from '../src/auth.ts'
import { migrateToLatest, openDatabase } from '../src/db/database.ts'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { claimUpload, sweepUploads, sweepWhenDue } from '../src/families/files.ts'
import { checkCharacter, chinaDay } from '@tavelin/contracts'
import { schoolPage } from '../src/families/public.ts'
import { onPostgres } from './pg/databases.ts'
import { movableClock, testInstances, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const clock = movableClock()
let shared: Awaited<ReturnType<typeof testInstances>>
let a: TestApp
let b: TestApp
beforeAll(async () => {
  shared = await testInstances(2, {
    settings: { smsPerSourceHour: 3, uploadsPerSourceHour: 2, uploadStorageMaxBytes: 10_000_000, uploadBytesPerSourceHour: 1_000_000, archiveLinkKey: 'k'.repeat(40), archiveLinkKeyGiven: true },
    clock: clock.now,
  })
  ;[a, b] = shared.apps
})
afterAll(() => shared.close())

const png = (side: number) => {
  const p = new PNG({ width: side, height: side })
  crypto.randomFillSync(p.data)
  return PNG.sync.write(p)
}

function upload(t: TestApp, data: Buffer, source: string) {
  const boundary = `----tavelin${crypto.randomBytes(6).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`),
    data, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return t.app.inject({
    method: 'POST', url: '/services/file/upload', remoteAddress: source, payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }).then((r) => r.json() as { code: number; msg: string; filePath?: string })
}

const loginTry = (t: TestApp, phone: string, password: string) => t.service('/AQCX1025', {
  phone, password: encryptPassword(password, t.settings.passwordCipherKey, t.settings.passwordCipherIv),
  imei: '', cid: '', versionCode: '2.0.1', systemType: 1,
}).then((r) => r.json)

describe('state shared through the database', () => {
  it('a login made on one instance works on the other, and a logout on either ends it on both', async () => {
    const { token } = await a.freshAccount()
    const profile = (t: TestApp) => t.service('/AQCX1024', { imei: '' }, token).then((r) => r.json.code)
    expect([await profile(a), await profile(b)]).toEqual([1, 1])
    expect((await b.service('/AQCX1026', { imei: '' }, token)).json.code).toBe(1)
    expect([await profile(a), await profile(b)]).toEqual([0, 0])
  })

  it('a school list one instance keeps outlives the other\'s answers, and shows the other\'s change of a school at once', async () => {
    const learner = await a.freshAccount()
    const list = async () => (await a.service('/AQCX1122', { page: 1, areaCodeCity: '411400' })).json.datas as { id: number; phone: string }[]
    const first = await list()
    const school = first[0].id
    const kept = await schoolPage(a.db, '411400', 1)
    const answer = await b.post(`/services/theory/questionsHave?token=${learner.token}`,
      { accountStudentId: learner.phone, carType: 'ckm1', questionID: 10001, state: 2 })
    expect(answer.json).toEqual({ data: null, msg: '回答错误，已加入错题本' })
    // PostgreSQL keeps no reads: every reply is read afresh there.
    if (!onPostgres) expect(await schoolPage(a.db, '411400', 1)).toBe(kept)
    expect(await list()).toEqual(first)
    const phoneOf = async () => (await list()).find((s) => s.id === school)?.phone
    await b.db.updateTable('schools').set({ phone: '0370-7654321' }).where('id', '=', school).execute()
    expect(await phoneOf()).toBe('0370-7654321')
    if (!onPostgres) {
      // A program writing the file without the stand-in is noted by the triggers in the file all the same.
      const other = new SQLite(path.join(shared.dataDir, 'tavelin.db'))
      try {
        other.prepare('update schools set phone = ? where id = ?').run('0370-1111111', school)
      } finally {
        other.close()
      }
      expect(await phoneOf()).toBe('0370-1111111')
    }
  })

  it('counts failed logins through both instances against one phone', async () => {
    const { phone } = await a.freshAccount()
    for (const t of [a, b, a, b, a]) expect((await loginTry(t, phone, 'wrong-one')).msg).not.toMatch(/次数过多/)
    // The right password, through the other instance, must still wait.
    expect((await loginTry(b, phone, 'secret12')).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
  })

  it('holds the SMS limit of a source whichever instance is asked', async () => {
    const ask = (t: TestApp, n: number) => t.post('/services/sms/verifyCode', { phone: `1360000${String(n).padStart(4, '0')}` }, 'application/json', '10.9.0.1')
      .then((r) => r.json)
    const answers = []
    for (const n of [1, 2, 3, 4, 5, 6]) answers.push(await ask(n % 2 ? a : b, n))
    expect(answers.filter((r) => r.errorcode === 0)).toHaveLength(3)
    expect(answers.filter((r) => r.errorcode !== 0).map((r) => r.message)).toEqual(Array(3).fill(expect.stringMatching(/^获取验证码过于频繁/)))
  })

  it('holds the SMS limit of a source network whichever instance is asked', async () => {
    const answers = []
    for (let i = 0; i < 33; i++) {
      const phone = `1360001${String(i).padStart(4, '0')}`
      answers.push((await (i % 2 ? a : b).post('/services/sms/verifyCode', { phone }, 'application/json', `10.5.0.${Math.floor(i / 3) + 1}`)).json)
    }
    expect(answers.filter((r) => r.errorcode === 0)).toHaveLength(30)
    expect(answers.slice(30).map((r) => r.message)).toEqual(Array(3).fill('获取验证码过于频繁，请60分钟后再试'))
  })

  it('counts a stranger\'s wrong codes through both instances, and the owner\'s code survives them', async () => {
    const { phone } = await a.freshAccount()
    expect((await a.post('/services/sms/verifyCode', { phone }, 'application/json', '10.7.0.1')).json.errorcode).toBe(0)
    const code = (await a.lastSmsCode(phone))!
    const reset = (t: TestApp, verifyCode: string, from: string) => t.service('/AQCX1028', {
      imei: '', phone, verifyCode, password: encryptPassword('reset777', t.settings.passwordCipherKey, t.settings.passwordCipherIv),
    }, undefined, from).then((r) => r.json.msg as string)
    const wrong = code === '333333' ? '333334' : '333333'
    const msgs = []
    for (const t of [a, b, a, b, a, b]) msgs.push(await reset(t, wrong, '10.6.0.1'))
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'])
    expect(await reset(b, code, '10.7.0.1')).toBe('密码重置成功，请重新登录')
  })

  it('verifies on one instance the code sent through the other', async () => {
    const { token } = await a.freshAccount()
    const who = RECORDED_STUDENTS[0]
    const asked = await a.post(`/services/sms/verifyCodeToken?token=${token}`, { phone: who.phone, name: who.name, idcard: who.idcard })
    expect(asked.json.errorcode).toBe(0)
    const bound = await b.service('/AQCX3014', {
      verifyCode: await a.lastSmsCode(who.phone), name: who.name, idcard: who.idcard, phoneNumber: who.phone, openid: '', userType: 5, imei: '',
    }, token)
    expect(bound.json.code).toBe(1)
  })

  it('gives the last place of a slot to one of two learners booking through different instances', async () => {
    const demo = await a.login(DEMO_STUDENT.phone, a.settings.demoPassword)
    const other = RECORDED_STUDENTS.find((s) => s.name === '赵子轩')!
    const fresh = await a.freshAccount()
    expect((await a.bindWithCode(fresh.token, 5, other)).code).toBe(1)
    const coach = await a.db.selectFrom('coaches').select('id').where('school_id', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
    const slot = await a.db.insertInto('duty_slots').values({
      plan_id: null, coach_id: coach.id, subject: 2, day: chinaDay(clock.now(), 3), start_time: '06:00', end_time: '07:00', price: 99, places: 1,
    }).returning('id').executeTakeFirstOrThrow()
    expect((await a.service('/AQCX1032', { uid: DEMO_STUDENT.idcard, dutyid: slot.id }, demo)).json.code).toBe(1)
    expect((await b.service('/AQCX1032', { uid: other.idcard, dutyid: slot.id }, fresh.token)).json)
      .toEqual({ code: -1, msg: '该时段已约满，请选择其他时段', datas: [] })
    expect(await a.db.selectFrom('bookings').select('id').where('slot_id', '=', slot.id).execute()).toHaveLength(1)
  })

  // Only PostgreSQL lets requests of one process through two pools truly at once (see above).
  it.runIf(onPostgres)('gives the last place to one of twenty learners booking at once through both instances', async () => {
    const learners = []
    for (let i = 0; i < 20; i++) {
      const { phone, token } = await a.freshAccount()
      const account = await a.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      const stem = `41140220010101${String(i).padStart(3, '0')}`
      const student = await a.db.insertInto('students').values({
        name: `学员${i}`, idcard: stem + checkCharacter(stem), phone, school_id: 1, vehicle_class: 'C1', created_at: new Date().toISOString(),
      }).returning(['id', 'idcard']).executeTakeFirstOrThrow()
      await a.db.insertInto('role_bindings').values({
        account_id: account.id, role: 'student', subject_id: String(student.id), bound_at: new Date().toISOString(), ended_at: null,
      }).execute()
      learners.push({ token, idcard: student.idcard })
    }
    const coach = await a.db.selectFrom('coaches').select('id').where('school_id', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
    const slot = await a.db.insertInto('duty_slots').values({
      plan_id: null, coach_id: coach.id, subject: 2, day: chinaDay(clock.now(), 4), start_time: '06:00', end_time: '07:00', price: 99, places: 1,
    }).returning('id').executeTakeFirstOrThrow()
    const answers = await Promise.all(learners.map((l, i) =>
      (i % 2 ? b : a).service('/AQCX1032', { uid: l.idcard, dutyid: slot.id }, l.token).then((r) => r.json as Json)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.filter((r) => r.msg === '该时段已约满，请选择其他时段')).toHaveLength(19)
    expect(await b.db.selectFrom('bookings').select('id').where('slot_id', '=', slot.id).execute()).toHaveLength(1)
  })

  it('holds the hourly upload count of a source across instances', async () => {
    expect((await upload(a, png(8), '10.9.1.1')).code).toBe(1)
    expect((await upload(b, png(8), '10.9.1.1')).code).toBe(1)
    expect(await upload(a, png(8), '10.9.1.1')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
    expect(await upload(b, png(8), '10.9.1.1')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
  })

  it('counts the bytes of an upload still arriving at one instance against the quotas on the other', async () => {
    // What the other instance's try row shows while a file streams in.
    const arriving = (source: string, bytes: number) => a.db.insertInto('upload_tries')
      .values({ source, bytes, at: clock.now().toISOString(), streaming: 1 }).returning('id').executeTakeFirstOrThrow()
    const bySource = await arriving('10.9.4.1', 999_990)
    expect(await upload(b, png(8), '10.9.4.1')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
    const big = await arriving('10.9.4.2', 9_999_000)
    expect(await upload(b, png(8), '10.9.4.3')).toEqual({ code: -1, msg: '存储空间已满，暂时无法上传' })
    // Done arriving (refused): only the source's hourly bytes still count it.
    await a.db.updateTable('upload_tries').set({ streaming: 0 }).where('id', 'in', [bySource.id, big.id]).execute()
    expect((await upload(b, png(8), '10.9.4.3')).code).toBe(1)
  })
})

describe('files', () => {
  it('an upload through one instance is served by the other, and a personal photo address signed by one is accepted by the other', async () => {
    const picture = png(10)
    const { filePath } = await upload(a, picture, '10.9.2.1')
    const served = await b.app.inject(`/ossfile/${filePath}`)
    expect([served.statusCode, served.rawPayload.equals(picture)]).toEqual([200, true])

    const archive = await a.service('/AQCX3015', { uid: DEMO_STUDENT.idcard }, await a.login(DEMO_STUDENT.phone, a.settings.demoPassword))
    const address = new URL(archive.json.datas[0].recordPdf as string)
    const doc = await b.app.inject(address.pathname + address.search)
    expect([doc.statusCode, doc.rawPayload.subarray(0, 5).toString()]).toEqual([200, '%PDF-'])
  })

  it('an avatar saved through one instance is served by the other', async () => {
    const { phone, token } = await a.freshAccount()
    const picture = png(40)
    expect((await a.service('/AQCX3022', { phone, photobase64: picture.toString('base64'), nickName: '小明' }, token)).json.code).toBe(1)
    const profile = (await b.service('/AQCX1024', { imei: '' }, token)).json.datas[0] as Json
    const served = await b.app.inject(`/ossfile/${profile.photoPath}`)
    expect([served.statusCode, served.rawPayload.equals(picture)]).toEqual([200, true])
  })
})

describe('the sweep of unclaimed uploads', () => {
  it('runs on one instance only, once an hour, whoever asks', async () => {
    // Past the hour the uploads above began.
    clock.advance(3600_000)
    const due = await Promise.all([a, b].map((t) => sweepWhenDue(ctxOf(t), t === a ? 'a' : 'b')))
    expect(due.filter(Boolean)).toHaveLength(1)
    expect(await sweepWhenDue(ctxOf(a), 'a')).toBe(false)
    expect(await sweepWhenDue(ctxOf(b), 'b')).toBe(false)
    clock.advance(3600_000)
    expect(await sweepWhenDue(ctxOf(b), 'b')).toBe(true)
  })

  it('keeps an upload claimed through the other instance, and a reader finding the row gone or the file gone answers 404', async () => {
    const claimed = (await upload(a, png(9), '10.9.3.1')).filePath!
    const orphan = (await upload(a, png(9), '10.9.3.2')).filePath!
    clock.advance(23 * 3600_000)
    // Claimed on b within its day; the sweep on a after the day sees the claim.
    expect(await claimUpload(b.db, claimed, 1, clock.now())).toBe('claimed')
    clock.advance(2 * 3600_000)
    await sweepUploads(ctxOf(a))
    expect((await b.app.inject(`/ossfile/${claimed}`)).statusCode).toBe(200)
    expect((await b.app.inject(`/ossfile/${orphan}`)).statusCode).toBe(404)
    expect(await claimUpload(b.db, orphan, 1, clock.now())).toBe('gone')
    // A row whose bytes went missing answers as a missing file, not as a failure.
    const row = await a.db.selectFrom('stored_files').select('disk_name').where('path', '=', claimed).executeTakeFirstOrThrow()
    fs.rmSync(path.join(shared.dataDir, 'uploads', row.disk_name!))
    expect((await b.app.inject(`/ossfile/${claimed}`)).statusCode).toBe(404)
  })
})

/** The context an instance's families are given, enough for the sweep. */
function ctxOf(t: TestApp) {
  return { db: t.db, settings: t.settings, now: clock.now, log: t.app.log } as Parameters<typeof sweepUploads>[0]
}

describe('gates', () => {
  it('let two processes take turns at a check-then-write, so a limit holds between them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-gate-'))
    try {
      const file = path.join(dir, 'tavelin.db')
      const db = openDatabase(file)
      await migrateToLatest(db)
      await db.destroy()
      const run = () => new Promise<{ taken: number; failed: number }>((resolve, reject) => {
        execFile(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'gate-worker.ts'), file, '25', '40'],
          { timeout: 60_000 }, (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout))))
      })
      const results = await Promise.all([run(), run()])
      expect(results.map((r) => r.failed)).toEqual([0, 0])
      expect(results[0].taken + results[1].taken).toBe(25)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
