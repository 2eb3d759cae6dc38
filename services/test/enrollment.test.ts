import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { isResidentIdcard, withCheckCharacter } from '@tavelin/contracts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

/**
 * Shared by the app and the tests. The 25 hour step before each test is longer than both the
 * hourly and the daily enrollment window, so counts from one test do not reach the next.
 */
const clock = movableClock()
let t: TestApp
let token: string
let school: { id: number; name: string }
let classType: { id: number; yfz_price: number; vehicletype: string; school_id: number }
let otherSchoolClass: { id: number }
beforeAll(async () => {
  t = await testApp({ clock: clock.now })
  token = (await t.freshAccount()).token
  const schools = await t.db.selectFrom('schools').select(['id', 'name']).where('city_code', '=', '411400').orderBy('sort').orderBy('id').execute()
  // The first two schools in display order are left out. Tests below count on the school chosen
  // here being a different one from that of the demo student and of zixuan.
  classType = await t.db.selectFrom('class_types').select(['id', 'yfz_price', 'vehicletype', 'school_id'])
    .where('school_id', 'in', schools.slice(2).map((s) => s.id)).where('vehicletype', '=', 'C1').orderBy('id').executeTakeFirstOrThrow()
  // Looked up from the class type rather than chosen first, so that school and class type belong
  // together; a mismatched pair is refused.
  school = schools.find((s) => s.id === classType.school_id)!
  otherSchoolClass = await t.db.selectFrom('class_types').select('id').where('school_id', '!=', school.id).executeTakeFirstOrThrow()
})
afterAll(() => t.close())
// Each test starts clear of the SMS and enrollment limits.
beforeEach(() => clock.advance(25 * 3600_000))

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * The three values that the code request and the binding both send. They have to match a recorded
 * student or one of the account's own claims before a code goes out.
 */
interface Who { name: string; idcard: string; phone: string }

/**
 * Not reset between tests, so numbers do not collide. The identity numbers built from it repeat
 * only after 450 calls, the first count at which the remainders by 9 and by 50 both recur.
 */
let serial = 0
/** A male applicant born 2000-05-0x with a fresh valid number and phone each time. */
function applicant(over: Record<string, unknown> = {}) {
  // With serial 10 the day digit is 10 % 9 + 1 = 2 and the sequence is 10, which gives
  // 41140320000502101 plus the check character, birth 2000-05-02 and phone 13900000010.
  serial++
  // The 17th character odd: a man.
  const idcard = withCheckCharacter(`4114032000050${serial % 9 + 1}${String(serial % 50).padStart(2, '0')}1`)
  // The birth date repeats the day expression used in the number, because the two are compared on
  // enrollment. Overrides are spread last, so whoever replaces the number must keep birth and sex
  // in step with it.
  return {
    trainType: classType.vehicletype, idcard, name: `测试${serial}`, sex: '男', nation: '汉', phoneNumber: `1390000${String(serial).padStart(4, '0')}`,
    birth: `2000-05-0${serial % 9 + 1}`, schoolId: school.id, classId: classType.id, price: classType.yfz_price, openid: '', ...over,
  }
}

