import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { qdHtScreen } from './qdHt.ts'

const SFZ = '411402200311204521'

function setup(reply: unknown) {
  const t = testContext()
  t.store.set('sfz', SFZ)
  t.services.reply('/AQCX1034', reply as never)
  const s = qdHtScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

describe('signing screen', () => {
  it('shows the notice pages, then the contract pages, as JPEG pictures', async () => {
    const { t, s } = setup({ code: 1, msg: '', datas: [{ noticePdfBase64: ['/9j/AA=='], pdfBase64: ['/9j/BB==', '/9j/CC=='] }] })
    expect(t.ui.loadingText).not.toBeNull()
    await t.flush()
    expect(t.services.to('/AQCX1034')).toEqual([{ uid: SFZ }])
    expect(s.state.XzSrcList).toEqual(['data:image/jpeg;base64,/9j/AA=='])
    expect(s.state.HtSrcList).toEqual(['data:image/jpeg;base64,/9j/BB==', 'data:image/jpeg;base64,/9j/CC=='])
    expect(t.ui.loadingText).toBeNull()
    s.openPicture(s.state.HtSrcList[1])
    expect(s.state).toMatchObject({ previewOpen: true, preview: ['data:image/jpeg;base64,/9j/CC=='] })
  })

  it('marks a page that is not Base64 as one that cannot be shown; empty lists show the pad alone', async () => {
    const { t, s } = setup({ code: 1, msg: '', datas: [{ noticePdfBase64: [], pdfBase64: ['not base64!'] }] })
    await t.flush()
    expect(s.state.XzSrcList).toEqual([])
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
    t.services.reply('/AQCX1035', { code: -1, msg: '签名图片无效', datas: [] })
    await s.finish()
    expect(t.ui.lastToast()).toEqual({ text: '签名图片无效', kind: 'warning' })
    t.services.reply('/AQCX1035', { code: 1, msg: '', datas: [] })
    await s.finish()
    expect(t.services.to('/AQCX1035')).toEqual([{ uid: SFZ, imgBase64: 'iVBORw0KGgo=' }, { uid: SFZ, imgBase64: 'iVBORw0KGgo=' }])
    expect(t.ui.lastToast()).toEqual({ text: '提交成功！', kind: 'success' })
    t.clock.advance(1000)
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
