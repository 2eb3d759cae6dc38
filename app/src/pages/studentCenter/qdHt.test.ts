import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { pageAlt, qdHtScreen } from './qdHt.ts'

const SFZ = '411402200311204521'

function setup(reply: unknown) {
  const t = testContext({ sfz: SFZ })
  t.services.reply(serviceNames.contractFetch, reply as never)
  const s = qdHtScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

describe('signing screen', () => {
  it('shows the notice pages, then the contract pages, as JPEG pictures', async () => {
    const { t, s } = setup({ code: 1, msg: '', datas: [{ noticePdfBase64: ['/9j/AA=='], pdfBase64: ['/9j/BB==', '/9j/CC=='] }] })
    expect(t.ui.loadingText).not.toBeNull()
    await t.flush()
    expect(t.services.to(serviceNames.contractFetch)).toEqual([{ uid: SFZ }])
    expect(s.state.XzSrcList).toEqual(['data:image/jpeg;base64,/9j/AA=='])
    expect(s.state.HtSrcList).toEqual(['data:image/jpeg;base64,/9j/BB==', 'data:image/jpeg;base64,/9j/CC=='])
    expect(t.ui.loadingText).toBeNull()
    s.openPicture(s.state.HtSrcList[1])
    expect(s.state).toMatchObject({ previewOpen: true, preview: ['data:image/jpeg;base64,/9j/CC=='] })
  })

  it('names each page picture by its document and page, with the contract\'s number, parties and date', async () => {
    const { t, s } = setup({ code: 1, msg: '', datas: [{
      contractsId: 'HT20261223000007', stuName: '王雨涵', schoolName: '商丘通达驾校', noticePdfBase64: ['/9j/AA=='], pdfBase64: ['/9j/BB=='],
    }] })
    await t.flush()
    // The date is not a member of the record. It is cut from the contract number: HT20261223000007
    // gives 2026, 12 and 23.
    expect(s.state.summary).toBe('合同编号：HT20261223000007，甲方（学员）：王雨涵，乙方（培训机构）：商丘通达驾校，日期：2026-12-23')
    // The index counts from 0 and the text from 1, so index 1 of 3 reads as page 2.
    expect(pageAlt('contract', 1, 3, s.state.summary)).toBe(`培训服务合同第2页，共3页。${s.state.summary}`)
    expect(pageAlt('notice', 0, 1, '')).toBe('培训告知书第1页，共1页')
    // Members missing or of another type leave their part out.
    const bare = setup({ code: 1, msg: '', datas: [{ contractsId: 7, stuName: '李四', noticePdfBase64: [], pdfBase64: [] }] })
    await bare.t.flush()
    // The number 7 is not a string and so counts as absent, which removes both the contract number
    // and the date taken from it. The school is missing altogether, leaving the student alone.
    expect(bare.s.state.summary).toBe('甲方（学员）：李四')
  })

  it('marks a page that is not Base64 as one that cannot be shown; empty lists show the pad alone', async () => {
    // Whitespace is dropped first, leaving 10 characters: not a multiple of 4, and the exclamation
    // mark is outside the alphabet.
    const { t, s } = setup({ code: 1, msg: '', datas: [{ noticePdfBase64: [], pdfBase64: ['not base64!'] }] })
    await t.flush()
    expect(s.state.XzSrcList).toEqual([])
    // The bad page keeps its place as '', so the page numbering and count stay right.
    expect(s.state.HtSrcList).toEqual([''])
  })

  it('hides the loading and shows the refusal\'s msg; no reply keeps the loading', async () => {
    const { t } = setup({ code: -1, msg: '暂无待签合同', datas: [] })
    await t.flush()
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.lastToast()).toEqual({ text: '暂无待签合同', kind: 'warning' })
    const quiet = setup(new NoReply('offline'))
    await quiet.t.flush()
    expect(quiet.t.ui.loadingText).not.toBeNull()
  })

  it('asks for a signature first, then sends it without a school and goes back 1000 ms later', async () => {
    const { t, s } = setup({ code: 1, msg: '', datas: [{ noticePdfBase64: [], pdfBase64: [] }] })
    await t.flush()
    await s.finish()
    s.signed('data:image/png;base64,iVBORw0KGgo=')
    s.cleared()
    await s.finish()
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['请先签名！', '请先签名！'])
    s.signed('data:image/png;base64,iVBORw0KGgo=')
    t.services.reply(serviceNames.contractSignature, { code: -1, msg: '签名图片无效', datas: [] })
    await s.finish()
    expect(t.ui.lastToast()).toEqual({ text: '签名图片无效', kind: 'warning' })
    t.services.reply(serviceNames.contractSignature, { code: 1, msg: '', datas: [] })
    await s.finish()
    expect(t.services.to(serviceNames.contractSignature)).toEqual([{ uid: SFZ, imgBase64: 'iVBORw0KGgo=' }, { uid: SFZ, imgBase64: 'iVBORw0KGgo=' }])
    expect(t.ui.lastToast()).toEqual({ text: '提交成功！', kind: 'success' })
    t.clock.advance(1000)
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
