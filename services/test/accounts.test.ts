import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { buildApp } from '../src/app.ts'
import {
  checkAccess, decryptPassword, endAllSessions, hashPassword, needsRole, needsSession, tokenDigest, verifyPassword,
} from '../src/auth.ts'
import { defaultSettings, readSettings } from '../src/settings.ts'
import { HOLD_WAY_OUT } from '../src/throttle.ts'
import { encipherLikeTheApp, movableClock, testApp, type TestApp } from './helper.ts'

const clock = movableClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ clock: clock.now }) })
afterAll(() => t.close())
// Every test starts after the windows of the one before have passed.
beforeEach(() => clock.advance(2 * 86_400_000))

const MINUTE = 60_000
const DAY = 86_400_000
/**
 * Shared by the whole file. Four padded digits after 1390000 make the 11 digits a phone number
 * needs: the first is 13900000001.
 */
let numbers = 0
/** A number nobody registered yet. */
const newNumber = () => `1390000${String(++numbers).padStart(4, '0')}`

const device = { imei: 'imei-1', cid: 'cid-1', versionCode: '2.0.1', systemType: 1 }
/**
 * Taken from the default settings and not from t.settings, because loginRecord is called inside
 * it.each tables, which are built before beforeAll has run.
 */
const { passwordCipherKey, passwordCipherIv } = defaultSettings()
const loginRecord = (phone: string, password: string) =>
  ({ phone, password: encipherLikeTheApp(password, passwordCipherKey, passwordCipherIv), ...device })

describe('registration, login and profile', () => {
  it('registers, logs in with the enciphered password and reads the profile', async () => {
    // Registration takes the password as typed, while login takes it enciphered and refuses it
    // otherwise.
    const reg = await t.service('/AQCX1023', { phone: '13912345678', password: 'secret12', imei: 'imei-1' })
    expect(reg.json).toEqual({ code: 1, msg: '注册成功', datas: [] })

    const login = await t.service('/AQCX1025', loginRecord('13912345678', 'secret12'))
    expect(login.json).toMatchObject({ code: 1, msg: '登录成功' })
    const token = login.json.datas[0].token
    expect(token).toMatch(/^[0-9a-f]{32}$/)

    const profile = await t.service('/AQCX1024', { imei: 'imei-1', versionCode: '2.0.1', systemType: 1 }, token)
    // Parsing checks the reply against the contract, toEqual then pins the exact values. The name
    // of a new account ends in the last four digits of its phone: 13912345678 gives 学员5678.
    expect(catalogue['/AQCX1024'].reply.parse(profile.json)).toEqual({
      code: 1, msg: '成功',
      datas: [{ photoPath: '', nikeName: '学员5678', president: null, caiwu: null, coach: null, zhaosheng: null, student: null }],
    })

    // The device of the login is kept with the session; the token itself is not stored.
    const session = await t.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenDigest(token)).executeTakeFirstOrThrow()
    expect(session).toMatchObject({ imei: 'imei-1', cid: 'cid-1', version_code: '2.0.1', system_type: 1, ended_at: null })
    // The whole table is searched as text, so a token kept in another column than token_hash would
    // be found too.
    const dump = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute())
    expect(dump).not.toContain(token)
    const account = await t.db.selectFrom('accounts').selectAll().where('phone', '=', '13912345678').executeTakeFirstOrThrow()
    // The test application hashes at ln=10, which is N=1024, far cheaper than the default of 2^17
    // checked further down.
    expect(account.password_hash).toMatch(/^scrypt\$ln=10,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(account.password_hash).not.toContain('secret12')
  })

  it('logs in the seeded demo account', async () => {
    await expect(t.login(t.settings.demoPhone, t.settings.demoPassword)).resolves.toMatch(/^[0-9a-f]{32}$/)
  })

  // A phone number has 11 digits and begins with 1, so 1380000000 fails by one digit. The last row
  // uses a number that already has an account before the test starts.
  it.each([
    ['phone too short', { phone: '1380000000', password: 'abcdef' }, '手机号格式不正确'],
    ['phone not beginning with 1', { phone: '23800000000', password: 'abcdef' }, '手机号格式不正确'],
    ['phone with a letter', { phone: '1380000000a', password: 'abcdef' }, '手机号格式不正确'],
    ['already registered', { phone: '13800000000', password: 'abcdef12' }, '该手机号已注册'],
  ])('refuses registration: %s', async (_name, record, msg) => {
    const r = await t.service('/AQCX1023', { ...record, imei: '' })
    expect(r.json).toEqual({ code: -1, msg, datas: [] })
  })

  // The first three rows get one and the same message, so the reply does not tell whether a number
  // is registered. A password that was not enciphered is refused with a message of its own.
  it.each([
    ['wrong password', loginRecord('13800000000', 'demo12345'), '手机号或密码错误'],
    ['unknown phone', loginRecord('13600000000', 'demo1234'), '手机号或密码错误'],
    ['malformed phone', loginRecord('138', 'demo1234'), '手机号或密码错误'],
    ['password sent as typed', { phone: '13800000000', password: 'demo1234', ...device }, '密码格式不正确，请更新应用后重试'],
  ])('refuses login: %s', async (_name, record, msg) => {
    const r = await t.service('/AQCX1025', record)
    expect(r.json).toEqual({ code: -1, msg, datas: [] })
  })

  it('answers code 0 for a missing, unknown, malformed or ended token', async () => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    // A second login leaves the first session alive: the older token still answers 1 below, and
    // ending the account's sessions must stop both.
    const other = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    const profile = (tok?: string) => t.service('/AQCX1024', { imei: '' }, tok).then((r) => r.json)
    expect((await profile(token)).code).toBe(1)
    expect(await profile()).toEqual({ code: 0, msg: '请先登录', datas: [] })
    expect(await profile('0'.repeat(32))).toEqual({ code: 0, msg: '登录已失效，请重新登录', datas: [] })
    // One character too many makes 33, so this token fails although its first 32 characters belong
    // to a live session.
    expect((await profile(`${token}x`)).code).toBe(0)

    const { id } = await t.db.selectFrom('accounts').select('id').where('phone', '=', t.settings.demoPhone).executeTakeFirstOrThrow()
    // At least two and not exactly two, because earlier tests may have left sessions of the demo
    // account open.
    expect(await endAllSessions(t.db, id)).toBeGreaterThanOrEqual(2)
    expect(await profile(token)).toEqual({ code: 0, msg: '登录已失效，请重新登录', datas: [] })
    expect((await profile(other)).code).toBe(0)
  })
})

