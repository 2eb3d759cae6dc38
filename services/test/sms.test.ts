import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { readSettings } from '../src/settings.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

/** The digits as a number of their own in a log line, not inside another one (a time, a duration). */
const asNumber = (digits: string) => new RegExp(`(?<![0-9])${digits}(?![0-9])`)

const clock = movableClock()
const printed: string[] = []
const logged: string[] = []
let t: TestApp
beforeAll(async () => {
  // Console lines and log lines are collected separately. The log is taken at trace level so that
  // a code leaking into even the most detailed output would be seen.
  t = await testApp({ clock: clock.now, print: (l) => void printed.push(l), logger: { level: 'trace', stream: { write: (l) => void logged.push(l) } } })
})
afterAll(() => t.close())
// Two hours are longer than the hourly windows and the one-minute pause, so each test starts with
// unused limits although the database is shared.
beforeEach(() => clock.advance(2 * 3600_000))

const resetCode = (phone: string, from?: string) => t.post('/services/sms/verifyCode', { phone }, undefined, from).then((r) => r.json)
const sent = { errorcode: 0, message: '验证码已发送' }
let sources = 0
/** A source address never seen before, so that only the phone's own limits are at work. */
const newSource = () => `198.51.100.${++sources % 250 + 1}`
const MINUTE = 60_000

