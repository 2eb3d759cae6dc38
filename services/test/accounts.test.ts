import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import {
  checkAccess, decryptPassword, endAllSessions, hashPassword, needsRole, needsSession, tokenDigest, verifyPassword,
} from '../src/auth.ts'
import { defaultSettings } from '../src/settings.ts'
import { encipherLikeTheApp, testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const device = { imei: 'imei-1', cid: 'cid-1', versionCode: '2.0.1', systemType: 1 }
const { passwordCipherKey, passwordCipherIv } = defaultSettings()
const loginRecord = (phone: string, password: string) =>
  ({ phone, password: encipherLikeTheApp(password, passwordCipherKey, passwordCipherIv), ...device })

describe('registration, login and profile', () => {
  it('registers, logs in with the enciphered password and reads the profile', async () => {
    const reg = await t.service('/AQCX1023', { phone: '13912345678', password: 'secret12', imei: 'imei-1' })
    expect(reg.json).toEqual({ code: 1, msg: '注册成功', datas: [] })

    const login = await t.service('/AQCX1025', loginRecord('13912345678', 'secret12'))
    expect(login.json).toMatchObject({ code: 1, msg: '登录成功' })
    const token = login.json.datas[0].token
    expect(token).toMatch(/^[0-9a-f]{32}$/)

    const profile = await t.service('/AQCX1024', { imei: 'imei-1', versionCode: '2.0.1', systemType: 1 }, token)
    expect(catalogue['/AQCX1024'].reply.parse(profile.json)).toEqual({
      code: 1, msg: '成功',
      datas: [{ photoPath: '', nikeName: '学员5678', president: null, caiwu: null, coach: null, zhaosheng: null, student: null }],
    })

    // The device of the login is kept with the session; the token itself is not stored.
    const session = await t.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenDigest(token)).executeTakeFirstOrThrow()
    expect(session).toMatchObject({ imei: 'imei-1', cid: 'cid-1', version_code: '2.0.1', system_type: 1, ended_at: null })
    const dump = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute())
    expect(dump).not.toContain(token)
    const account = await t.db.selectFrom('accounts').selectAll().where('phone', '=', '13912345678').executeTakeFirstOrThrow()
    expect(account.password_hash).toMatch(/^scrypt\$ln=10,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(account.password_hash).not.toContain('secret12')
  })

  it('logs in the seeded demo account', async () => {
    await expect(t.login(t.settings.demoPhone, t.settings.demoPassword)).resolves.toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['phone too short', { phone: '1380000000', password: 'abcdef' }, '手机号格式不正确'],
    ['phone not beginning with 1', { phone: '23800000000', password: 'abcdef' }, '手机号格式不正确'],
    ['phone with a letter', { phone: '1380000000a', password: 'abcdef' }, '手机号格式不正确'],
    ['password too short', { phone: '13700000001', password: '12345' }, '密码长度应为6-20位'],
    ['password too long', { phone: '13700000001', password: 'x'.repeat(21) }, '密码长度应为6-20位'],
    ['already registered', { phone: '13800000000', password: 'abcdef' }, '该手机号已注册'],
  ])('refuses registration: %s', async (_name, record, msg) => {
    const r = await t.service('/AQCX1023', { ...record, imei: '' })
    expect(r.json).toEqual({ code: -1, msg, datas: [] })
  })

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
    const other = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    const profile = (tok?: string) => t.service('/AQCX1024', { imei: '' }, tok).then((r) => r.json)
    expect((await profile(token)).code).toBe(1)
    expect(await profile()).toEqual({ code: 0, msg: '请先登录', datas: [] })
    expect(await profile('0'.repeat(32))).toEqual({ code: 0, msg: '登录已失效，请重新登录', datas: [] })
    expect((await profile(`${token}x`)).code).toBe(0)

    const { id } = await t.db.selectFrom('accounts').select('id').where('phone', '=', t.settings.demoPhone).executeTakeFirstOrThrow()
    expect(await endAllSessions(t.db, id)).toBeGreaterThanOrEqual(2)
    expect(await profile(token)).toEqual({ code: 0, msg: '登录已失效，请重新登录', datas: [] })
    expect((await profile(other)).code).toBe(0)
  })
})

describe('password cipher and hashing', () => {
  it.each(['demo1234', '密码Ab1!', 'sixteen-chars-16', ''])('deciphers what the app enciphers: %j', (plain) => {
    const { passwordCipherKey: key, passwordCipherIv: iv } = t.settings
    expect(decryptPassword(encipherLikeTheApp(plain, key, iv), key, iv)).toBe(plain)
  })

  it.each(['', 'not base64!', 'AAAA', Buffer.alloc(16).toString('base64')])('answers null for undecipherable text %j', (text) => {
    expect(decryptPassword(text, t.settings.passwordCipherKey, t.settings.passwordCipherIv)).toBeNull()
  })

  it('hashes at N=2^17, r=8, p=1 by default with a 16-byte salt', async () => {
    expect(defaultSettings().scryptLogN).toBe(17)
    const stored = await hashPassword('demo1234', defaultSettings().scryptLogN)
    expect(stored.startsWith('scrypt$ln=17,r=8,p=1$')).toBe(true)
    expect(Buffer.from(stored.split('$')[2], 'base64').length).toBe(16)
    expect(await verifyPassword('demo1234', stored)).toBe(true)
  })

  it('verifies only the right password, with a fresh salt every time', async () => {
    const stored = await hashPassword('demo1234', 10)
    expect(await verifyPassword('demo1235', stored)).toBe(false)
    expect(await verifyPassword('demo1234', stored)).toBe(true)
    expect(await hashPassword('demo1234', 10)).not.toBe(stored)
    expect(await verifyPassword('demo1234', 'plain:demo1234')).toBe(false)
  })
})

describe('access checks', () => {
  it('grants a role only to an account bound to it', async () => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    expect(await checkAccess(t.db, needsSession, token)).toMatchObject({ ok: true })
    expect(await checkAccess(t.db, needsSession, undefined)).toEqual({ ok: false, reason: 'no-session' })
    expect(await checkAccess(t.db, needsRole('coach'), token)).toEqual({ ok: false, reason: 'no-role', role: 'coach' })

    const { id } = await t.db.selectFrom('accounts').select('id').where('phone', '=', t.settings.demoPhone).executeTakeFirstOrThrow()
    await t.db.insertInto('role_bindings').values({ account_id: id, role: 'coach', subject_id: 'C-7', bound_at: '', ended_at: null }).execute()
    expect(await checkAccess(t.db, needsRole('coach'), token)).toMatchObject({ ok: true, caller: { subjectId: 'C-7' } })
    await t.db.deleteFrom('role_bindings').execute()
  })
})