describe('password cipher and hashing', () => {
  // The samples include a text of exactly 16 characters and one with characters outside ASCII;
  // both must come back unchanged.
  it.each(['demo1234', '密码Ab1!', 'sixteen-chars-16', ''])('deciphers what the app enciphers: %j', (plain) => {
    const { passwordCipherKey: key, passwordCipherIv: iv } = t.settings
    expect(decryptPassword(encipherLikeTheApp(plain, key, iv), key, iv)).toBe(plain)
  })

  // Failure is reported as null and not as an exception. AAAA is valid Base64 but holds just three
  // bytes, and the last sample holds sixteen bytes that were never enciphered.
  it.each(['', 'not base64!', 'AAAA', Buffer.alloc(16).toString('base64')])('answers null for undecipherable text %j', (text) => {
    expect(decryptPassword(text, t.settings.passwordCipherKey, t.settings.passwordCipherIv)).toBeNull()
  })

  it('hashes at N=2^17, r=8, p=1 by default with a 16-byte salt', async () => {
    expect(defaultSettings().scryptLogN).toBe(17)
    const stored = await hashPassword('demo1234', defaultSettings().scryptLogN)
    expect(stored.startsWith('scrypt$ln=17,r=8,p=1$')).toBe(true)
    // Splitting at the dollar signs gives the scheme, the parameters, the salt and the hash, so
    // index 2 is the salt.
    expect(Buffer.from(stored.split('$')[2], 'base64').length).toBe(16)
    // No cost is passed in: the stored text carries it, which is why hashes made at 17 and at 10
    // both verify through the same call.
    expect(await verifyPassword('demo1234', stored)).toBe(true)
  })

  it('verifies only the right password, with a fresh salt every time', async () => {
    const stored = await hashPassword('demo1234', 10)
    expect(await verifyPassword('demo1235', stored)).toBe(false)
    expect(await verifyPassword('demo1234', stored)).toBe(true)
    expect(await hashPassword('demo1234', 10)).not.toBe(stored)
    // Stored text of another form answers false and does not throw, even when it contains the
    // right password.
    expect(await verifyPassword('demo1234', 'plain:demo1234')).toBe(false)
  })
})

