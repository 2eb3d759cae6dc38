import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { testApp, type TestApp } from './helper.ts'

// 01:00 on 1 July 2026 in China, still 30 June in UTC: "today" is the China day.
const NOW = new Date('2026-06-30T17:00:00Z')

let t: TestApp
/**
 * Sessions of two accounts: the first is bound to the demo student, the second to nobody, so the
 * second is turned away even with a correct identity number.
 */
let student: string
let visitor: string
let site: { id: number; network_name: string }
beforeAll(async () => {
  t = await testApp({ clock: () => NOW })
  student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
  // Type 3 marks an exam site. The application needs both id and name from the same outlet, since
  // a name that does not fit is refused.
  site = await t.db.selectFrom('outlets').select(['id', 'network_name']).where('city_code', '=', '411400')
    .where('network_type', '=', 3).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const uid = DEMO_STUDENT.idcard
/**
 * Valid by default, for the current China day; each test overrides just the member it is about.
 */
const apply = (over: object = {}, token = student) =>
  call('/AQCX3011', { uid, subject: '科目二', examDate: '20260701', examRoomId: site.id, examRoomName: site.network_name, ...over }, token)
const applications = () => t.db.selectFrom('exam_applications').selectAll().orderBy('id').execute()
/**
 * The spaces around the text are deliberate: the reading test expects them to be trimmed.
 */
const evaluation = { uid, overall: 5, evnStar: 4, carStar: 3, cleanStar: 5, teachlevel: '  教练很耐心  ', schoolId: 1 }
const outletOf = (city: string, type: number) => t.db.selectFrom('outlets').select(['id', 'network_name'])
  .where('city_code', '=', city).where('network_type', '=', type).orderBy('id').executeTakeFirstOrThrow()

describe('exam application', () => {
  // The dates sit at the edges. 20260231 has eight digits but is no real day, 20260630 is
  // yesterday in China though still the current day in UTC, and 20260831 is 61 days after 1 July.
  it.each([
    [{ subject: '科目一' }, '考试科目只能是科目二或科目三'],
    [{ subject: '2' }, '考试科目只能是科目二或科目三'],
    [{ examDate: '2026-07-01' }, '考试日期应为8位数字的年月日，如 20260105'],
    [{ examDate: '20260231' }, '考试日期应为8位数字的年月日，如 20260105'],
    [{ examDate: '20260630' }, '不能预约今天以前的日期'],
    [{ examDate: '20260831' }, '只能预约60天以内的考试'],
    [{ examRoomId: 'abc' }, '所选网点不是您所在城市的考场，请重新选择'],
    [{ examRoomId: 99999 }, '所选网点不是您所在城市的考场，请重新选择'],
    [{ examRoomName: '别的考场' }, '考场名称与所选网点不符，请重新选择'],
  ])('refuses %j and stores nothing', async (over, msg) => {
    expect(await apply(over)).toEqual({ code: -1, msg, datas: [] })
    expect(await applications()).toEqual([])
  })

  it('refuses an outlet that is no exam site, or an exam site of another city', async () => {
    // The first outlet is in the right city but of another type, the second is an exam site
    // elsewhere. Each is sent with its own name, so the name check cannot be what refuses it.
    for (const o of [await outletOf('411400', 1), await outletOf('410100', 3)]) {
      expect((await apply({ examRoomId: o.id, examRoomName: o.network_name })).msg).toBe('所选网点不是您所在城市的考场，请重新选择')
    }
    expect(await applications()).toEqual([])
  })

  it('stores today and the last day of the window, one application per subject and day', async () => {
    expect(await apply()).toEqual({ code: 1, msg: '预约成功', datas: [] })
    // 30 August is exactly 60 days after 1 July, the last day accepted. The id is sent as text
    // here and must still be stored as a number.
    expect(await apply({ subject: '科目三', examDate: '20260830', examRoomId: String(site.id) })).toMatchObject({ code: 1 })
    expect(await apply({ subject: '科目三', examDate: '20260701' })).toMatchObject({ code: 1 })
    // Repeats the first application. The one just before it shares this day but not the subject,
    // and was accepted.
    expect(await apply()).toEqual({ code: -1, msg: '您已预约科目二在该日期的考试', datas: [] })
    const rows = await applications()
    expect(rows.map((r) => [r.student_id, r.subject, r.exam_date, r.outlet_id, r.outlet_name])).toEqual([
      [1, 2, '20260701', site.id, site.network_name], [1, 3, '20260830', site.id, site.network_name], [1, 3, '20260701', site.id, site.network_name],
    ])
  })
})

describe('assigned coaches', () => {
  it('answer every part, with an empty name and day where no coach is assigned yet', async () => {
    // Parsing with the shared contract throws if the reply has the wrong shape, before any value
    // is compared.
    const reply = catalogue['/AQCX3002'].reply.parse(await call('/AQCX3002', { uid }, student))
    const coaches = await t.db.selectFrom('coaches').select('name').where('school_id', '=', 1).orderBy('sort').orderBy('id').execute()
    // The expected names follow the school's coach order: the second coach has subject 1, the
    // first subject 2, the third subject 3, and subject 4 has none.
    expect(reply.datas.map((r) => [r.subject, r.name])).toEqual([[1, coaches[1].name], [2, coaches[0].name], [3, coaches[2].name], [4, '']])
    expect(reply.datas.slice(0, 3).every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.distime ?? ''))).toBe(true)
    expect(reply.datas[3].distime).toBe('')
  })
})

