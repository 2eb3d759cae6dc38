/*
 * Checks the path from the slider check's result to the sent request, the toasts and the
 * count-down, using a test context whose services and clock the tests control. A request goes out
 * only when a success arrives while the check is shown and neither a count-down nor another
 * request is running. The reply then decides: errorcode 0 starts the count-down, while a refusal
 * or a missing reply leaves the button ready for another try.
 */
import { describe, expect, it } from 'vitest'
import { NoReply } from '../shell/context.ts'
import { testContext } from '../shell/testing.ts'
import { smsCodeSender } from './sms-code.ts'

const success = { detail: 'success' } as const

function setup() {
  const t = testContext()
  const sms = smsCodeSender(t.ctx, '/sms/verifyCode', () => ({ phone: '13800000000' }))
  /** The user passes the slider check. */
  const pass = async () => {
    // checkResult() ignores a success while the check is hidden, so it has to be shown first.
    sms.showCheck()
    await sms.checkResult(success)
  }
  return { t, sms, pass }
}

describe('SMS code sending', () => {
  it('starts with the code button enabled and the check hidden', () => {
    const { sms } = setup()
    expect(sms.state).toMatchObject({ checkShown: false, running: false, text: '获取验证码' })
    expect(sms.disabled()).toBe(false)
  })

  it('sends the host body behind the loading indicator once the check passes, then counts 120 s down', async () => {
    const { t, sms, pass } = setup()
    // Holding the reply keeps the request under way, so the state between sending and answer can
    // be examined.
    const held = t.services.hold('/sms/verifyCode')
    sms.showCheck()
    expect(sms.state.checkShown).toBe(true)
    const done = sms.checkResult(success)
    // checkResult() runs synchronously up to the wait for the reply, so these effects are visible
    // before its promise is awaited.
    expect(sms.state.checkShown).toBe(false)
    expect(t.ui.loadingText).toBe('正在获取验证码')
    expect(sms.disabled()).toBe(true)
    await held.resolve({ errorcode: 0, message: '发送成功' })
    await done
    expect(t.services.to('/sms/verifyCode')).toEqual([{ phone: '13800000000' }])
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '验证码已发送', kind: 'plain' }])
    expect(sms.state).toMatchObject({ running: true, text: '120s后重发' })

    t.clock.advance(1000)
    expect(sms.state.text).toBe('119s后重发')
    // 119 less 118 ticks leaves 1; the tick that reaches 0 ends the count-down instead of showing
    // 0s.
    t.clock.advance(118_000)
    expect(sms.state).toMatchObject({ running: true, text: '1s后重发' })
    t.clock.advance(1000)
    expect(sms.state).toMatchObject({ running: false, text: '重新获取' })
    expect(t.clock.running()).toBe(0)

    // Once it has ended a new code may be asked for, with a fresh count-down.
    t.services.reply('/sms/verifyCode', { errorcode: 0 })
    await pass()
    expect(t.services.to('/sms/verifyCode')).toHaveLength(2)
    expect(sms.state).toMatchObject({ running: true, text: '120s后重发' })
  })

  it('a second request while counting shows "倒计时结束后再发送" after the check and sends nothing', async () => {
    const { t, sms, pass } = setup()
    t.services.reply('/sms/verifyCode', { errorcode: 0 })
    await pass()
    t.clock.advance(30_000)
    // showCheck() refuses only while a request is on its way, so the check still opens during a
    // count-down and the notice comes after it is passed.
    await pass()
    expect(t.ui.lastToast()).toEqual({ text: '倒计时结束后再发送', kind: 'plain' })
    expect(t.services.sent).toHaveLength(1)
    expect(sms.state).toMatchObject({ checkShown: false, text: '90s后重发' })
  })

  it.each([
    ['its message', { errorcode: 1, message: '手机号未注册' }, '手机号未注册'],
    ['a plain message when it has none', { errorcode: 2 }, '验证码发送失败，请稍后重试'],
  ])('a refusal shows %s as a warning and starts no count-down', async (_name, reply, text) => {
    const { t, sms, pass } = setup()
    t.services.reply('/sms/verifyCode', reply)
    await pass()
    expect(t.ui.toasts).toEqual([{ text, kind: 'warning' }])
    expect(sms.state).toMatchObject({ running: false, text: '获取验证码' })
    expect(sms.disabled()).toBe(false)
  })

  it('no reply: "服务器异常，请稍后重试" then the failure as JSON text, and no count-down', async () => {
    const { t, sms, pass } = setup()
    t.services.reply('/sms/verifyCode', new NoReply('timeout'))
    await pass()
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['服务器异常，请稍后重试', '{"errMsg":"request:fail timeout","reason":"timeout"}'])
    expect(sms.state.running).toBe(false)
  })

  it('a failed check or closing the check sends nothing', async () => {
    const { t, sms } = setup()
    sms.showCheck()
    await sms.checkResult({ detail: 'fail' })
    expect(sms.state.checkShown).toBe(true)
    sms.closeCheck()
    expect(sms.state.checkShown).toBe(false)
    // A success that comes after closing is dropped because checkShown is already false.
    await sms.checkResult(success)
    expect(t.services.sent).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})