describe('/sms/verifyCode', () => {
  it('sends a six-digit code to a registered phone; only a salted digest is kept, and nothing reaches the log', async () => {
    const { phone } = await t.freshAccount()
    expect(await resetCode(phone)).toEqual(sent)
    const code = (await t.lastSmsCode(phone))!
    expect(code).toMatch(/^\d{6}$/)
    const outbox = await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(outbox.text).toContain('10分钟内有效')
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ purpose: 'reset', used_at: null, wrong_attempts: 0 })
    expect(Date.parse(rows[0].expires_at) - Date.parse(rows[0].created_at)).toBe(10 * 60_000)
    expect(JSON.stringify(rows)).not.toContain(code)
    // Not in development mode: neither the console nor the log sees it.
    expect(printed.join('\n')).not.toContain(code)
    expect(logged.join('')).not.toMatch(asNumber(code))
  })

  it('answers a number without an account the same way but sends nothing', async () => {
    expect(await resetCode('13655550000')).toEqual(sent)
    expect(await t.lastSmsCode('13655550000')).toBeNull()
    // The limits count it all the same.
    expect((await resetCode('13655550000')).errorcode).toBe(-1)
  })

  // One digit short, a wrong first digit, nothing at all, and a letter in the last place.
  it.each(['1380000000', '23800000000', '', '1380000000a'])('refuses the phone %j', async (phone) => {
    expect(await resetCode(phone)).toEqual({ errorcode: -1, message: '手机号格式不正确' })
  })

  // The codes go out at 0, 91, 152, 213 and 274 seconds. The sixth request comes at 335 seconds,
  // when the first code still has 3265 seconds left in its hour, about 55 minutes, hence the lower
  // bound of 50. Every request has a new source, because a single one would be stopped after three
  // codes.
  it('sends at most one code a minute and five an hour to a phone', async () => {
    const { phone } = await t.freshAccount()
    expect(await resetCode(phone, newSource())).toEqual(sent)
    expect((await resetCode(phone, newSource())).message).toMatch(/^请(59|60)秒后再试$/)
    clock.advance(30_000)
    expect((await resetCode(phone, newSource())).message).toMatch(/^请(29|30)秒后再试$/)
    for (let i = 2; i <= 5; i++) {
      clock.advance(61_000)
      expect(await resetCode(phone, newSource())).toEqual(sent)
    }
    clock.advance(61_000)
    const sixth = await resetCode(phone, newSource())
    expect(sixth).toEqual({ errorcode: -1, message: expect.stringMatching(/^验证码发送次数过多，请\d+分钟后再试$/) })
    expect(Number(/\d+/.exec(sixth.message)![0])).toBeGreaterThanOrEqual(50)
    expect(await t.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toHaveLength(5)
    // By now all five codes are more than an hour old.
    clock.advance(3600_000)
    expect(await resetCode(phone, newSource())).toEqual(sent)
  })

  it('gives a blocked phone\'s owner a code once the hour is over, however often others tried meanwhile', async () => {
    const { phone } = await t.freshAccount()
    for (let i = 0; i < 5; i++) {
      expect(await resetCode(phone, newSource())).toEqual(sent)
      clock.advance(MINUTE)
    }
    // The first code was sent five minutes ago: the phone is free again 55 minutes from now.
    const waits: number[] = []
    // Eleven refused tries, five minutes apart, from one source. The wait must shrink by exactly
    // five each time; if a refused try counted as a sent code, the numbers would stop falling and
    // the owner could be kept out for good.
    for (let m = 0; m < 55; m += 5) {
      waits.push(Number(/\d+/.exec((await resetCode(phone, '203.0.113.66')).message)![0]))
      clock.advance(5 * MINUTE)
    }
    expect(waits).toEqual([55, 50, 45, 40, 35, 30, 25, 20, 15, 10, 5])
    // Exactly 60 minutes after the first code, that one alone has left the window, which makes
    // room for one more.
    expect(await resetCode(phone, '192.0.2.10')).toEqual(sent)
  })

  it('sends at most three codes of one phone an hour at the asking of one source, leaving the rest to others', async () => {
    const { phone } = await t.freshAccount()
    // Addresses of one IPv6 /64 are one source.
    for (let i = 1; i <= 3; i++) {
      expect(await resetCode(phone, `2001:db8:5:5::${i}`)).toEqual(sent)
      clock.advance(MINUTE)
    }
    // The three codes went out at minutes 0, 1 and 2 and it is now minute 3, so the first leaves
    // the window in 57. The next address differs in the fourth group, so it is another /64 and may
    // still use the phone's fourth code.
    expect(await resetCode(phone, '2001:db8:5:5::99')).toEqual({ errorcode: -1, message: '验证码发送次数过多，请57分钟后再试' })
    expect(await resetCode(phone, '2001:db8:5:6::1')).toEqual(sent)
  })

  it('sends at most ten codes an hour at the asking of one source, over all phones', async () => {
    const from = '203.0.113.9'
    // Seven fixed digits and four counted ones make valid 11-digit numbers, 13655551000 to
    // 13655551011. A different phone for each code keeps the per-phone limits out of play.
    const phones = Array.from({ length: 12 }, (_, i) => `1365555${String(1000 + i)}`)
    for (const phone of phones.slice(0, 10)) expect(await resetCode(phone, from)).toEqual(sent)
    clock.advance(MINUTE)
    // Refused tries push nothing further: the window stays where the sent codes put it.
    for (let i = 0; i < 20; i++) {
      expect(await resetCode(phones[10], from)).toEqual({ errorcode: -1, message: '获取验证码过于频繁，请59分钟后再试' })
      clock.advance(3000)
    }
    expect(await resetCode(phones[10], '203.0.113.10')).toEqual(sent)
    clock.advance(58 * MINUTE)
    expect(await resetCode(phones[11], from)).toEqual(sent)
    // Ten rows from the first round and one for each of the two later sends: the refused tries
    // leave no row.
    const rows = await t.db.selectFrom('sms_codes').select('source').where('phone', 'in', phones).execute()
    expect(rows.map((r) => r.source).sort()).toEqual([...Array(10).fill(from), '203.0.113.10', from].sort())
  })

  it('keeps the platform to its hourly total of codes sent, which codes withheld never spend', async () => {
    const small = await testApp({ settings: { smsPerHour: 3 }, clock: clock.now })
    const ask = (phone: string) => small.post('/services/sms/verifyCode', { phone }, undefined, newSource()).then((r) => r.json)
    for (let i = 0; i < 20; i++) expect(await ask(`1365557${String(1000 + i)}`)).toEqual(sent)
    const registered = [await small.freshAccount(), await small.freshAccount(), await small.freshAccount(), await small.freshAccount()]
    for (const { phone } of registered.slice(0, 3)) expect(await ask(phone)).toEqual(sent)
    clock.advance(20 * MINUTE)
    const busy = { errorcode: -1, message: '验证码发送繁忙，请40分钟后再试' }
    // Refused alike whether or not the number has an account, so the answer still tells nothing.
    expect(await ask(registered[3].phone)).toEqual(busy)
    expect(await ask('13655560009')).toEqual(busy)
    clock.advance(40 * MINUTE)
    expect(await ask(registered[3].phone)).toEqual(sent)
    await small.close()
  })

  describe('under a flood of codes asked for made-up numbers from 21 sources, ten each', () => {
    let flood = 0
    it.each([
      ['21 networks', (i: number) => `10.${100 + i}.0.1`, 210],
      ['one IPv4 /24', (i: number) => `203.0.113.${100 + i}`, 30],
      ['one IPv6 /48', (i: number) => `2001:db8:77:${i.toString(16)}::1`, 30],
    ])('from %s: answers %i as sent, sends none, and still sends a registered user his reset code', async (_n, sourceOf, answered) => {
      const prefix = `1390${++flood}`
      const made = Array.from({ length: 210 }, (_, i) => `${prefix}${String(i).padStart(6, '0')}`)
      const seen = logged.length
      const replies: string[] = []
      for (let s = 0; s < 21; s++) {
        for (let k = 0; k < 10; k++) replies.push((await resetCode(made[s * 10 + k], sourceOf(s))).message)
      }
      expect(replies.filter((m) => m === sent.message)).toHaveLength(answered)
      expect(replies.filter((m) => m !== sent.message)).toEqual(Array(210 - answered).fill('获取验证码过于频繁，请60分钟后再试'))
      expect(await t.db.selectFrom('sms_outbox').select('id').where('phone', 'in', made).execute()).toEqual([])
      const { phone } = await t.freshAccount()
      expect(await resetCode(phone, '192.0.2.77')).toEqual(sent)
      expect(await t.lastSmsCode(phone)).toMatch(/^\d{6}$/)
      // Every refusal is a warning naming the limit, the number masked.
      const warnings = logged.slice(seen).map((l) => JSON.parse(l)).filter((l) => l.level === 40)
      expect(warnings).toHaveLength(210 - answered)
      for (const w of warnings) expect(w).toMatchObject({ limit: 'network-hour', phoneMasked: expect.stringMatching(/^139\*{4}\d{4}$/) })
      const text = logged.slice(seen).join('')
      for (const n of made) expect(text).not.toMatch(asNumber(n))
    })
  })

  it('keeps a share of the hour for numbers the platform does not know, the rest for those it knows', async () => {
    const small = await testApp({ settings: { smsPerHour: 5, smsUnknownPerHour: 2 }, clock: clock.now })
    const { token, phone: own } = await small.freshAccount()
    const school = await small.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()
    // Enrollments of the account's own: their phones are whatever the applicant typed.
    const claims = ['13911110001', '13911110002', '13911110003', own].map((phone, i) => ({
      name: `报名人${i}`, idcard: `41140219900101${String(1000 + i)}`, phone,
    }))
    const account = await small.db.selectFrom('accounts').select('id').where('phone', '=', own).executeTakeFirstOrThrow()
    await small.db.insertInto('enrollment_claims').values(claims.map((c) => ({
      account_id: account.id, school_id: school.id, class_type_id: null, ...c, vehicle_class: 'C1', record: '{}', created_at: clock.now().toISOString(), enrollment_id: null,
    }))).execute()
    const bindCode = (who: { name: string; idcard: string; phone: string }) =>
      small.post(`/services/sms/verifyCodeToken?token=${token}`, who, undefined, newSource()).then((r) => r.json)
    expect(await bindCode(claims[0])).toEqual(sent)
    expect(await bindCode(claims[1])).toEqual(sent)
    expect(await bindCode(claims[2])).toEqual({ errorcode: -1, message: '验证码发送繁忙，请60分钟后再试' })
    // The account's own number is known, and so are a recorded person's and a registered user's.
    expect(await bindCode(claims[3])).toEqual(sent)
    const [student] = RECORDED_STUDENTS
    expect(await bindCode({ name: student.name, idcard: student.idcard, phone: student.phone })).toEqual(sent)
    const other = await small.freshAccount()
    expect((await small.post('/services/sms/verifyCode', { phone: other.phone }, undefined, newSource())).json).toEqual(sent)
    expect(await small.db.selectFrom('sms_codes').select(['phone', 'budget']).orderBy('id').execute()).toEqual([
      { phone: claims[0].phone, budget: 'unknown' }, { phone: claims[1].phone, budget: 'unknown' },
      { phone: own, budget: 'known' }, { phone: student.phone, budget: 'known' }, { phone: other.phone, budget: 'known' },
    ])
    await small.close()
  })

  it('reads its limits from the environment', () => {
    expect(readSettings({})).toMatchObject({ smsPerSourceHour: 10, smsPerHour: 200, smsPerNetworkHour: 30, smsUnknownPerHour: 50 })
    expect(readSettings({
      TAVELIN_SMS_PER_SOURCE_HOUR: '30', TAVELIN_SMS_PER_HOUR: '5000', TAVELIN_SMS_PER_NETWORK_HOUR: '90', TAVELIN_SMS_UNKNOWN_PER_HOUR: '7',
    })).toMatchObject({ smsPerSourceHour: 30, smsPerHour: 5000, smsPerNetworkHour: 90, smsUnknownPerHour: 7 })
    for (const name of ['TAVELIN_SMS_PER_HOUR', 'TAVELIN_SMS_PER_NETWORK_HOUR', 'TAVELIN_SMS_UNKNOWN_PER_HOUR']) {
      expect(() => readSettings({ [name]: 'many' })).toThrow(name)
      expect(() => readSettings({ [name]: '0' })).toThrow(name)
    }
  })

  it('keeps only the newest code of a phone alive', async () => {
    const { phone } = await t.freshAccount()
    await resetCode(phone)
    // One second more than the minute's pause; without it the second request would be refused and
    // the first code would still be the live one.
    clock.advance(61_000)
    await resetCode(phone)
    const live = await t.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).where('used_at', 'is', null).execute()
    expect(live).toHaveLength(1)
  })
})