describe('school evaluation', () => {
  it.each([
    [{ overall: 0 }, '每项评价星级应为1到5星'],
    [{ cleanStar: 6 }, '每项评价星级应为1到5星'],
    [{ carStar: 2.5 }, '每项评价星级应为1到5星'],
    [{ teachlevel: '好'.repeat(501) }, '文字评价不能超过500字'],
    [{ schoolId: 2 }, '只能评价您所属的驾校'],
  ])('refuses %j and stores nothing', async (over, msg) => {
    expect(await call('/AQCX3028', { ...evaluation, ...over }, student)).toEqual({ code: -1, msg, datas: [] })
    expect(await call('/AQCX3029', { uid }, student)).toEqual({ code: 1, msg: '成功', datas: [] })
  })

  it('stores one evaluation per learner, even when two submissions race, and reads it back', async () => {
    // Either submission may win the race, so the codes are sorted before comparing, and the read
    // below does not look at overall, the one value in which they differ.
    const answers = await Promise.all([call('/AQCX3028', evaluation, student), call('/AQCX3028', { ...evaluation, overall: 1 }, student)])
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1])
    expect(answers.find((a) => a.code === -1).msg).toBe('您已评价过驾校，不能重复评价')
    expect((await call('/AQCX3028', { ...evaluation, schoolId: '' }, student)).msg).toBe('您已评价过驾校，不能重复评价')
    const read = catalogue['/AQCX3029'].reply.parse(await call('/AQCX3029', { uid }, student))
    expect(read.datas).toHaveLength(1)
    // The creation time is the fixed clock in China time: 17:00 UTC on 30 June is 01:00 on 1 July.
    expect(read.datas[0]).toMatchObject({ evnStar: 4, carStar: 3, cleanStar: 5, teachlevel: '教练很耐心', createTime: '2026-07-01 01:00:00', reply: '', replyTime: '' })
    expect(await t.db.selectFrom('school_evaluations').select(['school_id']).where('student_id', '=', 1).execute()).toEqual([{ school_id: 1 }])
  })

  it('shows the school\'s reply to the learner who got one', async () => {
    const { token } = await t.freshAccount()
    const who = RECORDED_STUDENTS[1]
    // Binding this recorded student to a new account gives access to an evaluation that was seeded
    // along with the school's answer.
    expect((await t.bindWithCode(token, 5, who)).code).toBe(1)
    const [row] = (await call('/AQCX3029', { uid: who.idcard }, token)).datas
    expect(row).toMatchObject({ overall: 4, evnStar: 5, carStar: 3, cleanStar: 4, replyName: '张建国' })
    expect(row.reply).toContain('感谢您的评价')
    expect(row.replyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('access', () => {
  // Functions, because site is not set until beforeAll, while the paths are needed earlier to name
  // the tests.
  const records: Record<string, (uid: string) => object> = {
    '/AQCX3011': (u) => ({ uid: u, subject: '科目二', examDate: '20260702', examRoomId: site.id, examRoomName: site.network_name }),
    '/AQCX3002': (u) => ({ uid: u }),
    '/AQCX3029': (u) => ({ uid: u }),
    '/AQCX3028': (u) => ({ ...evaluation, uid: u }),
  }
  it.each(Object.keys(records))('%s refuses an account without a student and another person\'s number, writing nothing', async (path) => {
    // Earlier tests have left rows in both tables, so the check compares with this snapshot and
    // does not expect them empty.
    const before = [await applications(), await t.db.selectFrom('school_evaluations').selectAll().execute()]
    expect(await call(path, records[path](uid), visitor)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
    // Another student's real number gets the same answer as text that is no number, so the reply
    // does not reveal who is recorded.
    for (const other of [RECORDED_STUDENTS[1].idcard, '', 'abc']) {
      expect(await call(path, records[path](other), student)).toEqual({ code: -1, msg: '身份证号与当前登录的学员信息不符', datas: [] })
    }
    expect(await call(path, records[path](uid), '')).toMatchObject({ code: 0 })
    expect([await applications(), await t.db.selectFrom('school_evaluations').selectAll().execute()]).toEqual(before)
  })
})
