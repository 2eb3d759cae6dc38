import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { jfxxScreen } from './jfxx.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const row = { name: '李晓阳', idcard: '41140320040816327X', phone: '13800000001', traintype: 'C1', price: 3280, applydate: '2026-12-01' }

describe('payment information', () => {
  it('shows one card per record in order, the price followed directly by 元', async () => {
    const t = testContext({ sfz: row.idcard })
    t.services.reply(serviceNames.paymentRecords, { code: 1, msg: '', datas: [row, { ...row, traintype: 'B2', price: 6800 }] })
    const s = await t.load(jfxxScreen)
    expect(t.services.to(serviceNames.paymentRecords)).toEqual([{ uid: row.idcard }])
    expect(s.state.list.map((r) => s.lines.map((l) => s.line(r, l.field)))).toEqual([
      ['李晓阳', row.idcard, '13800000001', 'C1', '3280元', '2026-12-01'],
      ['李晓阳', row.idcard, '13800000001', 'B2', '6800元', '2026-12-01'],
    ])
  })

  it.each([{ code: 1, msg: '', datas: [] }, { code: -1, msg: '请先绑定学员身份', datas: [] }])('stays empty and silent for %j', async (reply) => {
    const t = testContext()
    t.services.reply(serviceNames.paymentRecords, reply)
    const s = await t.load(jfxxScreen)
    expect(s.state.list).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})
