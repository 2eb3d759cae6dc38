import zlib from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { encipherLikeTheApp, movableClock, testApp, type TestApp } from './helper.ts'

/**
 * The app is given this clock's `now`, so code expiry and login waits pass by `advance` instead of
 * real waiting.
 */
const clock = movableClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ clock: clock.now }) })
afterAll(() => t.close())
// Two hours outlast the one-hour memory of `perSource` in throttle.ts, so failed tries of earlier
// tests do not hold up the logins of the next. A phone's own failures are remembered for 24 hours,
// which is why tests that fail logins take a fresh account.
beforeEach(() => clock.advance(2 * 3600_000))

/**
 * Enciphers with the key and IV the app under test is configured with; login, change, reset and
 * cancellation are sent passwords in this form.
 */
const enc = (plain: string) => encipherLikeTheApp(plain, t.settings.passwordCipherKey, t.settings.passwordCipherIv)
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token?: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * Serves as the session probe: 1 while the token's session lives, 0 once it has ended.
 */
const profileCode = (token: string) => call('/AQCX1024', { imei: '' }, token).then((r) => r.code)
/**
 * A -1 can mean a wrong password or a wait still running, so tests that must tell them apart read
 * the message instead. A wrong password here also counts towards the phone's limit.
 */
const loginCode = (phone: string, password: string) => call('/AQCX1025', {
  phone, password: enc(password), imei: '', cid: '', versionCode: '2.0.1', systemType: 1,
}).then((r) => r.code)

/** An account with two logins. */
async function twoLogins() {
  // A fresh account comes with one session already and the password `secret12`; the second login
  // adds another session, so a test can see whether one or both end.
  const { phone, token } = await t.freshAccount()
  return { phone, token, other: await t.login(phone, 'secret12') }
}

describe('logout', () => {
  it('ends only the session of its token', async () => {
    const { token, other } = await twoLogins()
    expect(await call('/AQCX1026', { imei: '' }, token)).toEqual({ code: 1, msg: '已退出登录', datas: [] })
    expect(await profileCode(token)).toBe(0)
    expect(await profileCode(other)).toBe(1)
  })

  // Logging out needs no live session: a missing, unknown or malformed token gets the same success
  // as a real one.
  it.each([['no token', undefined], ['an unknown token', '0'.repeat(32)], ['a malformed token', 'x']])('answers code 1 with %s', async (_n, token) => {
    expect((await call('/AQCX1026', { imei: '' }, token)).code).toBe(1)
  })

  it('answers code 1 for a token already logged out', async () => {
    const { token } = await t.freshAccount()
    await call('/AQCX1026', { imei: '' }, token)
    expect((await call('/AQCX1026', { imei: '' }, token)).code).toBe(1)
  })
})

describe('password change', () => {
  const change = (token: string, oldPassword: string, newPassword: string) =>
    call('/AQCX1027', { oldPassword: enc(oldPassword), newPassword: enc(newPassword), imei: '' }, token)

  it('replaces the password and ends every session', async () => {
    const { phone, token, other } = await twoLogins()
    expect(await change(token, 'secret12', 'newpass99')).toEqual({ code: 1, msg: '修改成功', datas: [] })
    // The session that made the change ends too, not just the other one.
    expect([await profileCode(token), await profileCode(other)]).toEqual([0, 0])
    expect(await loginCode(phone, 'secret12')).toBe(-1)
    expect(await loginCode(phone, 'newpass99')).toBe(1)
  })

  // Each row breaks a single rule. The lengths sit just outside 8 to 64, at 7 and 65, while
  // `Password1` has nine characters and so passes the length rule and fails only for being common.
  it.each([
    ['a wrong old password', 'secret13', 'newpass99', '原密码错误'],
    ['a new password too short', 'secret12', '1234567', '密码长度应为8-64位'],
    ['a new password too long', 'secret12', 'x'.repeat(65), '密码长度应为8-64位'],
    ['a common new password', 'secret12', 'Password1', '该密码过于常见，容易被猜中，请换一个'],
    ['the same password', 'secret12', 'secret12', '新密码不能与原密码相同'],
  ])('refuses %s and keeps the session', async (_n, oldPassword, newPassword, msg) => {
    const { phone, token } = await t.freshAccount()
    expect(await change(token, oldPassword, newPassword)).toEqual({ code: -1, msg, datas: [] })
    expect(await profileCode(token)).toBe(1)
    expect(await loginCode(phone, 'secret12')).toBe(1)
  })

  it('refuses a password sent as typed, and needs a session', async () => {
    const { token } = await t.freshAccount()
    expect((await call('/AQCX1027', { oldPassword: 'secret12', newPassword: 'newpass99', imei: '' }, token)).msg)
      .toBe('密码格式不正确，请更新应用后重试')
    // An empty token stands for no session, which answers 0 even though the old password is right
    // for the account.
    expect((await change('', 'secret12', 'newpass99')).code).toBe(0)
  })
})

