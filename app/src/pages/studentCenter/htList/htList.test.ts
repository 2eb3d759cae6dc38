import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { testContext } from '../../../shell/testing.ts'
import { ARCHIVE_CELLS, htListScreen } from './htList.ts'

const SFZ = '41140320040816327X'
const docs = { pdfUrl: 'http://h/a.pdf', recordPdf: 'http://h/b.pdf', trainPeriodPdf: 'http://h/c.pdf', trainRecordPdf: 'http://h/d.pdf', graduatePdf: '' }

async function setup(reply: unknown) {
  const t = testContext({ sfz: SFZ })
  t.services.reply(serviceNames.archiveDocuments, reply as never)
  const s = await t.load(htListScreen)
  return { t, s }
}

describe('electronic archive', () => {
  it('lists the five documents in order', () => {
    expect(ARCHIVE_CELLS.map((c) => c.title)).toEqual(['电子培训合同', '学员登记表', '电子培训日志', '培训记录表', '结业证'])
  })

  it('opens the documents that exist and answers 暂无该档案 for the missing certificate', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [docs] })
    expect(t.services.to(serviceNames.archiveDocuments)).toEqual([{ uid: SFZ }])
    for (const c of ARCHIVE_CELLS) await s.open(c.field)
    expect(t.device.documentsOpened).toEqual(['http://h/a.pdf', 'http://h/b.pdf', 'http://h/c.pdf', 'http://h/d.pdf'])
    expect(t.ui.toasts).toEqual([{ text: '暂无该档案', kind: 'warning' }])
  })

  it('after a refusal shows its msg, and every cell answers 暂无该档案', async () => {
    const { t, s } = await setup({ code: -1, msg: '请先绑定学员身份', datas: [] })
    for (const c of ARCHIVE_CELLS) await s.open(c.field)
    // The first toast comes from the load itself. The record stays empty after it, so each of the
    // five cells adds its own.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请先绑定学员身份', ...ARCHIVE_CELLS.map(() => '暂无该档案')])
    expect(t.device.documentsOpened).toEqual([])
  })

  it('pulled down, asks for the archive again and shows what came', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [{ pdfUrl: '' }] })
    t.services.reply(serviceNames.archiveDocuments, { code: 1, msg: '', datas: [docs] })
    await s.refresh()
    expect(t.services.to(serviceNames.archiveDocuments)).toEqual([{ uid: SFZ }, { uid: SFZ }])
    await s.open('pdfUrl')
    expect(t.device.documentsOpened).toEqual(['http://h/a.pdf'])
  })

  it('a failed download shows nothing; the payment records are one tap away', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [{ pdfUrl: 'http://h/a.pdf' }] })
    t.device.documentFails = true
    await s.open('pdfUrl')
    expect(t.ui.toasts).toEqual([])
    // The failure must also release the opening mark, or every later tap on an existing document
    // would be ignored.
    expect(s.state.opening).toBe('')
    s.paymentInfo()
    expect(t.nav.log).toEqual([['open', 'pages/jfxx/jfxx']])
  })
})
