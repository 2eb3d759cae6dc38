import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { RECORDED_STAFF, RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { schoolRecordOf } from '../src/families/public.ts'
import { testApp, type TestApp } from './helper.ts'

const logged: string[] = []
let t: TestApp
let student: string
let visitor: string
beforeAll(async () => {
  t = await testApp({ logger: { level: 'warn', stream: { write: (l) => void logged.push(l) } } })
  student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
})
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * Gives back the body alone: refusals are told apart by code and msg, not by the HTTP status.
 */
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const scan = (token: string, uid: string, qrcode: string, userType: 1 | 2) => call('/AQCX3017', { uid, qrcode, userType }, token)
const coach = RECORDED_STAFF.find((s) => s.role === 'coach')!
const someoneElse = RECORDED_STUDENTS[0].idcard

/** An account bound as the first recorded coach. */
async function coachAccount(): Promise<string> {
  const { token } = await t.freshAccount()
  expect((await t.bindWithCode(token, 3, coach)).code).toBe(1)
  return token
}

describe('my school and the waiting contract', () => {
  it('answer the bound student\'s school and contract state', async () => {
    const school = await t.db.selectFrom('schools').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // Parsing with the catalogue's reply schema checks the shape against the contract, before the
    // values are compared with the school's row.
    const mine = catalogue['/AQCX3001'].reply.parse(await call('/AQCX3001', { uid: DEMO_STUDENT.idcard }, student))
    expect(mine).toEqual({ code: 1, msg: '成功', datas: [schoolRecordOf(school)] })
    const contract = catalogue['/AQCX3027'].reply.parse(await call('/AQCX3027', { uid: DEMO_STUDENT.idcard }, student))
    expect(contract.datas).toEqual([{ contractStatus: 0 }])
  })

  it('show the contract waiting for the recorded student once bound', async () => {
    const { token } = await t.freshAccount()
    const who = RECORDED_STUDENTS[0]
    // Kind 5 binds a student, as 3 binds a coach in coachAccount.
    expect((await t.bindWithCode(token, 5, who)).code).toBe(1)
    expect((await call('/AQCX3027', { uid: who.idcard }, token)).datas).toEqual([{ contractStatus: 1 }])
    expect((await call('/AQCX3001', { uid: who.idcard }, token)).datas[0].id).toBe(2)
  })

  it.each(['/AQCX3001', '/AQCX3027'])('%s refuses an account without a student and another person\'s number', async (path) => {
    // The visitor sends a real student's number and is still refused for the missing binding, so
    // knowing a number is not enough. Malformed numbers get the same answer as another person's.
    expect(await call(path, { uid: DEMO_STUDENT.idcard }, visitor)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
    for (const uid of [someoneElse, '', 'abc']) {
      expect(await call(path, { uid }, student)).toEqual({ code: -1, msg: '身份证号与当前登录的学员信息不符', datas: [] })
    }
  })
})

describe('scan-code binding', () => {
  // Ordered by id, so that at(-1) is the newest scan even with rows left by earlier tests.
  const scans = (role: 'student' | 'coach') => t.db.selectFrom('scan_checkins').selectAll().where('role', '=', role).orderBy('id').execute()

  it('keeps the scanned text of a student exactly as sent', async () => {
    // The spaces at both ends are there on purpose: a trimmed text would fail the comparison.
    // Blank codes are refused all the same, as the table below shows.
    const text = ' https://example.invalid/checkin?site=7&t=1 '
    expect(await scan(student, DEMO_STUDENT.idcard, text, 1)).toEqual({ code: 1, msg: '扫码成功', datas: [] })
    expect((await scans('student')).at(-1)).toMatchObject({ subject_id: '1', qrcode: text, scanned_at: expect.any(String) })
  })

  it('takes the coach\'s own number for userType 2', async () => {
    const token = await coachAccount()
    // An ID number may end in the check character X, and a lower-case x must be accepted as the
    // same number.
    expect((await scan(token, coach.idcard.toLowerCase(), 'SITE-7', 2)).code).toBe(1)
    expect((await scans('coach')).at(-1)).toMatchObject({ qrcode: 'SITE-7' })
    expect((await scan(token, someoneElse, 'SITE-7', 2)).msg).toBe('身份证号与当前登录的教练信息不符')
    // The coach's own number does not help under userType 1: each type needs its own binding on
    // the account.
    expect((await scan(token, coach.idcard, 'SITE-7', 1)).msg).toBe('请先绑定学员身份')
  })

  it.each([
    ['an empty code', DEMO_STUDENT.idcard, '', 1, '未识别到二维码内容，请重新扫码'],
    ['a blank code', DEMO_STUDENT.idcard, '   ', 1, '未识别到二维码内容，请重新扫码'],
    ['another person\'s number', someoneElse, 'SITE-7', 1, '身份证号与当前登录的学员信息不符'],
    ['a coach scan without the coach role', DEMO_STUDENT.idcard, 'SITE-7', 2, '请先绑定教练身份'],
  ] as const)('refuses %s and records nothing', async (_n, uid, qrcode, userType, msg) => {
    // Earlier tests have already stored scans, so the count is compared with the one before and
    // not with zero.
    const before = await t.db.selectFrom('scan_checkins').select('id').execute()
    expect(await scan(student, uid, qrcode, userType)).toEqual({ code: -1, msg, datas: [] })
    expect(await t.db.selectFrom('scan_checkins').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses userType 3 by the catalogue and needs a session', async () => {
    expect((await call('/AQCX3017', { uid: DEMO_STUDENT.idcard, qrcode: 'x', userType: 3 }, student)).code).toBe(-1)
    // Code 0 stands for the missing session, apart from the -1 of a refused request.
    expect((await t.service('/AQCX3017', { uid: DEMO_STUDENT.idcard, qrcode: 'x', userType: 1 })).json.code).toBe(0)
  })
})

describe('refused identities in the log', () => {
  it('are logged as warnings with the number masked, never whole', async () => {
    // Earlier tests have caused refusals of their own, and the comparison below expects exactly
    // three lines.
    logged.length = 0
    await call('/AQCX3001', { uid: someoneElse }, student)
    await t.service('/AQCX3024', { idcard: someoneElse, phoneNumber: '13800000001', userType: 5, imei: '' }, student)
    await t.post(`/services/thirdparty/trainRecord?token=${student}`, { idcard: someoneElse, phoneImei: '' })
    const lines = logged.map((l) => JSON.parse(l) as Record<string, unknown>)
    // Level 40 is pino's number for warn. The mask keeps the first three and last four characters
    // and puts eleven stars for the rest, 18 in all.
    expect(lines.map((l) => [l.level, l.service, l.role, l.uidMasked])).toEqual([
      [40, '/services/tvlAQ2026sv/AQCX3001', 'student', '411***********4528'],
      [40, '/services/tvlAQ2026sv/AQCX3024', 'student', '411***********4528'],
      [40, '/services/thirdparty/trainRecord', 'student', '411***********4528'],
    ])
    expect(logged.join('')).not.toContain(someoneElse)
    // Characters 3 to 13 are the eleven hidden ones; they must not turn up on their own either.
    expect(logged.join('')).not.toContain(someoneElse.slice(3, 14))
  })
})
