import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORDED_STUDENTS } from '../src/db/seed/people.ts'
import { withCheckCharacter } from '../src/db/seed/students.ts'
import { isResidentIdcard } from '../src/families/enrollment.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let token: string
let school: { id: number; name: string }
let classType: { id: number; yfz_price: number; vehicletype: string; school_id: number }
let otherSchoolClass: { id: number }
beforeAll(async () => {
  t = await testApp()
  token = (await t.freshAccount()).token
  const schools = await t.db.selectFrom('schools').select(['id', 'name']).where('city_code', '=', '411400').orderBy('sort').orderBy('id').execute()
  classType = await t.db.selectFrom('class_types').select(['id', 'yfz_price', 'vehicletype', 'school_id'])
    .where('school_id', 'in', schools.slice(2).map((s) => s.id)).where('vehicletype', '=', 'C1').orderBy('id').executeTakeFirstOrThrow()
  school = schools.find((s) => s.id === classType.school_id)!
  otherSchoolClass = await t.db.selectFrom('class_types').select('id').where('school_id', '!=', school.id).executeTakeFirstOrThrow()
})
afterAll(() => t.close())

let serial = 0
/** A male applicant born 2000-05-0x with a fresh valid number each time. */
function applicant(over: Record<string, unknown> = {}) {
  serial++
  // The 17th character odd: a man.
  const idcard = withCheckCharacter(`4114032000050${serial % 9 + 1}${String(serial % 50).padStart(2, '0')}1`)
  return {
    trainType: classType.vehicletype, idcard, name: `测试${serial}`, sex: '男', nation: '汉', phoneNumber: `1390000${String(serial).padStart(4, '0')}`,
    birth: `2000-05-0${serial % 9 + 1}`, schoolId: school.id, classId: classType.id, price: classType.yfz_price, openid: '', ...over,
  }
}
const enrol = (record: unknown, tk = token) => t.service('/AQCX1033', record, tk).then((r) => r.json)

describe('enrolling', () => {
  it('stores the enrollment and records the applicant as a student of the school with a contract waiting', async () => {
    const a = applicant({ address: '商丘市睢阳区神火大道1号', schoolId: String(school.id) })
    expect(isResidentIdcard(a.idcard)).toBe(true)
    expect(await enrol(a)).toEqual({ code: 1, msg: '报名成功', datas: [] })
    const student = await t.db.selectFrom('students').selectAll().where('idcard', '=', a.idcard).executeTakeFirstOrThrow()
    expect(student).toMatchObject({ name: a.name, phone: a.phoneNumber, school_id: school.id, vehicle_class: a.trainType, contract_status: 1 })
    const row = await t.db.selectFrom('enrollments').selectAll().where('student_id', '=', student.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ school_id: school.id, class_type_id: classType.id, name: a.name, idcard: a.idcard, phone: a.phoneNumber })
    expect(JSON.parse(row.record)).toEqual(a)
  })

  it('takes the optional members: a lower-case check letter, no address, the licence held', async () => {
    const a = applicant({ oldDate: '2019-03-02', ordTrainType: 'C2' })
    const base = a.idcard.slice(0, 14)
    // Find a number of the same birth day whose check character is X.
    let idcard = a.idcard
    for (let seq = 101; seq < 999 && !idcard.endsWith('X'); seq += 2) idcard = withCheckCharacter(base + seq)
    expect(await enrol({ ...a, idcard: idcard.toLowerCase() })).toMatchObject({ code: 1 })
    const row = await t.db.selectFrom('enrollments').select('record').where('idcard', '=', idcard).executeTakeFirstOrThrow()
    expect(JSON.parse(row.record)).toMatchObject({ oldDate: '2019-03-02', ordTrainType: 'C2' })
    expect(JSON.parse(row.record)).not.toHaveProperty('address')
  })

  it('reuses the student the school recorded, so the recorded person binds as before', async () => {
    const [yuhan] = RECORDED_STUDENTS
    const recorded = await t.db.selectFrom('students').selectAll().where('idcard', '=', yuhan.idcard).executeTakeFirstOrThrow()
    const ct = await t.db.selectFrom('class_types').select(['id', 'yfz_price', 'vehicletype']).where('school_id', '=', recorded.school_id!)
      .where('vehicletype', 'in', ['C1', 'C2', 'B2', 'A2']).executeTakeFirstOrThrow()
    const a = applicant({
      idcard: yuhan.idcard, name: yuhan.name, phoneNumber: yuhan.phone, sex: '女', birth: '2003-11-20',
      schoolId: recorded.school_id, classId: ct.id, price: ct.yfz_price, trainType: ct.vehicletype,
    })
    expect(await enrol(a)).toMatchObject({ code: 1 })
    const after = await t.db.selectFrom('students').selectAll().where('idcard', '=', yuhan.idcard).execute()
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: recorded.id, name: yuhan.name, phone: yuhan.phone, contract_status: 1 })
    // At another school, or under another name, the recorded student is not taken over.
    expect(await enrol({ ...a })).toMatchObject({ code: 1 })
    expect(await enrol({ ...a, name: '别人' })).toMatchObject({ code: -1, msg: expect.stringContaining('不符') })
    expect(await enrol({ ...a, schoolId: school.id, classId: classType.id, price: classType.yfz_price, trainType: classType.vehicletype }))
      .toMatchObject({ code: -1, msg: '该证件号码已是其他驾校的学员，请联系该驾校办理' })
  })

  it('lets the learner bind the new student, whose student center then finds the contract waiting', async () => {
    const a = applicant()
    expect(await enrol(a)).toMatchObject({ code: 1 })
    const who = { phone: a.phoneNumber, name: a.name, idcard: a.idcard }
    expect((await t.post(`/services/sms/verifyCodeToken?token=${token}`, who)).json).toMatchObject({ errorcode: 0 })
    const bound = await t.service('/AQCX3014', {
      verifyCode: (await t.lastSmsCode(a.phoneNumber))!, name: a.name, idcard: a.idcard, phoneNumber: a.phoneNumber, openid: '', userType: 5, imei: '',
    }, token)
    expect(bound.json).toMatchObject({ code: 1 })
    expect((await t.service('/AQCX3027', { uid: a.idcard }, token)).json).toEqual({ code: 1, msg: '成功', datas: [{ contractStatus: 1 }] })
  })

  it('needs a session', async () => {
    expect(await enrol(applicant(), '')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  const id17 = '41140320000501123'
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
    if (over.classId === -1) a.classId = otherSchoolClass.id
    const before = await t.db.selectFrom('enrollments').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(await enrol(a)).toEqual({ code: -1, msg, datas: [] })
    const after = await t.db.selectFrom('enrollments').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