describe('access checks', () => {
  it('grants a role only to an account bound to it', async () => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    // The application's own clock is handed over, so the session is judged by the same time at
    // which it was created.
    const scope = { db: t.db, settings: t.settings, now: clock.now }
    expect(await checkAccess(scope, needsSession, token)).toMatchObject({ ok: true })
    expect(await checkAccess(scope, needsSession, undefined)).toEqual({ ok: false, reason: 'no-session' })
    // A valid session without the role is told apart from a missing session, and the result names
    // the role that was lacking.
    expect(await checkAccess(scope, needsRole('coach'), token)).toEqual({ ok: false, reason: 'no-role', role: 'coach' })

    const { id } = await t.db.selectFrom('accounts').select('id').where('phone', '=', t.settings.demoPhone).executeTakeFirstOrThrow()
    // The binding is written straight into the table after the login. The same token then passes
    // the role check, so roles are looked up at check time and not fixed when the session starts.
    await t.db.insertInto('role_bindings').values({ account_id: id, role: 'coach', subject_id: 'C-7', bound_at: '', ended_at: null }).execute()
    expect(await checkAccess(scope, needsRole('coach'), token)).toMatchObject({ ok: true, caller: { subjectId: 'C-7' } })
    // Empties the table, so the demo account goes back to having no role for the tests that
    // follow.
    await t.db.deleteFrom('role_bindings').execute()
  })
})

