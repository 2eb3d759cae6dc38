import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { roleKeys } from '../src/auth.ts'
import { RECORDED_STAFF, RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import type { School, StaffRole } from '../src/db/schema.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

const clock = movableClock()
let t: TestApp
let schools: School[]
beforeAll(async () => {
  t = await testApp({ clock: clock.now })
  // The order matters: the `school` number of a recorded person is used as an index into these two
  // rows.
  schools = await t.db.selectFrom('schools').selectAll().where('city_code', '=', '411400').orderBy('sort').orderBy('id').limit(2).execute()
})
afterAll(() => t.close())
// Each test starts clear of the SMS limits and of codes sent before.
beforeEach(() => clock.advance(2 * 3600_000))

interface Who { name: string; idcard: string; phone: string }
/** The account of the case running in a table of cases. */
let tokenOfCase = ''
const [yuhan, zixuan] = RECORDED_STUDENTS
/**
 * Picks the nth recorded person of a role, counting from 0, and gives undefined if there are not
 * that many.
 */
const staff = (role: StaffRole, nth = 0) => RECORDED_STAFF.filter((s) => s.role === role)[nth]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * Returns the reply unchecked, so the same helper serves accepted and refused bindings.
 */
const bind = (token: string, userType: number, who: Who, verifyCode = ''): Promise<Json> => t.service('/AQCX3014', {
  verifyCode, name: who.name, idcard: who.idcard, phoneNumber: who.phone, openid: '', userType, imei: '',
}, token).then((r) => r.json)
const unbind = (token: string, userType: number, idcard: string, phoneNumber: string): Promise<Json> =>
  t.service('/AQCX3024', { idcard, phoneNumber, userType, imei: '' }, token).then((r) => r.json)
const askCode = (token: string, who: Who): Promise<Json> =>
  t.post(`/services/sms/verifyCodeToken?token=${token}`, { phone: who.phone, name: who.name, idcard: who.idcard }).then((r) => r.json)
const profile = (token: string) => t.service('/AQCX1024', { imei: '' }, token).then((r) => r.json)
/**
 * Parsing with the contract makes a profile of the wrong shape fail here, before any test looks at
 * a single role.
 */
const roles = async (token: string) => catalogue['/AQCX1024'].reply.parse(await profile(token)).datas[0]

/** Asks for a student's code and binds with it. */
async function bindStudent(token: string, who: Who): Promise<Json> {
  // Checking the request first makes a code that was not sent fail here, not later as a puzzling
  // binding error.
  expect(await askCode(token, who)).toEqual({ errorcode: 0, message: '验证码已发送' })
  return bind(token, 5, who, (await t.lastSmsCode(who.phone))!)
}

describe('binding a staff role', () => {
  // The role name is also the key under which the profile carries the record, so a single test
  // body serves all four types.
  it.each([
    [1, 'president'], [2, 'caiwu'], [3, 'coach'], [4, 'zhaosheng'],
  ] as const)('userType %i binds the recorded %s with the code sent to the recorded phone; the profile carries the record', async (userType, role) => {
    const { token } = await t.freshAccount()
    const who = staff(role, 1)
    expect(await askCode(token, who)).toEqual({ errorcode: 0, message: '验证码已发送' })
    // The highest id is the message just sent. It must have gone to the recorded phone and name
    // the purpose.
    const sms = await t.db.selectFrom('sms_outbox').select(['phone', 'purpose']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(sms).toEqual({ phone: who.phone, purpose: '绑定角色' })
    expect(await bind(token, userType, who, (await t.lastSmsCode(who.phone))!)).toEqual({ code: 1, msg: '绑定成功', datas: [] })
    const p = await roles(token)
    const school = schools[who.school]
    // `toEqual` allows no extra defined field, so the profile may carry nothing about the person
    // beyond these. The two ids are only required to be numbers.
    expect(p[role]).toEqual({
      userIdcard: who.idcard, idcard: who.idcard, name: who.name, userName: who.name, phone: who.phone,
      id: expect.any(Number), userId: expect.any(Number), organizationBranchId: school.id, areaCodeTown: school.district_code,
    })
    for (const other of roleKeys.filter((r) => r !== role)) expect(p[other]).toBeNull()
    // Frees the person, because later tests bind some of the same people to other accounts.
    expect((await unbind(token, userType, who.idcard, who.phone)).code).toBe(1)
  })

  // Read while the tests are being collected, before `beforeAll` runs. That works because it comes
  // from a constant and not from the app.
  const head = staff('president')
  const otherHead = staff('president', 1)
  // Each function gets the real code and returns the one to submit, and may first change the
  // situation. The expiry case moves the clock 601 seconds, one second past ten minutes. The wrong
  // code is '000000' unless that happens to be the real one, in which case it is '000001'.
  it.each([
    ['no code', async () => '', '请输入验证码'],
    ['a wrong code', async (real: string) => (real === '000000' ? '000001' : '000000'), '验证码错误'],
    ['an expired code', async (real: string) => { clock.advance(10 * 60_000 + 1000); return real }, '验证码已失效，请重新获取'],
    ['the code it asked for another headmaster', async () => {
      // The account now holds codes for two people. The one for the other headmaster counts as
      // wrong here, since a code belongs to the person it was requested for.
      expect((await askCode(tokenOfCase, otherHead)).errorcode).toBe(0)
      return (await t.lastSmsCode(otherHead.phone))!
    }, '验证码错误'],
    ['the code another account asked for', async () => {
      // A second account asks for the same person 61 seconds later. The first account is then told
      // that its code is no longer valid, not that it is wrong.
      clock.advance(61_000)
      expect((await askCode((await t.freshAccount()).token, head)).errorcode).toBe(0)
      return (await t.lastSmsCode(head.phone))!
    }, '验证码已失效，请重新获取'],
  ])('refuses the headmaster binding with %s', async (_name, codeOf, msg) => {
    // Kept in a shared variable because the functions in the table are handed only the code. It
    // has to be set before `codeOf` runs.
    tokenOfCase = (await t.freshAccount()).token
    expect((await askCode(tokenOfCase, head)).errorcode).toBe(0)
    const code = await codeOf((await t.lastSmsCode(head.phone))!)
    expect(await bind(tokenOfCase, 1, head, code)).toEqual({ code: -1, msg, datas: [] })
    expect((await roles(tokenOfCase)).president).toBeNull()
  })

  it('binds nobody else with a code sent for one person', async () => {
    const { token } = await t.freshAccount()
    expect((await askCode(token, otherHead)).errorcode).toBe(0)
    const code = (await t.lastSmsCode(otherHead.phone))!
    // No code was requested for this headmaster on this account, so the answer speaks of an
    // invalid code, not of a wrong one.
    expect(await bind(token, 1, head, code)).toEqual({ code: -1, msg: '验证码已失效，请重新获取', datas: [] })
    // Here number and phone match the code but the name does not, and the next line asks for a
    // different role. Both fail on the person's record.
    expect(await bind(token, 1, { ...otherHead, name: head.name }, code)).toEqual({ code: -1, msg: '未找到该校长信息', datas: [] })
    expect(await bind(token, 3, otherHead, code)).toEqual({ code: -1, msg: '未找到该教练信息', datas: [] })
    expect((await roles(token)).president).toBeNull()
    // The three refusals above did not use up the code; it still binds the person it was sent for.
    expect((await bind(token, 1, otherHead, code)).code).toBe(1)
    await unbind(token, 1, otherHead.idcard, otherHead.phone)
  })

  // Each row differs from a recorded person of the requested role in at least one of name, number
  // and phone; all of them must match together.
  it.each([
    ['another name', { ...head, name: '张建民' }, 1],
    ['another ID-card number', { ...head, idcard: '411403197006120020' }, 1],
    ['another phone', { ...head, phone: '13800000099' }, 1],
    ['the name with the phone of someone else', { ...head, phone: otherHead.phone }, 1],
    ['a coach\'s identity', staff('coach'), 1],
    ['a headmaster\'s identity as coach', head, 3],
  ])('refuses %s', async (_name, who, userType) => {
    const { token } = await t.freshAccount()
    const label = userType === 1 ? '校长' : '教练'
    // No code was requested in this test, yet the reply is about the person. The record is
    // therefore looked up before the code is judged.
    expect(await bind(token, userType, who, '123456')).toEqual({ code: -1, msg: `未找到该${label}信息`, datas: [] })
    expect((await roles(token)).president).toBeNull()
  })

  it('accepts blanks around the fields and a lower-case check letter', async () => {
    const { token } = await t.freshAccount()
    const who = staff('caiwu')
    // This binding is left in place, which disturbs nothing because no other test here uses this
    // person.
    expect((await t.bindWithCode(token, 2, { name: ` ${who.name} `, idcard: ` ${who.idcard.toLowerCase()}`, phone: `${who.phone} ` })).code).toBe(1)
  })

  // 0 and 6 lie just outside the valid types 1 to 5.
  it.each([0, 6, -1])('refuses userType %i', async (userType) => {
    const { token } = await t.freshAccount()
    expect((await bind(token, userType, head)).msg).toBe('角色类型不正确')
  })

  it('needs a session', async () => {
    const r = await t.service('/AQCX3014', { verifyCode: '', name: head.name, idcard: head.idcard, phoneNumber: head.phone, openid: '', userType: 1, imei: '' })
    // A missing session is answered with code 0, while refusals of a signed-in account use -1.
    expect(r.json).toEqual({ code: 0, msg: '请先登录', datas: [] })
  })

  it('keeps a person bound to one account: a second account gets no code and no binding, the same one binds again', async () => {
    const a = await t.freshAccount()
    const b = await t.freshAccount()
    const who = staff('zhaosheng')
    expect((await t.bindWithCode(a.token, 4, who)).code).toBe(1)
    clock.advance(61_000)
    // The second account is stopped already when it asks for a code, and the next line shows that
    // binding is refused as well, with a wording of its own.
    expect(await askCode(b.token, who)).toEqual({ errorcode: -1, message: '该人员已绑定其他账号，请先在原账号解除绑定' })
    expect(await bind(b.token, 4, who, '123456')).toEqual({ code: -1, msg: '该招生已绑定其他账号，请先在原账号解除绑定', datas: [] })
    // Binding the same person again on the same account is no conflict and succeeds with a new
    // code.
    expect((await t.bindWithCode(a.token, 4, who)).code).toBe(1)
    expect((await roles(a.token)).zhaosheng?.name).toBe(who.name)
    expect((await roles(b.token)).zhaosheng).toBeNull()
  })
})

describe('the binding code', () => {
  // Whichever field is wrong, the answer is the same as for a number nobody recorded, so it does
  // not tell whether a person is on record.
  it.each([
    ['a name another person has', { ...yuhan, name: '王雨' }],
    ['a phone the school did not record', { ...yuhan, phone: '13800000099' }],
    ['the phone of another recorded student', { ...yuhan, phone: zixuan.phone }],
    ['a number nobody recorded', { ...yuhan, idcard: '411402200311204510' }],
    ['a staff member\'s number with another\'s name', { ...staff('coach'), name: staff('coach', 1).name }],
  ])('is not sent for %s, and the answer is the one for nobody', async (_name, who) => {
    const { token } = await t.freshAccount()
    const before = await t.db.selectFrom('sms_outbox').select('id').execute()
    expect(await askCode(token, who)).toEqual({ errorcode: -1, message: '未找到相符的人员信息，请核对姓名、证件号码和手机号' })
    // An unchanged number of stored messages shows that nothing was sent, whatever the reply says.
    expect(await t.db.selectFrom('sms_outbox').select('id').execute()).toHaveLength(before.length)
  })

  it('is not sent for a person bound to another account, nor without a session', async () => {
    const { token } = await t.freshAccount()
    // The demo data already has this student bound to an account, so a fresh account is turned
    // away without any preparation.
    expect(await askCode(token, { name: DEMO_STUDENT.name, idcard: DEMO_STUDENT.idcard, phone: DEMO_STUDENT.phone }))
      .toEqual({ errorcode: -1, message: '该人员已绑定其他账号，请先在原账号解除绑定' })
    const anonymous = await t.post('/services/sms/verifyCodeToken', { phone: yuhan.phone, name: yuhan.name, idcard: yuhan.idcard })
    expect(anonymous.json).toEqual({ errorcode: -1, message: '请先登录' })
  })
})

describe('binding the student role', () => {
  it('binds with the code sent to the recorded phone; the profile then carries the student', async () => {
    const { token } = await t.freshAccount()
    expect(await bindStudent(token, yuhan)).toEqual({ code: 1, msg: '绑定成功', datas: [] })
    const student = (await roles(token)).student!
    expect(student).toMatchObject({ userIdcard: yuhan.idcard, name: yuhan.name, userName: yuhan.name, phone: yuhan.phone })
    // For a student both ids are the same value. The timed-training test below uses it as the
    // student's id in other tables.
    expect(student.id).toBe(student.userId)
    expect(student.organizationBranchId).toBe(schools[yuhan.school].id)
    // The tests below bind this student again from other accounts, which would be refused if this
    // binding stayed.
    await unbind(token, 5, yuhan.idcard, yuhan.phone)
  })

  // Built like the headmaster table, with a five-digit code added; that is answered as a wrong
  // code, not as a missing one.
  it.each([
    ['no code', async () => '', '请输入验证码'],
    ['a wrong code', async (real: string) => (real === '000000' ? '000001' : '000000'), '验证码错误'],
    ['a code that is not six digits', async () => '12345', '验证码错误'],
    ['an expired code', async (real: string) => { clock.advance(10 * 60_000 + 1000); return real }, '验证码已失效，请重新获取'],
    ['the code of another student', async () => {
      // The other student's code is requested by another account, so this account's own code stays
      // valid and the foreign one is simply wrong.
      clock.advance(61_000)
      const { token } = await t.freshAccount()
      expect((await askCode(token, zixuan)).errorcode).toBe(0)
      return (await t.lastSmsCode(zixuan.phone))!
    }, '验证码错误'],
  ])('refuses %s', async (_name, codeOf, msg) => {
    const { token } = await t.freshAccount()
    expect((await askCode(token, yuhan)).errorcode).toBe(0)
    const code = await codeOf((await t.lastSmsCode(yuhan.phone))!)
    expect(await bind(token, 5, yuhan, code)).toEqual({ code: -1, msg, datas: [] })
    expect((await roles(token)).student).toBeNull()
  })

  it('spends a code once and only for the account that asked for it', async () => {
    const a = await t.freshAccount()
    const b = await t.freshAccount()
    expect((await askCode(a.token, zixuan)).errorcode).toBe(0)
    const code = (await t.lastSmsCode(zixuan.phone))!
    // The second account is refused even with the correct digits, and the attempt does not spend
    // the code: the first account binds with it on the next line.
    expect((await bind(b.token, 5, zixuan, code)).msg).toBe('验证码已失效，请重新获取')
    expect((await bind(a.token, 5, zixuan, code)).code).toBe(1)
    // The code is gone after one success, so even the account that already holds the binding
    // cannot use it again.
    expect((await bind(a.token, 5, zixuan, code)).msg).toBe('验证码已失效，请重新获取')
    expect((await unbind(a.token, 5, zixuan.idcard, zixuan.phone)).code).toBe(1)
  })

  it('voids a code after five wrong tries', async () => {
    const { token } = await t.freshAccount()
    expect((await askCode(token, yuhan)).errorcode).toBe(0)
    const code = (await t.lastSmsCode(yuhan.phone))!
    // Picks a code certain to be wrong, whatever was sent.
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 4; i++) expect((await bind(token, 5, yuhan, wrong)).msg).toBe('验证码错误')
    // Four wrong tries are answered as wrong; the fifth voids the code, so the correct one fails
    // afterwards.
    expect((await bind(token, 5, yuhan, wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await bind(token, 5, yuhan, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('binding another student replaces the first, who is then free to bind', async () => {
    const a = await t.freshAccount()
    const b = await t.freshAccount()
    expect((await bindStudent(a.token, yuhan)).code).toBe(1)
    clock.advance(61_000)
    // Entered with a lower-case check letter.
    expect((await bindStudent(a.token, { ...zixuan, idcard: zixuan.idcard.toLowerCase() })).code).toBe(1)
    // An account holds one student at a time. The second binding replaced the first without an
    // unbind in between.
    expect((await roles(a.token)).student?.userIdcard).toBe(zixuan.idcard)
    clock.advance(61_000)
    // Succeeds only if the replacement really released the first student.
    expect((await bindStudent(b.token, yuhan)).code).toBe(1)
    await unbind(a.token, 5, zixuan.idcard, zixuan.phone)
    await unbind(b.token, 5, yuhan.idcard, yuhan.phone)
  })

  it('carries every role an account holds', async () => {
    const { phone, token } = await t.freshAccount()
    expect((await t.bindWithCode(token, 3, staff('coach'))).code).toBe(1)
    expect((await bindStudent(token, yuhan)).code).toBe(1)
    const p = await roles(token)
    // A binding replaces another of the same role only, so coach and student stand side by side
    // while the remaining roles are null.
    expect([p.coach?.name, p.student?.name, p.president, p.caiwu, p.zhaosheng]).toEqual([staff('coach').name, yuhan.name, null, null, null])
    await unbind(token, 5, yuhan.idcard, yuhan.phone)
    // The unbind above ended the account's sessions, so releasing the second role needs a new
    // login.
    await unbind(await t.login(phone, 'secret12'), 3, staff('coach').idcard, staff('coach').phone)
  })
})

describe('unbinding', () => {
  it('needs the bound person\'s ID-card number and phone, releases the role and ends every session', async () => {
    const { phone, token } = await t.freshAccount()
    // A second session of the same account, there to show that unbinding reaches beyond the
    // session that asks for it.
    const other = await t.login(phone, 'secret12')
    const who = staff('coach', 1)
    expect((await t.bindWithCode(token, 3, who)).code).toBe(1)
    const mismatch = { code: -1, msg: '证件号码或联系电话与绑定的教练信息不符', datas: [] }
    // A wrong number and a wrong phone get the same answer, which does not say which of the two
    // failed.
    expect(await unbind(token, 3, staff('coach').idcard, who.phone)).toEqual(mismatch)
    expect(await unbind(token, 3, who.idcard, '13800000099')).toEqual(mismatch)
    // Number and phone are right this time, but the account holds no role of this type, and that
    // has its own message.
    expect(await unbind(token, 1, who.idcard, who.phone)).toEqual({ code: -1, msg: '您尚未绑定校长身份', datas: [] })
    // The refused attempts must leave the sessions alone; both end only with the successful unbind
    // below.
    expect((await profile(other)).code).toBe(1)

    expect(await unbind(token, 3, who.idcard.toLowerCase(), who.phone)).toEqual({ code: 1, msg: '解绑成功', datas: [] })
    expect((await profile(token)).code).toBe(0)
    expect((await profile(other)).code).toBe(0)
    // With both sessions ended, the profile can be read only after signing in again.
    const again = await t.login(phone, 'secret12')
    expect((await roles(again)).coach).toBeNull()
    // Free for another account now.
    clock.advance(61_000)
    expect((await t.bindWithCode((await t.freshAccount()).token, 3, who)).code).toBe(1)
  })

  it('keeps a student signed in to a timed training bound until the sign-out', async () => {
    const { token } = await t.freshAccount()
    expect((await bindStudent(token, zixuan)).code).toBe(1)
    // The training row and the binding both refer to the student by this id.
    const subject = (await roles(token)).student!.id as number
    // Bindings store the id as text, hence `String`. A null `ended_at` picks the binding now in
    // force.
    const account = await t.db.selectFrom('role_bindings').select('account_id').where('subject_id', '=', String(subject))
      .where('ended_at', 'is', null).executeTakeFirstOrThrow()
    // Opens a training directly in the database. The null `ended_at` is what marks it as still
    // running.
    await t.db.insertInto('training_periods').values({
      id: 'open-period', student_id: subject, account_id: account.account_id, subject: 1, train_type: 'C1', phone_imei: '',
      train_video_type: 0, start_time: '2026-03-02 08:30:05', started_at: '', login_photo: '', end_time: null, train_minutes: null,
      face_compared: null, logout_photo: null, ended_at: null,
    }).execute()
    expect((await unbind(token, 5, zixuan.idcard, zixuan.phone)).msg).toBe('您有未签退的培训，请先签退')
    clock.advance(61_000)
    // The code itself is sent as usual. Only the binding is refused, since it would replace the
    // student who is still in training.
    expect((await askCode(token, yuhan)).errorcode).toBe(0)
    expect((await bind(token, 5, yuhan, (await t.lastSmsCode(yuhan.phone))!)).msg).toBe('您有未签退的培训，请先签退')
    // Any value that is not null closes the period, so the text need not be a time.
    await t.db.updateTable('training_periods').set({ ended_at: 'x' }).where('id', '=', 'open-period').execute()
    // The same token still works, because the refused attempts ended no session.
    expect((await unbind(token, 5, zixuan.idcard, zixuan.phone)).code).toBe(1)
  })
})
