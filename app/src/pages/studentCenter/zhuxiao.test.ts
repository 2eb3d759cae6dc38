import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { zhuxiaoScreen } from './zhuxiao.ts'

/**
 * Wraps its input visibly, so the request assertion proves that the password, and not the phone,
 * went through encrypt.
 */
const deps = { encrypt: async (t: string) => `enc(${t})` }

function setup() {
  const t = testContext({ token: 'T1', imei: 'IMEI-1', phone: '13800000000' })
  const s = zhuxiaoScreen(t.ctx, deps)
  return { t, s }
}

describe('account cancellation', () => {
  it.each([
    ['', '', true],
    ['13800000000', '', true],
    ['', 'demo1234', true],
    ['13800000000', 'demo1234', false],
  ])('phone %j and password %j: disabled %s', (phone, password, disabled) => {
    const { s } = setup()
    s.input('phone', phone)
    s.input('password', password)
    expect(s.disabled.value).toBe(disabled)
  })

  it('a disabled button sends nothing', async () => {
    const { t, s } = setup()
    // The password stays empty, so submit returns before encrypting or sending.
    s.input('phone', '13800000000')
    await s.submit()
    expect(t.services.sent).toEqual([])
  })

  it('cancels with the enciphered password, clears the store and relaunches at login 1500 ms later', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.cancelAccount, { code: 1, msg: '账号已注销', datas: [] })
    s.input('phone', '13800000000')
    s.input('password', 'demo1234')
    await s.submit()
    expect(t.services.to(serviceNames.cancelAccount)).toEqual([{ phone: '13800000000', password: 'enc(demo1234)' }])
    expect(t.store.keys()).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: '账号已注销', kind: 'success' }])
    expect(s.disabled.value).toBe(true)
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['relaunch', 'pages/login/login']]])
  })

  it('a refusal shows its msg as an error and keeps the store; no reply is silent', async () => {
    const { t, s } = setup()
    s.input('phone', '13800000000')
    s.input('password', 'wrong')
    t.services.reply(serviceNames.cancelAccount, { code: 0, msg: '手机号或密码错误', datas: [] })
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '手机号或密码错误', kind: 'error' }])
    t.services.reply(serviceNames.cancelAccount, new NoReply('offline'))
    await s.submit()
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.store.get('token')).toBe('T1')
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
    expect(s.disabled.value).toBe(false)
  })
})