/** The enrollment record of a person whose number gives the birth day and sex, at a school (by id). */
async function enrollmentOf(who: Who, schoolId = school.id) {
  // Price and vehicle class are taken from this one row, since a price that differs from the class
  // type's is refused. It throws if the school has no such class type.
  const ct = await t.db.selectFrom('class_types').select(['id', 'yfz_price', 'vehicletype', 'chargemode']).where('school_id', '=', schoolId)
    .where('chargemode', '=', 1).where('vehicletype', 'in', ['C1', 'C2', 'B2', 'A2']).orderBy('id').executeTakeFirstOrThrow()
  // Indexes count from 0: 6 to 13 hold the birth day and 16 the sex digit. For 41140320000502101
  // that gives 2000-05-02, and the final 1 is odd, so 男.
  const id = who.idcard
  return {
    trainType: ct.vehicletype, idcard: id, name: who.name, sex: Number(id[16]) % 2 === 1 ? '男' : '女', nation: '汉', phoneNumber: who.phone,
    birth: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`, schoolId, classId: ct.id, price: ct.yfz_price, openid: '',
  }
}

/**
 * Without a token the enrollment goes to the account shared by the whole file. Tests about limits
 * or ownership pass a token of their own.
 */
const enrol = (record: unknown, tk = token): Promise<Json> => t.service('/AQCX1033', record, tk).then((r) => r.json)
const call = (path: string, record: object, tk: string): Promise<Json> => t.service(path, record, tk).then((r) => r.json)
/**
 * This endpoint answers with errorcode and message, where 0 means sent, unlike the services, whose
 * code is 1 on success.
 */
const askCode = (tk: string, who: Who): Promise<Json> =>
  t.post(`/services/sms/verifyCodeToken?token=${tk}`, { phone: who.phone, name: who.name, idcard: who.idcard }).then((r) => r.json)
/**
 * The code has to be requested first for the same person, as the identity is sent again here and
 * checked along with the code.
 */
const bind = (tk: string, who: Who, verifyCode: string): Promise<Json> => call('/AQCX3014', {
  verifyCode, name: who.name, idcard: who.idcard, phoneNumber: who.phone, openid: '', userType: 5, imei: '',
}, tk)
const whoOf = (r: { name: string; idcard: string; phoneNumber: string }): Who => ({ name: r.name, idcard: r.idcard, phone: r.phoneNumber })
/**
 * Null while the account is bound to no student, which is how the tests show that a refused
 * binding left nothing behind.
 */
const boundStudent = async (tk: string) => (await call('/AQCX1024', { imei: '' }, tk)).datas[0].student

/** Everything the platform keeps about people and their enrollments, to show that a request changed none of it. */
const peopleRecords = async () => ({
  students: await t.db.selectFrom('students').selectAll().orderBy('id').execute(),
  enrollments: await t.db.selectFrom('enrollments').selectAll().orderBy('id').execute(),
  contracts: await t.db.selectFrom('contracts').select(['id', 'student_id', 'signed_at']).orderBy('id').execute(),
  payments: await t.db.selectFrom('payments').selectAll().orderBy('id').execute(),
  bindings: await t.db.selectFrom('role_bindings').selectAll().orderBy('id').execute(),
})

/**
 * Taken by position, so the order of the seed list matters: the tests enrol the first one at
 * school 2.
 */
const [yuhan, zixuan] = RECORDED_STUDENTS
const demo: Who = { name: DEMO_STUDENT.name, idcard: DEMO_STUDENT.idcard, phone: DEMO_STUDENT.phone }
/**
 * Expected once the SMS code was correct but the number is already recorded with another name or
 * phone. A wrong code gets its own message instead.
 */
const NUMBER_TAKEN = '该证件号码已登记学员信息，与所填姓名或手机号不符，请携带身份证到报名驾校核实'
/**
 * Compared as a whole with toEqual, so an answer with an additional member that hinted at an
 * existing record would fail.
 */
const enrolled = { code: 1, msg: '报名成功', datas: [] }

describe('an enrollment is the account\'s own claim', () => {
  it('is kept as the claim of the account and records nobody as a student', async () => {
    const { phone, token: tk } = await t.freshAccount()
    const account = await t.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    // The school id goes in as text. The claim's school_id column must come back as a number,
    // while the stored record keeps the text as it was sent.
    const a = applicant({ address: '商丘市睢阳区神火大道1号', schoolId: String(school.id) })
    // Checks the fixture itself, so that a badly built number fails here and not as a puzzling
    // refusal further down.
    expect(isResidentIdcard(a.idcard)).toBe(true)
    // The snapshot leaves out enrollment_claims, the one place where this request is expected to
    // add a row.
    const before = await peopleRecords()
    expect(await enrol(a, tk)).toEqual(enrolled)
    expect(await peopleRecords()).toEqual(before)
    const claim = await t.db.selectFrom('enrollment_claims').selectAll().where('idcard', '=', a.idcard).executeTakeFirstOrThrow()
    expect(claim).toMatchObject({ account_id: account.id, school_id: school.id, class_type_id: classType.id, name: a.name, phone: a.phoneNumber,
      vehicle_class: a.trainType, enrollment_id: null })
    expect(JSON.parse(claim.record)).toEqual(a)
  })

  it('takes the optional members: a lower-case check letter, no address, the licence held', async () => {
    const a = applicant({ oldDate: '2019-03-02', ordTrainType: 'C2' })
    const base = a.idcard.slice(0, 14)
    // Find a number of the same birth day whose check character is X.
    let idcard = a.idcard
    // Steps of two from 101 keep the 17th digit odd, as the sex in the record requires, and the
    // sequence three digits long. A number that already ends in X skips the loop.
    for (let seq = 101; seq < 999 && !idcard.endsWith('X'); seq += 2) idcard = withCheckCharacter(base + seq)
    expect(await enrol({ ...a, idcard: idcard.toLowerCase() }, (await t.freshAccount()).token)).toEqual(enrolled)
    // Sent with a small x but looked up with the capital one, so finding the row shows that the
    // column holds the upper-case form.
    const row = await t.db.selectFrom('enrollment_claims').select('record').where('idcard', '=', idcard).executeTakeFirstOrThrow()
    expect(JSON.parse(row.record)).toMatchObject({ oldDate: '2019-03-02', ordTrainType: 'C2' })
    expect(JSON.parse(row.record)).not.toHaveProperty('address')
  })

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has set the app, the school and the class type.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['a number nobody recorded', async () => applicant()],
    ['a student the school recorded', async () => enrollmentOf(yuhan, 2)],
    ['a student of another school', async () => enrollmentOf(zixuan)],
    ['a student bound to another account', async () => enrollmentOf(demo)],
    ['a recorded student\'s number under another name and phone', async () => ({ ...await enrollmentOf(yuhan, 2), name: '冒名', phoneNumber: '13912340000' })],
    ['a number another account claimed', async () => {
      // Another account claims the number first; the returned record then repeats that number
      // under a different name.
      const first = applicant()
      expect(await enrol(first, (await t.freshAccount()).token)).toEqual(enrolled)
      return { ...first, name: '另一人' }
    }],
  ])('answers alike for %s, and changes nothing of anyone', async (_what, recordOf) => {
    const record = await recordOf()
    // Taken after the record is built, since that step may itself enrol someone. Accounts are not
    // in the snapshot, so the fresh account below does not disturb it.
    const before = await peopleRecords()
    expect(await enrol(record, (await t.freshAccount()).token)).toEqual(enrolled)
    expect(await peopleRecords()).toEqual(before)
  })

  it('in another person\'s name opens none of the person\'s records', async () => {
    const visitor = (await t.freshAccount()).token
    const before = await peopleRecords()
    expect(await enrol(await enrollmentOf(yuhan, 2), visitor)).toEqual(enrolled)
    // A second claim on the same number, with a phone of the visitor's. No recorded student has
    // this phone, so the code request for it further down can match only this claim.
    expect(await enrol({ ...await enrollmentOf(yuhan, 2), phoneNumber: '13912340001' }, visitor)).toEqual(enrolled)
    for (const [path, record] of [
      ['/AQCX1034', { uid: yuhan.idcard }], ['/AQCX1035', { uid: yuhan.idcard, imgBase64: 'AAAA' }],
      ['/AQCX3004', { uid: yuhan.idcard }], ['/AQCX3015', { uid: yuhan.idcard }], ['/AQCX3027', { uid: yuhan.idcard }],
    ] as const) {
      expect(await call(path, record, visitor)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
    }
    // The code for the recorded identity goes to the student's own phone, which the visitor does not have.
    expect((await askCode(visitor, yuhan)).errorcode).toBe(0)
    // Reads the newest outbox row without filtering by phone, so a code sent to any other number
    // would show up here.
    expect(await t.db.selectFrom('sms_outbox').select('phone').orderBy('id', 'desc').executeTakeFirst()).toEqual({ phone: yuhan.phone })
    const code = (await t.lastSmsCode(yuhan.phone))!
    // Picks a code that is certain to be wrong: 000000, or 000001 should the real code happen to
    // be 000000.
    expect((await bind(visitor, yuhan, code === '000000' ? '000001' : '000000')).msg).toBe('验证码错误')
    // The visitor proves the visitor's own phone: that is not the number's.
    const ownPhone = { ...yuhan, phone: '13912340001' }
    expect((await askCode(visitor, ownPhone)).errorcode).toBe(0)
    // The code is right this time, so the refusal comes from comparing the number with the
    // recorded student.
    expect((await bind(visitor, ownPhone, (await t.lastSmsCode(ownPhone.phone))!)).msg).toBe(NUMBER_TAKEN)
    expect(await boundStudent(visitor)).toBeNull()
    expect(await peopleRecords()).toEqual(before)
  })
})

describe('binding the claim', () => {
  it('with the code sent to the applicant\'s phone records the student at the school; the contract then waits', async () => {
    const { token: tk } = await t.freshAccount()
    const a = applicant({ address: '商丘市睢阳区凯旋路8号' })
    expect(await enrol(a, tk)).toEqual(enrolled)
    // The claim has to exist before this step: the applicant is not recorded as a student yet, so
    // the claim is what makes the identity known.
    expect(await askCode(tk, whoOf(a))).toEqual({ errorcode: 0, message: '验证码已发送' })
    expect(await bind(tk, whoOf(a), (await t.lastSmsCode(a.phoneNumber))!)).toMatchObject({ code: 1, msg: '绑定成功' })
    const student = await t.db.selectFrom('students').selectAll().where('idcard', '=', a.idcard).executeTakeFirstOrThrow()
    expect(student).toMatchObject({ name: a.name, phone: a.phoneNumber, school_id: school.id, vehicle_class: a.trainType, contract_status: 1 })
    const enrollment = await t.db.selectFrom('enrollments').selectAll().where('student_id', '=', student.id).executeTakeFirstOrThrow()
    expect(enrollment).toMatchObject({ school_id: school.id, class_type_id: classType.id, name: a.name, idcard: a.idcard })
    // The claim stays and now points at the enrollment made from it; before the binding this
    // column was null.
    expect(await t.db.selectFrom('enrollment_claims').select('enrollment_id').where('idcard', '=', a.idcard).executeTakeFirst())
      .toEqual({ enrollment_id: enrollment.id })
    expect((await boundStudent(tk)).userIdcard).toBe(a.idcard)
    expect((await call('/AQCX3027', { uid: a.idcard }, tk)).datas).toEqual([{ contractStatus: 1 }])
    // The address was given only in the claim, so seeing it here shows that the claim's record was
    // carried over.
    expect((await call('/AQCX1034', { uid: a.idcard }, tk)).datas[0]).toMatchObject({ stuName: a.name, stuAddress: '商丘市睢阳区凯旋路8号' })
  })

  it('of an unrecorded number is not blocked by a stranger\'s earlier claim; the first proven binding makes the record', async () => {
    const stranger = (await t.freshAccount()).token
    const owner = (await t.freshAccount()).token
    const real = applicant()
    // Same identity number, but another name and phone, so just one of the two claims can become
    // the student.
    const fake = { ...real, name: '冒名者', phoneNumber: '13912349999' }
    expect(await enrol(fake, stranger)).toEqual(enrolled)
    // The stranger's claim is already stored, yet the owner gets the same answer: a claim does not
    // reserve the number.
    expect(await enrol(real, owner)).toEqual(enrolled)
    // Another account's claim is nobody to bind for the stranger.
    expect((await askCode(stranger, whoOf(real))).message).toBe('未找到相符的人员信息，请核对姓名、证件号码和手机号')
    expect((await askCode(owner, whoOf(real))).errorcode).toBe(0)
    // The owner must bind before the stranger does, because the first binding with a proven phone
    // creates the student that later ones are compared with.
    expect((await bind(owner, whoOf(real), (await t.lastSmsCode(real.phoneNumber))!)).code).toBe(1)
    // The stranger proves the stranger's own phone only: the school has to decide.
    expect((await askCode(stranger, whoOf(fake))).errorcode).toBe(0)
    expect(await bind(stranger, whoOf(fake), (await t.lastSmsCode(fake.phoneNumber))!)).toEqual({ code: -1, msg: NUMBER_TAKEN, datas: [] })
    expect(await boundStudent(stranger)).toBeNull()
    // One row with the owner's name and phone: the stranger's attempt neither added a student nor
    // altered this one.
    expect(await t.db.selectFrom('students').select(['name', 'phone']).where('idcard', '=', real.idcard).execute())
      .toEqual([{ name: real.name, phone: real.phoneNumber }])
  })

  it('of a recorded student makes the claim the student\'s enrollment; a claim at another school stays a claim', async () => {
    const { token: tk } = await t.freshAccount()
    const recorded = await t.db.selectFrom('students').selectAll().where('idcard', '=', zixuan.idcard).executeTakeFirstOrThrow()
    // Goes to the school chosen in beforeAll, not the student's own. The claim for the student's
    // own school follows, and the binding has to tell the two apart.
    expect(await enrol(await enrollmentOf(zixuan), tk)).toEqual(enrolled)
    const own = await enrollmentOf(zixuan, recorded.school_id!)
    expect(await enrol(own, tk)).toEqual(enrolled)
    expect(await t.bindWithCode(tk, 5, zixuan)).toMatchObject({ code: 1 })
    const after = await t.db.selectFrom('students').selectAll().where('idcard', '=', zixuan.idcard).execute()
    // The contract status is the only column allowed to change; name, phone and school stay as the
    // school recorded them.
    expect(after).toEqual([{ ...recorded, contract_status: 1 }])
    const enrollments = await t.db.selectFrom('enrollments').select(['school_id', 'vehicle_class']).where('student_id', '=', recorded.id).execute()
    // A single enrollment, at the recorded school, shows that the claim for the other school was
    // not turned into one.
    expect(enrollments).toEqual([{ school_id: recorded.school_id, vehicle_class: own.trainType }])
    expect((await call('/AQCX1034', { uid: zixuan.idcard }, tk)).datas[0]).toMatchObject({ stuName: zixuan.name, trainType: own.trainType })
    expect((await call('/AQCX3024', { idcard: zixuan.idcard, phoneNumber: zixuan.phone, userType: 5, imei: '' }, tk)).code).toBe(1)
  })

  it('is not needed for the bound student enrolling again, who cannot enrol at another school', async () => {
    const tk = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
    const student = await t.db.selectFrom('students').select(['id', 'school_id']).where('idcard', '=', demo.idcard).executeTakeFirstOrThrow()
    // The account is already bound to this student, so the enrollment row appears straight away,
    // with no code and no binding in between.
    expect(await enrol(await enrollmentOf(demo, student.school_id!), tk)).toEqual(enrolled)
    expect(await t.db.selectFrom('enrollments').select('student_id').where('idcard', '=', demo.idcard).execute()).toEqual([{ student_id: student.id }])
    expect((await call('/AQCX3027', { uid: demo.idcard }, tk)).datas).toEqual([{ contractStatus: 1 }])
    // Without a school argument the record names the school from beforeAll, which is not the demo
    // student's.
    expect(await enrol(await enrollmentOf(demo), tk)).toEqual({ code: -1, msg: '您已是其他驾校的学员，如需转校请联系原驾校办理', datas: [] })
  })
})

describe('enrollment limits', () => {
  it('allow an account three enrollments an hour and ten a day, counted on the platform clock', async () => {
    const { token: tk } = await t.freshAccount()
    const other = (await t.freshAccount()).token
    // The first three, at minute 0 of this test. The times in the comments below count from here.
    for (let i = 0; i < 3; i++) expect(await enrol(applicant(), tk)).toEqual(enrolled)
    expect(await enrol(applicant(), tk)).toEqual({ code: -1, msg: '报名提交次数过多，请60分钟后再试', datas: [] })
    // Refused records are not counted, and other accounts have their own limit.
    expect((await enrol(applicant({ price: 1 }), other)).code).toBe(-1)
    expect(await enrol(applicant(), other)).toEqual(enrolled)
    // Thirty minutes of the hour have passed, so the announced wait must drop from 60 to 30
    // minutes.
    clock.advance(30 * 60_000)
    expect((await enrol(applicant(), tk)).msg).toBe('报名提交次数过多，请30分钟后再试')
    // Three more at minute 61 and three at minute 122. Each step of 31 minutes completes a gap of
    // 61, just past the hourly window, and brings the total to nine.
    for (let hour = 0; hour < 2; hour++) {
      clock.advance(31 * 60_000)
      for (let i = 0; i < 3; i++) expect(await enrol(applicant(), tk)).toEqual(enrolled)
      clock.advance(30 * 60_000)
    }
    // Minute 183: the tenth enrollment, the last one the day allows.
    clock.advance(31 * 60_000)
    expect(await enrol(applicant(), tk)).toEqual(enrolled)
    // Minute 244: the hourly window is clear, so only the daily limit can refuse. The first three
    // leave a 24 hour window at minute 1440, 1196 minutes or about 19.9 hours away, hence 19 or 20
    // depending on rounding.
    clock.advance(61 * 60_000)
    const refused = applicant()
    expect((await enrol(refused, tk)).msg).toMatch(/^报名提交次数已达今日上限，请(19|20)小时后再试$/)
    expect(await t.db.selectFrom('enrollment_claims').select('id').where('idcard', '=', refused.idcard).execute()).toEqual([])
    // Minute 1504 is past 24 hours for the enrollments of minutes 0 and 61, so the record refused
    // before now goes through unchanged.
    clock.advance(21 * 3600_000)
    expect(await enrol(refused, tk)).toEqual(enrolled)
  })
})

describe('the enrollment record', () => {
  it('needs a session', async () => {
    expect(await enrol(applicant(), '')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // Stands for a man born on 2000-05-01. The check character row below appends 1 if the correct
  // character is 0, and otherwise 0, so its number is wrong in that one place.
  const id17 = '41140320000501123'
  // Each row spoils one point of an otherwise valid record and names the exact message, so a check
  // that fires in place of the expected one fails the test.
  it.each([
    ['licence class', { trainType: 'Z9' }, '请选择报名车型'],
    ['check character', { idcard: id17 + (withCheckCharacter(id17).endsWith('0') ? '1' : '0') }, '证件号码不正确，请填写18位居民身份证号码'],
    ['short number', { idcard: '41140320000501' }, '证件号码不正确，请填写18位居民身份证号码'],
    ['blank name', { name: '  ' }, '请填写姓名'],
    ['sex', { sex: '未知' }, '请选择男或女'],
    ['nation', { nation: '' }, '请填写民族'],
    ['phone', { phoneNumber: '1380000000' }, '手机号不正确，请填写11位手机号'],
    ['birth form', { birth: '2000-5-1' }, '出生日期不正确'],
    ['birth not in the number', { birth: '2000-06-01' }, '出生日期与证件号码不符'],
    ['sex not in the number', { sex: '女' }, '性别与证件号码不符'],
    ['school', { schoolId: 999999 }, '所选驾校不存在，请重新选择驾校'],
    ['class type', { classId: 'x1' }, '所选班型不存在，请重新选择班型'],
    ['class type of another school', { classId: -1 }, '所选班型不属于该驾校，请重新选择班型'],
    ['price', { price: 1 }, '价格与所选班型不符，请重新选择班型'],
    ['date held alone', { oldDate: '2019-01-01' }, '请选择原始车型！'],
    ['class held alone', { ordTrainType: 'C1' }, '请选择申领日期！'],
    ['date held in the future', { oldDate: '2033-01-01', ordTrainType: 'C1' }, '申领日期不正确'],
    ['class held', { oldDate: '2019-01-01', ordTrainType: 'Q' }, '原始车型不正确'],
    ['unknown member', { zjlx: 'A:居民身份证' }, '请求参数错误：不支持的字段 zjlx'],
  ] as [string, Record<string, unknown>, string][])('refuses a wrong %s', async (_what, over, msg) => {
    const a = applicant({ idcard: withCheckCharacter(id17), birth: '2000-05-01', ...over })
    // The table is built before beforeAll runs and cannot hold a real id, so -1 marks the row that
    // gets a class type of another school here.
    if (over.classId === -1) a.classId = otherSchoolClass.id
    const count = () => t.db.selectFrom('enrollment_claims').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // The whole table is counted, because several rows have no usable identity number to look a
    // claim up by.
    const before = await count()
    expect(await enrol(a)).toEqual({ code: -1, msg, datas: [] })
    expect(await count()).toEqual(before)
  })
})