describe('the password rule', () => {
  const LENGTH = '密码长度应为8-64位'
  const COMMON = '该密码过于常见，容易被猜中，请换一个'
  const enc = (plain: string) => encipherLikeTheApp(plain, passwordCipherKey, passwordCipherIv)
  // The last element is the expected refusal, or null when the password is taken. The sample
  // tvl-2026 has 8 characters, so eight of them make 64 and one more letter makes 65. Length
  // counts characters, not bytes: the nine Chinese ones pass. 123456 is common as well, but its
  // six characters are reported as a length error, so length is checked first. Common passwords
  // are matched without regard to case.
  const cases: [string, string, string | null][] = [
    ['7 characters', 'tvl2026', LENGTH],
    ['8 characters', 'tvl20261', null],
    ['64 characters', 'tvl-2026'.repeat(8), null],
    ['65 characters', `${'tvl-2026'.repeat(8)}x`, LENGTH],
    ['a space inside', 'new pass 42', null],
    ['a passphrase of 21 characters', 'my dog eats ice cream', null],
    ['Chinese characters, one character each', '学车一路平安顺利过', null],
    ['only spaces', ' '.repeat(8), '密码不能全为空格'],
    ['a line break', 'tvl2026\n1', '密码不能包含换行等控制字符'],
    ['123456', '123456', LENGTH],
    ['password', 'password', COMMON],
    ['12345678', '12345678', COMMON],
    ['iloveyou in capitals', 'ILOVEYOU', COMMON],
    ['Qwerty123 in mixed case', 'Qwerty123', COMMON],
    ['a common one on Chinese sites', 'Woaini1314', COMMON],
  ]

  /** Sets the password by one road and answers the refusal, or null when it was taken. */
  const roads: Record<string, (password: string) => Promise<string | null>> = {
    // Like the other two roads, this one logs in after a success, so null means that the password
    // really works and not just that it was accepted. A new number is needed per call, since a
    // registered one would be refused for that reason.
    async registration(password) {
      const phone = newNumber()
      const r = await t.service('/AQCX1023', { phone, password, imei: '' })
      if (r.json.code !== 1) return r.json.msg
      await t.login(phone, password)
      return null
    },
    // Both passwords travel enciphered here, unlike in registration. A fresh account starts with
    // the password secret12, which has to be given as the old one.
    async change(password) {
      const { phone, token } = await t.freshAccount()
      const r = await t.service('/AQCX1027', { oldPassword: enc('secret12'), newPassword: enc(password), imei: '' }, token)
      if (r.json.code !== 1) return r.json.msg
      await t.login(phone, password)
      return null
    },
    async reset(password) {
      const { phone } = await t.freshAccount()
      // Requesting the code comes first, because the reset needs the one sent to this number. This
      // endpoint reports success as errorcode 0, where the numbered services use code 1.
      expect((await t.post('/services/sms/verifyCode', { phone })).json.errorcode).toBe(0)
      const verifyCode = (await t.lastSmsCode(phone))!
      const r = await t.service('/AQCX1028', { imei: '', phone, verifyCode, password: enc(password) })
      if (r.json.code !== 1) return r.json.msg
      await t.login(phone, password)
      return null
    },
  }

  // Runs the 15 cases on each of the three roads, 45 tests in all. A road added to the record
  // above is covered without further changes.
  describe.each(Object.keys(roads))('on %s', (road) => {
    it.each(cases)('%s', async (_n, password, refusal) => {
      expect(await roads[road](password)).toBe(refusal)
    })
  })

  it('is not applied at login: the demo password, shorter than the rule, still logs in', async () => {
    expect(t.settings.demoPassword).toBe('demo1234')
    await expect(t.login(t.settings.demoPhone, t.settings.demoPassword)).resolves.toMatch(/^[0-9a-f]{32}$/)
    // Six characters are too few for the rule, so no road would accept this password. Its hash is
    // written into the row directly, to stand for an account whose password the rule would refuse
    // today.
    const old = await hashPassword('abc123', t.settings.scryptLogN)
    const { phone } = await t.freshAccount()
    await t.db.updateTable('accounts').set({ password_hash: old }).where('phone', '=', phone).execute()
    await expect(t.login(phone, 'abc123')).resolves.toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('failed logins', () => {
  const WRONG = '手机号或密码错误'
  const attempt = (phone: string, password: string, from: string) =>
    t.service('/AQCX1025', loginRecord(phone, password), undefined, from).then((r) => r.json.msg as string)
  let sources = 0
  /** A source address never seen before, so that only the number's own count is at work. */
  const newSource = () => `198.51.${Math.floor(++sources / 250)}.${sources % 250 + 1}`
  // A subject without a row counts as zero failures.
  const countOf = (scope: string, subject: string) => t.db.selectFrom('throttle_counts').select('failures')
    .where('scope', '=', scope).where('subject', '=', subject).executeTakeFirst().then((r) => r?.failures ?? 0)

  it.each([['a registered number', true], ['a number without an account', false]])(
    'slow down guessing at %s, then stop it for a quarter-hour, in the same way', async (_n, registered) => {
      const phone = registered ? (await t.freshAccount()).phone : newNumber()
      const replies: string[] = []
      for (let i = 0; i < 5; i++) replies.push(await attempt(phone, 'wrong-pass', newSource()))
      expect(replies).toEqual(Array(5).fill(WRONG))
      // Each further failure doubles the wait; even the right password is not looked at meanwhile.
      for (const [seconds, shown] of [[5, '5秒'], [10, '10秒'], [20, '20秒'], [40, '40秒'], [80, '2分钟']] as const) {
        expect(await attempt(phone, 'secret12', newSource())).toBe(`登录失败次数过多，请${shown}后再试`)
        clock.advance(seconds * 1000 - 1000)
        expect(await attempt(phone, 'secret12', newSource())).toBe('登录失败次数过多，请1秒后再试')
        clock.advance(1000)
        expect(await attempt(phone, 'wrong-pass', newSource())).toBe(WRONG)
      }
      expect(await countOf('login-phone', phone)).toBe(10)
      // Held: the refusal names the way out for the owner.
      expect(await attempt(phone, 'secret12', newSource())).toBe(`登录失败次数过多，请15分钟后再试${HOLD_WAY_OUT}`)
      clock.advance(14 * MINUTE)
      expect(await attempt(phone, 'secret12', newSource())).toBe(`登录失败次数过多，请60秒后再试${HOLD_WAY_OUT}`)
      clock.advance(MINUTE)
      expect(await attempt(phone, 'secret12', newSource())).toBe(registered ? '登录成功' : WRONG)
      expect(await countOf('login-phone', phone)).toBe(registered ? 0 : 11)
    })

  it('starts a number afresh after a success, and a day after its last failure', async () => {
    const { phone } = await t.freshAccount()
    // Five plain refusals in a row are possible only from a count of zero: with failures left
    // over, a wait would begin before the fifth try.
    const fiveWrong = async () => {
      for (let i = 0; i < 5; i++) expect(await attempt(phone, 'wrong-pass', newSource())).toBe(WRONG)
    }
    await fiveWrong()
    clock.advance(5000)
    expect(await attempt(phone, 'secret12', newSource())).toBe('登录成功')
    await fiveWrong()
    clock.advance(5000)
    expect(await attempt(phone, 'wrong-pass', newSource())).toBe(WRONG)
    // Short of a day the failures still count: this one is the seventh.
    clock.advance(DAY - 1000)
    expect(await attempt(phone, 'wrong-pass', newSource())).toBe(WRONG)
    // Waits are 5 seconds after the fifth failure, 10 after the sixth and 20 after the seventh, so
    // this reply proves that the count was carried over.
    expect(await attempt(phone, 'wrong-pass', newSource())).toBe('登录失败次数过多，请20秒后再试')
    clock.advance(DAY)
    await fiveWrong()
  })

  it('slow down one source trying many numbers, and only that source', async () => {
    const from = '203.0.113.7'
    // Each try names a new number, so no number gets beyond one failure and just the source's
    // count grows. A source has ten failures before its first wait, of 2 seconds.
    for (let i = 0; i < 10; i++) expect(await attempt(newNumber(), 'wrong-pass', from)).toBe(WRONG)
    expect(await attempt(t.settings.demoPhone, 'demo1234', from)).toBe('登录失败次数过多，请2秒后再试')
    expect(await attempt(t.settings.demoPhone, 'demo1234', '203.0.113.8')).toBe('登录成功')
    // A source's own success gives its try back but wipes out nothing.
    clock.advance(2000)
    expect(await attempt(t.settings.demoPhone, 'demo1234', from)).toBe('登录成功')
    expect(await countOf('login-source', from)).toBe(10)
    // Each step sits out the wait left by the failure before it: 2 seconds after ten failures, 4
    // after eleven, up to 512 after eighteen. The next would be 1024, but the wait stops growing
    // at 900.
    for (const seconds of [2, 4, 8, 16, 32, 64, 128, 256, 512, 900]) {
      clock.advance(seconds * 1000)
      expect(await attempt(newNumber(), 'wrong-pass', from)).toBe(WRONG)
    }
    expect(await attempt(t.settings.demoPhone, 'demo1234', from)).toBe('登录失败次数过多，请15分钟后再试')
    clock.advance(15 * MINUTE)
    expect(await attempt(t.settings.demoPhone, 'demo1234', from)).toBe('登录成功')
  })

  it('count a burst of parallel tries before any password is checked', async () => {
    const { phone } = await t.freshAccount()
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      attempt(phone, i === 11 ? 'secret12' : 'wrong-pass', newSource())))
    // Requests reach the number's lock in the order their connections come (on PostgreSQL, not
    // always the order sent), so the right password may be among the five that go through.
    expect(replies.filter((m) => m === WRONG || m === '登录成功')).toHaveLength(5)
    expect(replies.filter((m) => m === '登录失败次数过多，请5秒后再试')).toHaveLength(7)
  })

  it('are kept in the database, so a restart forgives nothing', async () => {
    const phone = newNumber()
    for (let i = 0; i < 10; i++) {
      await attempt(phone, 'wrong-pass', newSource())
      clock.advance(2 * MINUTE)
    }
    const restarted = await buildApp({ db: t.db, settings: t.settings, logger: false, clock: clock.now })
    const r = await restarted.inject({
      method: 'POST', url: `/services/${t.settings.serviceRouteKey}/AQCX1025`, headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ datas: [loginRecord(phone, 'wrong-pass')], authid: t.settings.clientCredential }),
    })
    expect(r.json().msg).toBe(`登录失败次数过多，请13分钟后再试${HOLD_WAY_OUT}`)
    await restarted.close()
  })
})

