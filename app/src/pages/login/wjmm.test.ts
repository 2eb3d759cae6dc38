import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { passwordLengthCases } from '../../domain/password-length-tests.ts'
import { loginScreen } from './login.ts'
import { wjmmScreen } from './wjmm.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const deps = { encrypt: async (t: string) => `enc(${t})` }
/**
 * A complete, valid form. The cases spread it or assign it and then override only the member they
 * are about.
 */
const filled = { phone: '13800000000', verifyCode: '123456', password: 'New12345', password2: 'New12345' }

function setup() {
  const t = testContext({ imei: 'IMEI-1', cid: 'CID-1', token: 'T-OLD' })
  const s = wjmmScreen(t.ctx, deps)
  return { t, s }
}

describe('password reset', () => {
  it('is what the login screen opens for "忘记密码？"', () => {
    const t = testContext()
    loginScreen(t.ctx).openPasswordReset()
    expect(t.nav.log).toEqual([['open', 'pages/login/wjmm']])
  })

  it.each([
    ['everything empty', {}],
    ['no code (passwords filled)', { ...filled, verifyCode: '' }],
    ['no phone', { ...filled, phone: '' }],
    ['no repeated password', { ...filled, password2: '' }],
  ])('the reset button stays disabled with %s and sends nothing', async (_name, values) => {
    const { t, s } = setup()
    // For the first case this assigns nothing, so the screen keeps the values it was created with.
    Object.assign(s.state, values)
    expect(s.submitDisabled()).toBe(true)
    // Calling submit directly shows that the guard sits in the method as well and does not depend
    // on the button being disabled.
    await s.submit()
    expect(t.services.sent).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('the code button wants a phone first, then shows the slider check and sends /sms/verifyCode with it', async () => {
    const { t, s } = setup()
    s.requestCode()
    expect(t.ui.toasts).toEqual([{ text: '请输入手机号码！', kind: 'warning' }])
    expect(s.sms.state.checkShown).toBe(false)

    s.state.phone = '13800000000'
    s.requestCode()
    expect(s.sms.state.checkShown).toBe(true)
    t.services.reply(serviceNames.smsCode, { errorcode: 0 })
    await s.sms.checkResult({ detail: 'success' })
    expect(t.services.to(serviceNames.smsCode)).toEqual([{ phone: '13800000000' }])
    expect(s.sms.disabled()).toBe(true)
  })

  passwordLengthCases({
    title: 'sends a new password of %s only within 8 to 64 characters',
    setup,
    fill: (s, password) => Object.assign(s.state, filled, { password, password2: password }),
    submit: (s) => s.submit(),
    path: serviceNames.passwordReset,
    reply: { code: 1, msg: '密码重置成功，请重新登录', datas: [] },
  })

  it('different passwords stop with "两次密码不一致！"', async () => {
    const { t, s } = setup()
    // Differs from 'New12345' only in the case of one letter. It is 8 characters long too, so the
    // length rule passes and the comparison is what stops it.
    Object.assign(s.state, filled, { password2: 'new12345' })
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '两次密码不一致！', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it('sends the enciphered password; success clears the whole store and relaunches login after 1500 ms', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordReset, { code: 1, msg: '密码重置成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.passwordReset)).toEqual([{ imei: 'IMEI-1', phone: '13800000000', verifyCode: '123456', password: 'enc(New12345)' }])
    expect(t.ui.lastToast()).toEqual({ text: '密码重置成功', kind: 'success' })
    for (const key of ['token', 'imei', 'cid'] as const) expect(t.store.get(key)).toBe('')
    await s.submit()
    expect(t.services.sent).toHaveLength(1)
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['relaunch', 'pages/login/login']]])
  })

  it('sends the stored phone as imei when no imei is stored', async () => {
    const { t, s } = setup()
    t.store.remove('imei')
    t.store.set('phone', '13911111111')
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordReset, { code: 1, msg: 'ok', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.passwordReset)[0]).toMatchObject({ imei: '13911111111' })
  })

  it('a wrong code shows the service message and keeps the store and the fields', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordReset, { code: 0, msg: '验证码错误', datas: [] })
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '验证码错误', kind: 'error' }])
    expect(t.store.get('token')).toBe('T-OLD')
    expect(s.state).toMatchObject({ ...filled, busy: false })
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('a network failure is silent and keeps everything', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordReset, new NoReply('offline'))
    await s.submit()
    expect(t.ui.toasts).toEqual([])
    expect(t.store.get('token')).toBe('T-OLD')
    expect(s.state).toMatchObject({ ...filled, busy: false })
  })
})