describe('/sms/verifyCodeToken', () => {
  it('shares the limits of the phone with the reset codes', async () => {
    const [student] = RECORDED_STUDENTS
    const { token } = await t.freshAccount()
    const ask = () => t.post(`/services/sms/verifyCodeToken?token=${token}`, { phone: student.phone, name: student.name, idcard: student.idcard })
      .then((r) => r.json)
    expect(await ask()).toEqual(sent)
    // The two endpoints are tried in both orders: a token code blocks a reset code for the same
    // phone, and then another token code.
    expect((await resetCode(student.phone)).message).toMatch(/秒后再试$/)
    expect((await ask()).message).toMatch(/秒后再试$/)
  })

  it('prints the code on the console in development mode', async () => {
    const lines: string[] = []
    const dev = await testApp({ settings: { dev: true }, print: (l) => void lines.push(l) })
    const { phone } = await dev.freshAccount()
    expect((await dev.post('/services/sms/verifyCode', { phone })).json).toEqual(sent)
    expect(lines).toEqual([expect.stringContaining((await dev.lastSmsCode(phone))!)])
    expect(lines[0]).toContain('137****')
    // The reply is the same as for a registered phone; only the console line tells the developer
    // that nothing was sent.
    expect((await dev.post('/services/sms/verifyCode', { phone: '13655550001' })).json).toEqual(sent)
    expect(lines[1]).toMatch(/未发送：该手机号未注册$/)
    await dev.close()
  })
})