describe('sessions end', () => {
  const profile = (token: string) => t.service('/AQCX1024', { imei: '' }, token).then((r) => r.json)
  const sessionOf = (token: string) => t.db.selectFrom('sessions').select(['last_seen_at', 'ended_at'])
    .where('token_hash', '=', tokenDigest(token)).executeTakeFirstOrThrow()

  // Days are the gaps between profile requests, codes the replies. Four gaps of 29 days stay below
  // both limits; a gap of exactly 30 ends the session. In the last row eight gaps of 20 and one of
  // 19 reach day 179, still valid, and one day more reaches 180.
  it.each([
    ['used within the idle time, it lives on', [29, 29, 29, 29], [1, 1, 1, 1]],
    ['idle for 30 days, it ends', [29, 30], [1, 0]],
    ['used every 20 days, it still ends 180 days after the login', [20, 20, 20, 20, 20, 20, 20, 20, 19, 1], [1, 1, 1, 1, 1, 1, 1, 1, 1, 0]],
  ])('%s', async (_n, days, codes) => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    const got: number[] = []
    for (const d of days) {
      clock.advance(d * DAY)
      got.push((await profile(token)).code)
    }
    expect(got).toEqual(codes)
    if (codes.at(-1) === 0) {
      expect(await profile(token)).toEqual({ code: 0, msg: '登录已失效，请重新登录', datas: [] })
      // The end is recorded in the session's row and not merely worked out for the reply.
      expect((await sessionOf(token)).ended_at).not.toBeNull()
    }
  })

  it('moves the idle mark at most once a minute', async () => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    const first = (await sessionOf(token)).last_seen_at
    // A request after 59 seconds leaves the mark alone, one after 60 moves it. The mark can
    // therefore lag behind the last use by just under a minute, and the idle time counts from the
    // mark.
    clock.advance(59_000)
    await profile(token)
    expect((await sessionOf(token)).last_seen_at).toBe(first)
    clock.advance(1000)
    await profile(token)
    expect(Date.parse((await sessionOf(token)).last_seen_at) - Date.parse(first)).toBeGreaterThanOrEqual(60_000)
  })

  it('follow the settings, read from the environment', async () => {
    expect(readSettings({})).toMatchObject({ sessionIdleDays: 30, sessionLifetimeDays: 180 })
    expect(readSettings({ TAVELIN_SESSION_IDLE_DAYS: '7', TAVELIN_SESSION_LIFETIME_DAYS: '14' }))
      .toMatchObject({ sessionIdleDays: 7, sessionLifetimeDays: 14 })
    // Zero is refused when the settings are read, with an error that names the variable.
    expect(() => readSettings({ TAVELIN_SESSION_IDLE_DAYS: '0' })).toThrow(/TAVELIN_SESSION_IDLE_DAYS/)
    const short = await testApp({ settings: { sessionIdleDays: 1, sessionLifetimeDays: 2 }, clock: clock.now })
    const token = await short.login(short.settings.demoPhone, short.settings.demoPassword)
    // The two requests come one second short of a day apart, so the idle limit is not reached. The
    // last step of 2 seconds completes two days since the login, and the lifetime ends the session
    // although it was just used.
    clock.advance(DAY - 1000)
    expect((await short.service('/AQCX1024', { imei: '' }, token)).json.code).toBe(1)
    clock.advance(DAY - 1000)
    expect((await short.service('/AQCX1024', { imei: '' }, token)).json.code).toBe(1)
    clock.advance(2000)
    expect((await short.service('/AQCX1024', { imei: '' }, token)).json.code).toBe(0)
    await short.close()
  })
})