describe('a password checked after login', () => {
  // Both services ask a logged-in user for the password again. They must share the login's failure
  // count, or a stolen session could be used to guess the password without limit.
  const roads = {
    change: (token: string, password: string) => call('/AQCX1027', { oldPassword: enc(password), newPassword: enc('newpass99'), imei: '' }, token),
    cancellation: (token: string, password: string, phone: string) => call('/AQCX1029', { phone, password: enc(password) }, token),
  }
  it.each(Object.entries(roads))('counts as a login try on %s', async (_road, send) => {
    const { phone, token } = await t.freshAccount()
    // `perPhone` leaves five failures free, so these all reach the password check. The pattern
    // fits both wordings, 原密码错误 and 密码错误.
    for (let i = 0; i < 5; i++) expect((await send(token, 'wrong-pass', phone)).msg).toMatch(/密码错误$/)
    // With five failures the wait is 5000 × 2^0 = 5000 ms. The right password is refused as well,
    // because the wait is settled before the password is looked at.
    expect((await send(token, 'secret12', phone)).msg).toBe('登录失败次数过多，请5秒后再试')
    // The ordinary login is held by the same count. Tries refused for waiting are not counted, so
    // the wait does not grow and five seconds are enough below.
    expect(await loginCode(phone, 'secret12')).toBe(-1)
    clock.advance(5000)
    expect((await send(token, 'secret12', phone)).code).toBe(1)
  })
})

