import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { failureText, integrityScreen, NO_FILE } from './chengxinKaohe.ts'

const rows = [
  { schoolName: '商丘通达驾校', checkScore: 91, recordFile: 'http://h/ossfile/integrity/2.pdf' },
  { schoolName: '夏邑远航机动车驾驶员培训有限公司', checkScore: '88.5', recordFile: '' },
]

async function setup(reply: unknown, city?: { label: string; code: string }) {
  const t = testContext()
  if (city) t.store.set('City', city)
  t.services.reply('/AQCX1015', reply as never)
  const s = await t.load(integrityScreen)
  return { t, s }
}

describe('integrity assessment', () => {
  it('asks for the stored city and shows the rows in reply order, scores as they come', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: rows }, { label: '郑州市', code: '410100' })
    expect(t.services.to('/AQCX1015')).toEqual([{ areaCodeCity: '410100' }])
    // One score is the number 91 and the other the string "88.5"; both come out as text without
    // rounding.
    expect(s.state.rows.map(s.row)).toEqual([{ name: '商丘通达驾校', score: '91' }, { name: '夏邑远航机动车驾驶员培训有限公司', score: '88.5' }])
    expect(s.state.status).toBe('ready')
  })

  it('asks for 商丘市 when no city is stored', async () => {
    const { t } = await setup({ code: 1, msg: '', datas: [] })
    expect(t.services.to('/AQCX1015')).toEqual([{ areaCodeCity: '411400' }])
  })

  it('opens a document in the viewer; a row without one answers 没有文件！ and opens nothing', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: rows })
    // Row 1 has an empty recordFile, so open() warns and returns before it sets opening or calls
    // the device.
    await s.open(1)
    expect(t.ui.toasts).toEqual([{ text: NO_FILE, kind: 'warning' }])
    expect(t.device.documentsOpened).toEqual([])
    await s.open(0)
    expect(t.device.documentsOpened).toEqual(['http://h/ossfile/integrity/2.pdf'])
    expect(t.ui.toasts).toHaveLength(1)
    // opening is reset in a finally block; if it stayed at 0, later taps on rows with a document
    // would be ignored.
    expect(s.state.opening).toBe(-1)
  })

  it('shows the failed download as JSON text in a warning toast', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: rows })
    t.device.documentFails = true
    await s.open(0)
    expect(t.ui.toasts).toEqual([{ text: '文件打开失败：{"errMsg":"download failed"}', kind: 'warning' }])
    // A plain object is serialised as it is. An Error is first turned into an object with errMsg,
    // as JSON.stringify would give "{}" for it.
    expect(failureText({ statusCode: 404 })).toBe('文件打开失败：{"statusCode":404}')
  })

  it('shows a refusal with its msg and keeps the table empty', async () => {
    const { t, s } = await setup({ code: 0, msg: '城市编码不正确', datas: [] })
    expect(t.ui.toasts).toEqual([{ text: '城市编码不正确', kind: 'warning' }])
    expect(s.state.rows).toEqual([])
  })

  it('says so when there was no reply, and loads again on 重新加载', async () => {
    const { t, s } = await setup(new NoReply('offline'))
    // A lost connection changes the status and shows no toast, whereas a refusal shows a toast and
    // still ends as "ready".
    expect([s.state.status, s.state.rows, t.ui.toasts]).toEqual(['offline', [], []])
    t.services.reply('/AQCX1015', { code: 1, msg: '', datas: rows })
    s.reload()
    await t.flush()
    expect([s.state.status, s.state.rows.length]).toEqual(['ready', 2])
  })
})
