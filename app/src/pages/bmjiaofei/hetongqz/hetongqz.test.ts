import { describe, expect, it } from 'vitest'
import { testContext } from '../../../shell/testing.ts'
import { contractDate } from '../../../components/signature.ts'
import { hetongqzScreen } from './hetongqz.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const entry = { idcard: '41140320040816327X', schoolId: 12, name: '李晓阳' }
/**
 * A data URL; the submission should carry just the part after the comma.
 */
const SIGNED = 'data:image/png;base64,iVBORw0KGgo='

function setup(contract: unknown = { code: 1, msg: '成功', datas: [{ contractsId: 'HT-1', stuName: '李晓阳', trainType: 'C1' }] }) {
  const t = testContext()
  t.services.reply(serviceNames.contractFetch, contract as never)
  const s = hetongqzScreen(t.ctx)
  s.onLoad({ data: JSON.stringify(entry) })
  return { t, s }
}

describe('contract screen: the document', () => {
  it('fetches the contract of the enrollment\'s identity number and fills the fields', async () => {
    const { t, s } = setup()
    await t.flush()
    expect(t.services.to(serviceNames.contractFetch)).toEqual([{ uid: entry.idcard }])
    expect([s.text('contractsId'), s.text('stuName'), s.text('trainType'), s.text('beianNum')]).toEqual(['HT-1', '李晓阳', 'C1', ''])
  })

  it('leaves the fields empty without a message when refused', async () => {
    const { t, s } = setup({ code: -1, msg: '暂无合同', datas: [] })
    await t.flush()
    expect(s.state.htData).toEqual({})
    expect(t.ui.toasts).toEqual([])
  })

  // The instants are built from local date parts, so the expected day holds in whatever zone the
  // tests run. The late-evening and midnight rows sit at the edges of a day.
  it.each([
    [new Date(2027, 0, 9, 12), '2027年01月09日'],
    [new Date(2026, 9, 31, 23, 59), '2026年10月31日'],
    [new Date(2027, 2, 1, 0, 0), '2027年03月01日'],
  ])('dates the contract %s as %s, month and day in two digits', (day, text) => {
    expect(contractDate(day.getTime())).toBe(text)
  })

  it('takes today from the screen\'s clock', () => {
    const t = testContext()
    t.clock.advance(new Date(2027, 0, 9, 8).getTime() - t.clock.now())
    t.services.reply(serviceNames.contractFetch, { code: -1, msg: '', datas: [] })
    const s = hetongqzScreen(t.ctx)
    s.onLoad({ data: JSON.stringify(entry) })
    expect(s.state.date).toBe('2027年01月09日')
  })
})

describe('contract screen: signing', () => {
  it('asks for a signature before drawing and again after clearing; sends nothing', async () => {
    const { t, s } = setup()
    await t.flush()
    s.acknowledge()
    expect(s.state.isZz).toBe(true)
    await s.submit()
    s.signed(SIGNED)
    s.cleared()
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '请先签名！', kind: 'warning' }, { text: '请先签名！', kind: 'warning' }])
    expect(t.services.to(serviceNames.contractSignature)).toEqual([])
  })

  it('sends the bare signature with the school, then opens payment 1000 ms later', async () => {
    const { t, s } = setup()
    s.acknowledge()
    s.signed(SIGNED)
    t.services.reply(serviceNames.contractSignature, { code: 1, msg: '成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.contractSignature)).toEqual([{ uid: entry.idcard, imgBase64: 'iVBORw0KGgo=', schoolId: 12 }])
    expect(t.ui.lastToast()).toEqual({ text: '提交成功！', kind: 'success' })
    await s.submit()
    expect(t.services.to(serviceNames.contractSignature)).toHaveLength(1)
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['open', 'pages/bmjiaofei/bmzf/bmzf']]])
  })

  it('shows a refusal\'s msg and lets the learner sign again', async () => {
    const { t, s } = setup()
    s.signed(SIGNED)
    t.services.reply(serviceNames.contractSignature, { code: -1, msg: '合同已签订', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '合同已签订', kind: 'warning' })
    t.services.reply(serviceNames.contractSignature, { code: 1, msg: '', datas: [] })
    await s.submit()
    t.clock.advance(1000)
    expect(t.nav.log).toEqual([['open', 'pages/bmjiaofei/bmzf/bmzf']])
  })

  it('sends nothing for a signature that is not a Base64 picture', async () => {
    const { t, s } = setup()
    s.signed('blob:https://x/1')
    await s.submit()
    expect(t.services.to(serviceNames.contractSignature)).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})
