import { describe, expect, it } from 'vitest'
import { NoReply } from './context.ts'
import { sendChecked } from './send.ts'
import { testContext } from './testing.ts'

describe('an action sent by name', () => {
  it.each([
    ['a success resolves with the reply, no toast', { code: 1, msg: 'ok', datas: [] }, {}, true, []],
    ['a refusal toasts its msg as an error', { code: -1, msg: '证件号码不符', datas: [] }, {}, false, [{ text: '证件号码不符', kind: 'error' }]],
    ['a refusal without msg says the service is away', { code: 0 }, { refused: 'warning' as const }, false, [{ text: '服务暂不可用，请稍后再试', kind: 'warning' }]],
    ['a refusal can be left quiet', { code: -1, msg: 'x', datas: [] }, { refused: false as const }, false, []],
    ['no reply at all shows nothing', new NoReply('offline'), {}, false, []],
  ])('%s', async (_, answer, options, ok, toasts) => {
    const t = testContext()
    t.services.reply('/AQCX3024', answer as never)
    const state = { busy: false }
    const sent = sendChecked(t.ctx, 'unbindRole', { idcard: '1', phoneNumber: '2', userType: 1, imei: '' }, { ...options, busy: state })
    expect(state.busy).toBe(true)
    const reply = await sent
    expect([reply !== null, state.busy, t.ui.toasts]).toEqual([ok, false, toasts])
    expect(t.services.to('/AQCX3024')).toEqual([{ idcard: '1', phoneNumber: '2', userType: 1, imei: '' }])
    if (ok) expect(reply).toBe(answer)
  })

  it('tells noReply what was missing, and lets a fault through with the flag down', async () => {
    const t = testContext()
    t.services.reply('/AQCX3024', new NoReply('timeout')).reply('/AQCX3024', (() => { throw new TypeError('bug') }) as never)
    const seen: string[] = []
    const state = { busy: false }
    const record = { idcard: '1', phoneNumber: '2', userType: 1, imei: '' }
    await sendChecked(t.ctx, 'unbindRole', record, { busy: state, noReply: (e) => seen.push(e.reason) })
    expect(seen).toEqual(['timeout'])
    await expect(sendChecked(t.ctx, 'unbindRole', record, { busy: state })).rejects.toThrow('bug')
    expect(state.busy).toBe(false)
  })
})

describe('a refusal shown another way', () => {
  it('hands its msg to onRefused, with the flag down, instead of the toast', async () => {
    const t = testContext()
    t.services.reply('/AQCX3024', { code: -1, msg: '该培训已评价', datas: [] })
    const state = { busy: false }
    const shown: [string, boolean][] = []
    const reply = await sendChecked(t.ctx, 'unbindRole', { idcard: '1', phoneNumber: '2', userType: 1, imei: '' }, {
      busy: state, refused: 'warning', onRefused: (msg) => shown.push([msg, state.busy]),
    })
    expect([reply, shown, t.ui.toasts]).toEqual([null, [['该培训已评价', false]], []])
  })
})
