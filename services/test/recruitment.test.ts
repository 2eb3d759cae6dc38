import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { chinaTime, withCheckCharacter } from '@tavelin/contracts'
import { idcardFault } from '../src/families/recruitment.ts'
import { testApp, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
let t: TestApp
// A clock of its own, a day after the demo data was made (which stamps its rows with the real time),
// so registrations come out newest and in a known order.
let now = new Date(Math.ceil(Date.now() / 3600_000) * 3600_000 + 24 * 3600_000)
const tokens: Record<string, string> = {}
const recruiter = (school: 0 | 1) => RECORDED_STAFF.find((s) => s.role === 'zhaosheng' && s.school === school)!
const wu = recruiter(0)
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * A valid record for the first recruiter. `over` is spread last, so a test replaces just the field
 * it wants to break.
 */
const person = (idcard: string, over: object = {}) =>
  ({ uid: wu.idcard, name: '林晓', stuIdcard: idcard, phone: '13912345678', address: '商丘市梁园区平原路1号', ...over })
/**
 * The default token is looked up at each call, so it is found although `tokens` is filled only in
 * `beforeAll`.
 */
const register = (record: object, token = tokens.wu) => call('/AQCX4016', record, token)
const page = (n: number, token = tokens.wu, uid = wu.idcard) => call('/AQCX4017', { uid, page: n }, token)

beforeAll(async () => {
  // Raised SMS limits leave room for the codes that the bindings below need.
  t = await testApp({ clock: () => now, settings: { smsPerSourceHour: 1000, smsPerHour: 1000 } })
  // The number is the role type sent when binding: 4 for a recruiter, 3 for a coach.
  const binds = [['wu', wu, 4], ['zheng', recruiter(1), 4], ['coach', RECORDED_STAFF.find((s) => s.role === 'coach')!, 3]] as const
  for (const [key, who, type] of binds) {
    const { token } = await t.freshAccount()
    expect((await t.bindWithCode(token, type, who)).code).toBe(1)
    tokens[key] = token
  }
})
afterAll(() => t.close())

describe('the ID-card number check', () => {
  // Each number breaks one rule only. `withCheckCharacter` adds the 18th character, so the two bad
  // dates carry a correct check character and fail on the date alone. The wrong check character is
  // '0', or '1' where '0' would be right. 20260616 is one day after the given today.
  it.each([
    ['17 characters', '41140220050312062', '身份证号应为18位'],
    ['a letter inside', withCheckCharacter('41140220050312062').replace('2005', '20O5'), '只能由数字和末位X组成'],
    ['a wrong check character', `41140220050312062${withCheckCharacter('41140220050312062').endsWith('0') ? '1' : '0'}`, '校验位不正确'],
    ['30 February', withCheckCharacter('41140220050230062'), '出生日期不正确'],
    ['a birth day after today', withCheckCharacter('41140220260616062'), '出生日期不正确'],
  ])('refuses %s', (_n, id, msg) => {
    expect(idcardFault(id, '2026-06-15')).toContain(msg)
  })

  it('takes a resident\'s number, born today at the latest', () => {
    // Null means no fault. A birth date equal to today is the last one accepted.
    expect(idcardFault(withCheckCharacter('41140220260615062'), '2026-06-15')).toBeNull()
  })
})

describe('/AQCX4016 and /AQCX4017', () => {
  it('registers a prospective student, who heads the recruiter\'s records', async () => {
    const id = withCheckCharacter('41140219980312062')
    // The number is sent with blanks around it, while the list and the table below must hold it
    // without them.
    const r = await register(person(` ${id.toLowerCase()} `))
    expect(r).toMatchObject({ code: 1 })
    const first = await page(1)
    expect(first.code).toBe(1)
    expect(first.datas[0]).toEqual({ name: '林晓', idcard: id, phone: '13912345678', createTime: chinaTime(now) })
    // The list rows carry no address, so it has to be read from the table.
    const stored = await t.db.selectFrom('recruitments').selectAll().where('idcard', '=', id).executeTakeFirstOrThrow()
    expect(stored.address).toBe('商丘市梁园区平原路1号')
  })

  // All other fields stay valid, so the message must come from the one replaced. The long name has
  // 31 characters, one over the limit.
  it.each([
    ['an empty name', { name: ' ' }, '请输入姓名！'],
    ['an empty number', { stuIdcard: '' }, '请输入身份证！'],
    ['a 17-character number', { stuIdcard: '41140220050312062' }, '身份证号应为18位，请核对后重新输入'],
    ['an empty phone', { phone: '' }, '请输入电话！'],
    ['a short phone', { phone: '1391234567' }, '手机号应为以1开头的11位数字，请核对后重新输入'],
    ['an empty address', { address: '' }, '请输入住址！'],
    ['a name too long', { name: '长'.repeat(31) }, '姓名不能超过30个字'],
  ])('refuses %s and writes nothing', async (_n, over, msg) => {
    const before = await t.db.selectFrom('recruitments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await register(person(withCheckCharacter('41140220040101071'), over))).toMatchObject({ code: -1, msg })
    const after = await t.db.selectFrom('recruitments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('refuses a person the school already registered, by this recruiter or another; another school may register them', async () => {
    const id = withCheckCharacter('41140220030708052')
    expect((await register(person(id))).code).toBe(1)
    // The ID-card number alone decides what counts as a duplicate; a different name and phone do
    // not make a new person.
    expect(await register(person(id, { name: '林小晓', phone: '13900000000' }))).toMatchObject({ code: -1, msg: '该学员您已登记过，请勿重复登记' })
    const zheng = recruiter(1)
    expect((await register(person(id, { uid: zheng.idcard }), tokens.zheng)).code).toBe(1)
    // Moves the second recruiter into the first one's school, which turns the next attempt from
    // another school's registration into a duplicate within the school. The move stays in force
    // for the tests below.
    await t.db.updateTable('staff').set({ school_id: (await t.db.selectFrom('staff').select('school_id').where('idcard', '=', wu.idcard).executeTakeFirstOrThrow()).school_id })
      .where('idcard', '=', zheng.idcard).execute()
    // Needs a new number, because both recruiters have already registered the first one.
    const again = withCheckCharacter('41140220030708061')
    expect((await register(person(again))).code).toBe(1)
    expect(await register(person(again, { uid: zheng.idcard }), tokens.zheng)).toMatchObject({ code: -1, msg: '该学员已由本校其他招生人员登记' })
  })

  it('pages the recruiter\'s own registrations, newest first, ten a page', async () => {
    // Counts the first page only, so it is the full number just as long as the recruiter has at
    // most ten registrations here.
    const before = (await page(1)).datas.length
    for (let i = 0; i < 12; i++) {
      // A minute between registrations gives each its own time and so a definite order.
      now = new Date(now.getTime() + 60_000)
      // The loop index sets the day of birth, 10 to 21 January 1999, which makes twelve different
      // valid numbers.
      expect((await register(person(withCheckCharacter(`411402199901${String(10 + i)}011`), { name: `学员${i}` }))).code).toBe(1)
    }
    const [p1, p2] = [await page(1), await page(2)]
    expect(p1.datas).toHaveLength(10)
    expect(p1.datas[0].name).toBe('学员11')
    // Page 1 holds 学员11 down to 学员2, so 学员1 is the first of the new ones to fall on page 2.
    expect(p2.datas.map((r: Json) => r.name)).toContain('学员1')
    expect(p1.datas.length + p2.datas.length + (await page(3)).datas.length).toBe(before + 12)
    // The other recruiter sees only their own.
    const theirs = await page(1, tokens.zheng, recruiter(1).idcard)
    // Both recruiters now belong to the same school, so this shows that the list goes by recruiter
    // and not by school.
    expect(theirs.datas.every((r: Json) => !r.name.startsWith('学员'))).toBe(true)
  })

  // Token and uid are functions because the table is built before `beforeAll` has filled `tokens`.
  // An undefined message means that the wording is not checked.
  it.each([
    ['another person\'s number as uid', () => tokens.wu, () => recruiter(1).idcard, '身份证号与当前登录的招生信息不符'],
    ['an account bound as coach only', () => tokens.coach, () => wu.idcard, undefined],
  ])('refuses %s and shows and writes nothing', async (_n, token, uid, msg) => {
    const before = await t.db.selectFrom('recruitments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const reg = await register(person(withCheckCharacter('41140220010203041'), { uid: uid() }), token())
    const list = await page(1, token(), uid())
    for (const r of [reg, list]) {
      // Accepts any refusal code, since a missing role and a wrong uid need not be answered alike.
      expect(r.code).not.toBe(1)
      expect(r.datas ?? []).toEqual([])
      if (msg) expect(r.msg).toBe(msg)
    }
    const after = await t.db.selectFrom('recruitments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