describe('password reset', () => {
  const askCode = (phone: string) => t.post('/services/sms/verifyCode', { phone }).then((r) => r.json)
  const reset = (phone: string, verifyCode: string, password: string) =>
    call('/AQCX1028', { imei: '', phone, verifyCode, password: enc(password) })
  const askCodeFrom = (phone: string, from: string) => t.post('/services/sms/verifyCode', { phone }, undefined, from).then((r) => r.json)
  const resetFrom = (phone: string, verifyCode: string, password: string, from: string): Promise<Json> =>
    t.service('/AQCX1028', { imei: '', phone, verifyCode, password: enc(password) }, undefined, from).then((r) => r.json)

  it('replaces the password with the code sent to the phone, ends every session and spends the code', async () => {
    const { phone, token, other } = await twoLogins()
    expect((await askCode(phone)).errorcode).toBe(0)
    const code = (await t.lastSmsCode(phone))!
    // A refused password does not spend the code.
    expect((await reset(phone, code, '123')).msg).toBe('密码长度应为8-64位')
    expect(await reset(phone, code, 'reset777')).toEqual({ code: 1, msg: '密码重置成功，请重新登录', datas: [] })
    expect([await profileCode(token), await profileCode(other)]).toEqual([0, 0])
    expect(await loginCode(phone, 'reset777')).toBe(1)
    // The new password is acceptable here, so the refusal comes from the spent code alone.
    expect((await reset(phone, code, 'again888')).msg).toBe('验证码已失效，请重新获取')
  })

  it('lifts the hold that failed logins put on the number', async () => {
    const { phone } = await t.freshAccount()
    // After five to nine failures the waits are 5, 10, 20, 40 and 80 seconds, so three minutes
    // between tries let each one count. The tenth locks the number for 15 minutes, of which 12
    // remain after the last step. The source limit asks only 2 seconds after ten failures, so the
    // hold seen next is the phone's.
    for (let i = 0; i < 10; i++) {
      await loginCode(phone, 'wrong-pass')
      clock.advance(3 * 60_000)
    }
    expect(await call('/AQCX1025', { phone, password: enc('secret12'), imei: '', cid: '', versionCode: '2.0.1', systemType: 1 }))
      .toMatchObject({ code: -1, msg: expect.stringMatching(/^登录失败次数过多/) })
    expect((await askCode(phone)).errorcode).toBe(0)
    expect((await reset(phone, (await t.lastSmsCode(phone))!, 'reset777')).code).toBe(1)
    // Without the reset clearing the count, this login would still fall inside the lock.
    expect(await loginCode(phone, 'reset777')).toBe(1)
  })

  it('lets the owner through a stranger\'s hold at once, from where he proved the phone', async () => {
    const { phone } = await t.freshAccount()
    const login = (password: string, from: string) => t.service('/AQCX1025', {
      phone, password: enc(password), imei: '', cid: '', versionCode: '2.0.1', systemType: 1,
    }, undefined, from).then((r) => r.json.msg as string)
    // A stranger types wrong passwords from many sources, waiting out each slow-down, until the number is held.
    const holdIt = async (round: number) => {
      for (let i = 0; i < 10; i++) {
        if (i > 0) clock.advance(80_000)
        expect(await login('wrong-pass', `198.18.${round}.${i + 1}`)).toBe('手机号或密码错误')
      }
    }
    await holdIt(0)
    const held = '登录失败次数过多，请15分钟后再试，可通过"忘记密码"验证手机后立即登录'
    expect(await login('secret12', '192.0.2.50')).toBe(held)
    expect((await askCodeFrom(phone, '192.0.2.50')).errorcode).toBe(0)
    expect((await resetFrom(phone, (await t.lastSmsCode(phone))!, 'reset777', '192.0.2.50')).code).toBe(1)
    // The stranger holds the number again at once; the owner still logs in from where he proved it, nobody else does.
    await holdIt(1)
    expect(await login('reset777', '192.0.2.99')).toBe(held)
    expect(await login('reset777', '198.18.1.1')).toBe(held)
    expect(await login('reset777', '192.0.2.50')).toBe('登录成功')
  })

  describe('counts wrong codes per source', () => {
    const OWNER = '192.0.2.60'
    const wrongOf = (real: string) => (real === '222222' ? '222223' : '222222')
    async function asked() {
      const { phone } = await t.freshAccount()
      expect((await askCodeFrom(phone, OWNER)).errorcode).toBe(0)
      return { phone, code: (await t.lastSmsCode(phone))! }
    }
    const typeWrong = async (phone: string, code: string, from: string, times: number) => {
      const msgs: string[] = []
      for (let i = 0; i < times; i++) msgs.push((await resetFrom(phone, wrongOf(code), 'reset777', from)).msg)
      return msgs
    }
    const TOO_MANY = '验证码错误次数过多，请重新获取'

    it('refuses a stranger past five wrong codes, without a look at what he types, and leaves the owner his code', async () => {
      const { phone, code } = await asked()
      expect(await typeWrong(phone, code, '203.0.113.50', 5)).toEqual([...Array(4).fill('验证码错误'), TOO_MANY])
      expect((await resetFrom(phone, code, 'reset777', '203.0.113.50')).msg).toBe(TOO_MANY)
      expect((await resetFrom(phone, code, 'reset777', OWNER)).code).toBe(1)
    })

    it('refuses every other source once they typed ten wrong codes together, and still leaves the owner his', async () => {
      const { phone, code } = await asked()
      expect(await typeWrong(phone, code, '203.0.113.51', 5)).toEqual([...Array(4).fill('验证码错误'), TOO_MANY])
      expect(await typeWrong(phone, code, '203.0.113.52', 5)).toEqual([...Array(4).fill('验证码错误'), TOO_MANY])
      // The eleventh guess of other sources is not looked at, not even the right code.
      expect((await resetFrom(phone, code, 'reset777', '203.0.113.53')).msg).toBe(TOO_MANY)
      expect(await typeWrong(phone, code, OWNER, 4)).toEqual(Array(4).fill('验证码错误'))
      expect((await resetFrom(phone, code, 'reset777', OWNER)).code).toBe(1)
    })

    it('voids the code with the fifth wrong code of the source that asked for it', async () => {
      const { phone, code } = await asked()
      expect(await typeWrong(phone, code, OWNER, 5)).toEqual([...Array(4).fill('验证码错误'), TOO_MANY])
      expect((await resetFrom(phone, code, 'reset777', OWNER)).msg).toBe('验证码已失效，请重新获取')
      expect((await resetFrom(phone, code, 'reset777', '203.0.113.54')).msg).toBe('验证码已失效，请重新获取')
    })
  })

  // Each row turns the real code into the one to send. The wrong code steps aside to 111112 should
  // the real one be 111111, and the expired row moves the clock one second past the ten minutes
  // before the reset goes out.
  it.each([
    ['no code', () => '', '请输入验证码'],
    ['a wrong code', (real: string) => (real === '111111' ? '111112' : '111111'), '验证码错误'],
    ['an expired code', (real: string) => { clock.advance(10 * 60_000 + 1000); return real }, '验证码已失效，请重新获取'],
  ])('refuses %s and keeps the password', async (_n, codeOf, msg) => {
    const { phone, token } = await t.freshAccount()
    await askCode(phone)
    expect(await reset(phone, codeOf((await t.lastSmsCode(phone))!), 'reset777')).toEqual({ code: -1, msg, datas: [] })
    expect(await profileCode(token)).toBe(1)
    expect(await loginCode(phone, 'secret12')).toBe(1)
  })

  it('refuses a code of another phone and a number without an account alike', async () => {
    const a = await t.freshAccount()
    const b = await t.freshAccount()
    await askCode(a.phone)
    await askCode(b.phone)
    expect((await reset(b.phone, (await t.lastSmsCode(a.phone))!, 'reset777')).msg).toBe('验证码错误')
    // Asking for a code with an unregistered number looks like success, and a guess is then
    // answered as a wrong code, just as for a real account. Nothing tells the asker whether the
    // number is registered. The last number never asked for a code and gets the expired answer.
    expect((await askCode('13655551111')).errorcode).toBe(0)
    expect((await reset('13655551111', '123456', 'reset777')).msg).toBe('验证码错误')
    expect((await reset('13655552222', '123456', 'reset777')).msg).toBe('验证码已失效，请重新获取')
  })
})

