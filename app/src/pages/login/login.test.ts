import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '../../shell/settings.ts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { loginScreen } from './login.ts'
import type { AccountDeps } from '../../domain/account-deps.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

/**
 * Wraps the text visibly instead of enciphering it, so a request shows both that the password went
 * through encrypt and which text went in.
 */
const deps: AccountDeps = {
  encrypt: async (t) => `enc(${t})`,
  agreementUrl: (p) => `https://example.test/${p}.html`,
}

function setup(fill = true) {
  const t = testContext({ imei: 'IMEI-1', cid: 'CID-1' })
  const s = loginScreen(t.ctx, deps)
  s.onLoad()
  if (fill) Object.assign(s.state, { agreed: true, phone: '13800000000', password: 'Secret1' })
  return { t, s }
}

describe('login', () => {
  it('shows the installed version', () => {
    const { s } = setup(false)
    expect(s.state.version).toBe('2.0.1')
  })

  it('blocks an unticked agreement before validating or sending', async () => {
    const { t, s } = setup()
    s.state.agreed = false
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '请先阅读和同意用户服务协议和隐私政策', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
    expect(s.errors.phone).toBe('')
  })

  // Ten digits, twelve digits and none: the rule wants exactly 11, and both phone rules give the
  // same message. The password is valid throughout, so its error stays empty.
  it.each([
    ['1380000000', '请输入手机号', ''],
    ['138000000001', '请输入手机号', ''],
    ['', '请输入手机号', ''],
  ])('phone %j fails validation with "校验失败" and nothing is sent', async (phone, phoneError, pwError) => {
    const { t, s } = setup()
    s.state.phone = phone
    await s.submit()
    expect(t.ui.lastToast()?.text).toBe('校验失败')
    expect(s.errors).toEqual({ phone: phoneError, password: pwError })
    expect(t.services.sent).toEqual([])
  })

  it('shows a field message on blur or change and clears it once the field passes', () => {
    const { s } = setup(false)
    // Only the named field is checked, so a message does not turn up under a field the user has
    // not reached.
    s.checkField('password')
    expect(s.errors.password).toBe('请输入密码')
    s.state.phone = '138'
    s.checkField('phone')
    expect(s.errors.phone).toBe('请输入手机号')
    s.state.phone = '13800000000'
    s.checkField('phone')
    expect(s.errors.phone).toBe('')
  })

  it('sends the enciphered password with the stored identifiers', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.login, { code: 1, msg: '', datas: [{ token: 'T1' }] })
    await s.submit()
    expect(t.services.to(serviceNames.login)).toEqual([
      { phone: '13800000000', password: 'enc(Secret1)', imei: 'IMEI-1', cid: 'CID-1', versionCode: '2.0.1', systemType: 1 },
    ])
  })

  it.each([
    ['no cid: the stored imei', { imei: 'IMEI-1', phone: '13900000000' }, { imei: 'IMEI-1', cid: 'IMEI-1' }],
    ['no imei: the stored phone, cid stays empty', { cid: '', phone: '13900000000' }, { imei: '13900000000', cid: '' }],
    ['no imei and no cid', { cid: '', imei: '', phone: '13900000000' }, { imei: '13900000000', cid: '' }],
    ['nothing stored', {}, { imei: '', cid: '' }],
  ])('falls back when %s', async (_name, stored, expected) => {
    const t = testContext()
    for (const [k, v] of Object.entries(stored)) t.store.set(k as 'imei', v)
    const s = loginScreen(t.ctx, deps)
    s.onLoad()
    Object.assign(s.state, { agreed: true, phone: '13800000000', password: 'p' })
    t.services.reply(serviceNames.login, { code: 2, msg: 'x', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.login)[0]).toMatchObject(expected)
  })

  it.each([['ios', 4], ['web', 2], ['mp-weixin', 3]])('sends systemType for %s', async (platform, code) => {
    const { t, s } = setup()
    t.device.platformId = platform
    t.services.reply(serviceNames.login, { code: 2, msg: 'x', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.login)[0]).toMatchObject({ systemType: code })
  })

  it('stores token and phone, then relaunches home after 1500 ms', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.login, { code: 1, msg: '', datas: [{ token: 'T1' }] })
    await s.submit()
    expect(t.store.get('token')).toBe('T1')
    expect(t.store.get('phone')).toBe('13800000000')
    expect(t.ui.lastToast()).toEqual({ text: '登录成功', kind: 'success' })
    await s.submit()
    expect(t.services.sent).toHaveLength(1)
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['relaunch', 'pages/index/index']]])
  })

  it('a refusal shows the service message and keeps token, phone and the form', async () => {
    const { t, s } = setup()
    t.store.set('token', 'OLD')
    t.store.set('phone', '13911111111')
    t.services.reply(serviceNames.login, { code: 0, msg: '手机号或密码错误', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '手机号或密码错误', kind: 'warning' })
    expect(t.store.get('token')).toBe('OLD')
    expect(t.store.get('phone')).toBe('13911111111')
    expect(s.state).toMatchObject({ phone: '13800000000', password: 'Secret1', busy: false })
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('a success without a token is not taken for a login', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.login, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.store.get('token')).toBe('')
    expect(t.ui.lastToast()?.kind).toBe('warning')
  })

  it('a network failure shows the failure as JSON text', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.login, new NoReply('timeout'))
    await s.submit()
    const text = t.ui.lastToast()!.text
    expect(JSON.parse(text)).toEqual({ errMsg: 'request:fail timeout', reason: 'timeout' })
    expect(s.state.busy).toBe(false)
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    const { t, s } = setup()
    const held = t.services.hold(serviceNames.login)
    const first = s.submit()
    await t.flush()
    await s.submit()
    await held.resolve({ code: 1, msg: '', datas: [{ token: 'T1' }] })
    await first
    expect(t.services.to(serviceNames.login)).toHaveLength(1)
  })

  it('opens registration, password reset and the agreement pages', () => {
    const { t, s } = setup(false)
    s.openRegistration()
    s.openPasswordReset()
    s.openAgreement('service')
    s.openAgreement('privacy')
    expect(t.nav.log).toEqual([['open', 'pages/logon/logon'], ['open', 'pages/login/wjmm']])
    // The agreements open through the device as URLs, while the two screens above go through the
    // navigation log.
    expect(t.device.opened).toEqual(['https://example.test/service.html', 'https://example.test/privacy.html'])
  })

  it('enciphers with the shell\'s password cipher by default', async () => {
    const t = testContext()
    const s = loginScreen(t.ctx)
    s.onLoad()
    Object.assign(s.state, { agreed: true, phone: '13800000000', password: '密码Secret1' })
    t.services.reply(serviceNames.login, { code: 0, msg: 'x', datas: [] })
    await s.submit()
    const sent = (t.services.to(serviceNames.login)[0] as { password: string }).password
    const d = createDecipheriv('aes-128-cbc', Buffer.from(settings.PasswordCipherKey), Buffer.from(settings.PasswordCipherIv))
    expect(Buffer.concat([d.update(sent, 'base64'), d.final()]).toString('utf8')).toBe('密码Secret1')
  })
})
