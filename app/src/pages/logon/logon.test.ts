import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { passwordLengthCases } from '../../domain/password-length-tests.ts'
import { logonScreen } from './logon.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

/**
 * Only openAgreement calls this function; submit never does.
 */
const deps = { agreementUrl: (p: string) => `https://example.test/${p}.html` }

function setup() {
  const t = testContext({ imei: 'IMEI-1' })
  const s = logonScreen(t.ctx, deps)
  Object.assign(s.state, { agreed: true, phone: '13800000000', password: 'Secret12', password2: 'Secret12' })
  return { t, s }
}

describe('registration', () => {
  it('blocks an unticked agreement with the warning and no request', async () => {
    const { t, s } = setup()
    s.state.agreed = false
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '请先阅读和同意用户服务协议和隐私政策', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it('stops without a message when the system information cannot be read', async () => {
    const { t, s } = setup()
    // The agreement is ticked, so submit gets as far as the system information. It has set busy by
    // then, and a failure that left it set would block every later submit.
    t.device.systemInfoFails = true
    await s.submit()
    expect(t.ui.toasts).toEqual([])
    expect(t.services.sent).toEqual([])
    expect(s.state.busy).toBe(false)
  })

  // Each phone value breaks one rule: '1380000000a' has 11 characters but a letter, '1380000000'
  // is all digits but one short. An empty password2 is reported on its field and not as a
  // mismatch, because the field rules run before the comparison.
  it.each([
    ['a letter in the phone', { phone: '1380000000a' }, { phone: '请输入手机号', password: '', password2: '' }],
    ['10 digits', { phone: '1380000000' }, { phone: '请输入手机号', password: '', password2: '' }],
    ['no password', { password: '' }, { phone: '', password: '请输入密码', password2: '' }],
    ['no repeated password', { password2: '' }, { phone: '', password: '', password2: '请再次输入密码' }],
    ['everything empty', { phone: '', password: '', password2: '' }, { phone: '请输入手机号', password: '请输入密码', password2: '请再次输入密码' }],
  ])('%s fails with "校验失败" and the field messages', async (_name, values, errors) => {
    const { t, s } = setup()
    Object.assign(s.state, values)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '校验失败', kind: 'plain' }])
    expect(s.errors).toEqual(errors)
    expect(t.services.sent).toEqual([])
  })

  passwordLengthCases({
    title: 'sends a password of %s only within 8 to 64 characters',
    setup,
    fill: (s, password) => Object.assign(s.state, { password, password2: password }),
    submit: (s) => s.submit(),
    path: serviceNames.register,
    reply: { code: 1, msg: '注册成功', datas: [] },
  })

  it('rejects passwords that differ only in case', async () => {
    const { t, s } = setup()
    s.state.password2 = 'secret12'
    await s.submit()
    expect(t.ui.lastToast()?.text).toBe('两次密码不一致')
    expect(t.services.sent).toEqual([])
  })

  it.each([
    ['with a device identifier: the stored imei', 'DEV-1', 'IMEI-1'],
    ['without one: the stored phone', undefined, '13911111111'],
  ])('sends the password as typed and imei %s', async (_name, deviceId, imei) => {
    const { t, s } = setup()
    t.store.set('phone', '13911111111')
    t.device.deviceId = deviceId
    t.services.reply(serviceNames.register, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.register)).toEqual([{ phone: '13800000000', password: 'Secret12', imei }])
  })

  it('without a device identifier before any login, imei is empty', async () => {
    const { t, s } = setup()
    t.device.deviceId = undefined
    t.services.reply(serviceNames.register, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.register)[0]).toMatchObject({ imei: '' })
  })

  it('on success empties the fields, writes nothing and goes back after 1500 ms', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.register, { code: 1, msg: '注册成功', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '注册成功', kind: 'success' })
    expect(s.state).toMatchObject({ phone: '', password: '', password2: '' })
    expect(s.errors).toEqual({ phone: '', password: '', password2: '' })
    expect(t.store.get('token')).toBe('')
    expect(t.store.get('phone')).toBe('')
    await s.submit()
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.services.sent).toHaveLength(1)
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['back', 1]]])
  })

  it('a refusal shows the service message and keeps the fields', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.register, { code: 0, msg: '该手机号已注册', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '该手机号已注册', kind: 'warning' })
    expect(s.state).toMatchObject({ phone: '13800000000', password: 'Secret12', password2: 'Secret12', busy: false })
  })

  it('a network failure shows the failure as JSON text', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.register, new NoReply('offline'))
    await s.submit()
    expect(JSON.parse(t.ui.lastToast()!.text)).toEqual({ errMsg: 'request:fail offline', reason: 'offline' })
  })
})