/**
 * PNG stores its lengths, sizes and checksums as big-endian 32-bit numbers.
 */
const u32 = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b }
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    // The checksum covers the chunk's type and data but not its length, so `body` leaves the
    // length out.
    return Buffer.concat([u32(data.length), body, u32(zlib.crc32(body))])
  }
  // Each row has one leading byte before its pixels, so 48 by 40 at one byte a pixel takes 49 × 40
  // = 1960 bytes.
  const rows = Buffer.alloc((width + 1) * height, 0x40)
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])])),
    chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('avatar and nickname', () => {
  // The defaults make a complete, acceptable request, and `over` is spread last so that a test can
  // replace single fields. An empty phone is accepted; the token alone names the account.
  const save = (token: string, over: object = {}) =>
    call('/AQCX3022', { phone: '', photobase64: png(32, 32).toString('base64'), nickName: '小明', ...over }, token)
  const account = (phone: string) => t.db.selectFrom('accounts').select(['photo_path', 'nike_name']).where('phone', '=', phone).executeTakeFirstOrThrow()

  it('stores the picture, serves it under /ossfile and shows it in the profile; a new one replaces the old', async () => {
    const { phone, token } = await t.freshAccount()
    const picture = png(48, 40)
    expect(await save(token, { phone, photobase64: picture.toString('base64'), nickName: '  驾考小达人  ' }))
      .toEqual({ code: 1, msg: '修改成功', datas: [] })
    const first = await account(phone)
    expect(first).toEqual({ photo_path: expect.stringMatching(/^avatar\/\d{6}\/[0-9a-f]{32}\.png$/), nike_name: '驾考小达人' })
    // The resize query does not change the answer: the bytes that come back must equal the upload.
    const served = await t.app.inject(`/ossfile/${first.photo_path}?x-oss-process=image/resize,w_200,m_lfit`)
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect(served.rawPayload.equals(picture)).toBe(true)
    expect((await call('/AQCX1024', { imei: '' }, token)).datas[0]).toMatchObject({ photoPath: first.photo_path, nikeName: '驾考小达人' })

    // The second save gets a new path, and the old address must stop answering rather than serve
    // the old picture.
    expect((await save(token)).code).toBe(1)
    const second = await account(phone)
    expect(second.photo_path).not.toBe(first.photo_path)
    expect((await t.app.inject(`/ossfile/${first.photo_path}`)).statusCode).toBe(404)
    expect((await t.app.inject(`/ossfile/${second.photo_path}`)).statusCode).toBe(200)
  })

  // A JPEG start with a whole JFIF segment (its length of 16 counts 2 length bytes, 5 of name and
  // 9 of data) followed at once by the start of scan. It lacks the frame header, which is where a
  // JPEG states its width and height.
  const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xda])
  it.each([
    ['no picture', { photobase64: '' }, '请选择头像'],
    ['a text file', { photobase64: Buffer.from('not a picture at all').toString('base64') }, '头像须为 JPG 或 PNG 图片'],
    ['a GIF', { photobase64: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]).toString('base64') }, '头像须为 JPG 或 PNG 图片'],
    ['a JPEG without a frame header', { photobase64: jpegHead.toString('base64') }, '头像须为 JPG 或 PNG 图片'],
    ['a data address', { photobase64: `data:image/png;base64,${png(8, 8).toString('base64')}` }, '头像须为 JPG 或 PNG 图片'],
    ['an empty nickname', { nickName: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickName: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname with a line break', { nickName: '小\n明' }, '昵称包含不支持的字符'],
    ['another phone', { phone: '13800000000' }, '手机号与当前登录账号不符'],
  ])('refuses %s and keeps what was there', async (_n, over, msg) => {
    const { phone, token } = await t.freshAccount()
    const before = await account(phone)
    // The table is shared with the other tests, so the count is compared with the one before: a
    // refused save must not leave a stored file behind.
    const files = await t.db.selectFrom('stored_files').select('path').execute()
    expect(await save(token, over)).toEqual({ code: -1, msg, datas: [] })
    expect(await account(phone)).toEqual(before)
    expect(await t.db.selectFrom('stored_files').select('path').execute()).toHaveLength(files.length)
  })

  it('accepts a nickname of 20 characters; needs a session', async () => {
    const { phone, token } = await t.freshAccount()
    // Twenty of these characters take 60 bytes in UTF-8, so this also shows that the limit counts
    // characters, not bytes.
    expect((await save(token, { nickName: '名'.repeat(20) })).code).toBe(1)
    expect((await account(phone)).nike_name).toBe('名'.repeat(20))
    expect((await save('')).code).toBe(0)
  })
})

