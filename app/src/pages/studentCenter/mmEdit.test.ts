import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { passwordLengthCases } from '../../domain/password-length-tests.ts'
import { mmEditScreen } from './mmEdit.ts'

/**
 * Wraps the text visibly instead of hiding it, so an expected record shows which password went
 * into which member and that neither went out plain.
 */
const deps = { encrypt: async (t: string) => `enc(${t})` }
const filled = { oldPassword: 'Old1234', newPassword: 'New12345', password2: 'New12345' }

function setup() {
  const t = testContext({ imei: 'IMEI-1', token: 'T-OLD' })
  const s = mmEditScreen(t.ctx, deps)
  return { t, s }
}

describe('password change', () => {
  it.each([
    ['everything empty', {}],
    ['no old password', { ...filled, oldPassword: '' }],
    ['no new password', { ...filled, newPassword: '' }],
    ['no repeated password', { ...filled, password2: '' }],
  ])('the button stays disabled with %s and sends nothing', async (_name, values) => {
    const { t, s } = setup()
    Object.assign(s.state, values)
    expect(s.submitDisabled()).toBe(true)
    // Calling submit directly shows that it guards itself and does not depend on the button being
    // disabled.
    await s.submit()
    expect(t.services.sent).toEqual([])
  })

  passwordLengthCases({
    title: 'sends a new password of %s only within 8 to 64 characters; the old one may be shorter',
    setup,
    fill: (s, password) => Object.assign(s.state, filled, { newPassword: password, password2: password }),
    submit: (s) => s.submit(),
    path: serviceNames.passwordChange,
    reply: { code: 1, msg: '修改成功', datas: [] },
  })

  it.each([
    ['long enough', { password2: 'New123456' }],
    ['too short as well: the difference is told first', { newPassword: 'Ab1', password2: 'Ab2' }],
  ])('different passwords, %s, stop with "两次输入密码不一致！"', async (_name, typed) => {
    const { t, s } = setup()
    Object.assign(s.state, filled, typed)
    expect(s.submitDisabled()).toBe(false)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '两次输入密码不一致！', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it('sends both passwords enciphered; success clears the store and relaunches login after 1500 ms', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordChange, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.passwordChange)).toEqual([{ newPassword: 'enc(New12345)', oldPassword: 'enc(Old1234)', imei: 'IMEI-1' }])
    expect(t.ui.toasts).toEqual([{ text: '修改成功!', kind: 'success' }])
    expect(t.store.get('token')).toBe('')
    expect(t.store.get('imei')).toBe('')
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['relaunch', 'pages/login/login']]])
  })

  it('a refusal shows its message as an error and keeps the session', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordChange, { code: 0, msg: '原密码错误', datas: [] })
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '原密码错误', kind: 'error' }])
    expect(t.store.get('token')).toBe('T-OLD')
    expect(s.state.busy).toBe(false)
  })

  it('a network failure is silent', async () => {
    const { t, s } = setup()
    Object.assign(s.state, filled)
    t.services.reply(serviceNames.passwordChange, new NoReply('timeout'))
    await s.submit()
    expect(t.ui.toasts).toEqual([])
    expect(s.state).toMatchObject({ ...filled, busy: false })
  })
})