describe('account cancellation', () => {
  const cancel = (token: string, phone: string, password: string) => call('/AQCX1029', { phone, password: enc(password) }, token)

  it('removes the bindings and the account\'s own data, ends every session and frees the number', async () => {
    const { phone, token, other } = await twoLogins()
    const coach = RECORDED_STAFF.find((s) => s.role === 'coach')!
    // The binding, avatar and rows below give the cancellation something to remove in each place
    // checked afterwards.
    expect((await t.bindWithCode(token, 3, coach)).code).toBe(1)
    expect((await call('/AQCX3022', { phone: '', photobase64: png(16, 16).toString('base64'), nickName: '要走了' }, token)).code).toBe(1)
    // Taken before the cancellation, because the later checks find the rows by account id and the
    // picture by its old path.
    const { id, photo_path: avatar } = await t.db.selectFrom('accounts').select(['id', 'photo_path']).where('phone', '=', phone).executeTakeFirstOrThrow()
    // Rows go straight into the tables with blank times, since the test asks only whether any row
    // of this account remains.
    await t.db.insertInto('answer_states').values({ account_id: id, question_id: 10001, state: 2, first_at: '', updated_at: '' }).execute()
    await t.db.insertInto('favourites').values({ account_id: id, question_id: 10002, added_at: '' }).execute()
    await t.db.insertInto('exam_scores').values({ account_id: id, bank: 'ckm1', score: 93, created_at: '' }).execute()
    const school = await t.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()
    await t.db.insertInto('enrollment_claims').values({
      account_id: id, school_id: school.id, class_type_id: null, name: '某人', idcard: '411403200005011231', phone: '13900000001',
      vehicle_class: 'C1', record: '{}', created_at: '', enrollment_id: null,
    }).execute()

    expect(await cancel(token, phone, 'secret12')).toEqual({ code: 1, msg: '账号已注销', datas: [] })
    expect([await profileCode(token), await profileCode(other)]).toEqual([0, 0])
    expect(await loginCode(phone, 'secret12')).toBe(-1)
    for (const table of ['answer_states', 'favourites', 'exam_scores', 'enrollment_claims'] as const) {
      expect(await t.db.selectFrom(table).select('account_id').where('account_id', '=', id).execute()).toEqual([])
    }
    // Looks for open bindings only, so one that was ended and kept would pass.
    expect(await t.db.selectFrom('role_bindings').select('id').where('account_id', '=', id).where('ended_at', 'is', null).execute()).toEqual([])
    expect((await t.app.inject(`/ossfile/${avatar}`)).statusCode).toBe(404)
    // The account row itself stays, with the number moved to `cancelled_phone` and the password
    // hash and nickname blanked.
    expect(await t.db.selectFrom('accounts').select(['cancelled_phone', 'password_hash', 'nike_name']).where('id', '=', id).executeTakeFirst())
      .toEqual({ cancelled_phone: phone, password_hash: '', nike_name: '' })

    // The number registers again as a new account with nothing of the old one; the coach is free again.
    expect((await call('/AQCX1023', { phone, password: 'another1', imei: '' })).code).toBe(1)
    const again = await t.login(phone, 'another1')
    expect((await call('/AQCX1024', { imei: '' }, again)).datas[0]).toMatchObject({ photoPath: '', coach: null, student: null })
    clock.advance(61_000)
    expect((await t.bindWithCode(again, 3, coach)).code).toBe(1)
  })

  // A null phone stands for the account's own, so the second row fails on the password alone.
  it.each([
    ['another account\'s phone', '13800000000', 'secret12', '手机号与当前登录账号不符'],
    ['a wrong password', null, 'secret13', '密码错误'],
  ])('refuses %s and keeps the account', async (_n, otherPhone, password, msg) => {
    const { phone, token } = await t.freshAccount()
    expect(await cancel(token, otherPhone ?? phone, password)).toEqual({ code: -1, msg, datas: [] })
    expect(await profileCode(token)).toBe(1)
    expect(await loginCode(t.settings.demoPhone, t.settings.demoPassword)).toBe(1)
  })

  it('needs a session', async () => {
    // The demo phone and password are a working login, as the test above shows, yet without a
    // session they do not cancel the account.
    expect((await cancel('', t.settings.demoPhone, t.settings.demoPassword)).code).toBe(0)
  })
})
