import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { MAX_CHARS, suggestionScreen } from './yijianxiang.ts'

const SFZ = '411403200408163271'

/**
 * Passing null leaves sfz out of the store; leaving the argument out binds the default student.
 */
function setup(sfz: string | null = SFZ) {
  const t = testContext()
  if (sfz !== null) t.store.set('sfz', sfz)
  return { t, s: suggestionScreen(t.ctx) }
}

describe('suggestion box', () => {
  it('refuses an empty text before sending anything', async () => {
    const { t, s } = setup()
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text: '请选择输入意见信息！', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
  })

  it.each([
    ['the bound student', SFZ, SFZ],
    ['an empty number without one', null, ''],
  ])('sends the text with %s, thanks and goes back after 1000 ms', async (_n, sfz, uid) => {
    const { t, s } = setup(sfz)
    s.input('希望增加晚上的练车时段')
    t.services.reply('/AQCX3013', { code: 1, msg: '提交成功', datas: [] })
    await s.submit()
    expect(t.services.to('/AQCX3013')).toEqual([{ content: '希望增加晚上的练车时段', uid }])
    expect(t.ui.toasts).toEqual([{ text: '提交成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['back', 1]]])
    await s.submit()
    expect(t.services.sent).toHaveLength(1)
  })

  // The two rows end in different places, the refusal at the isOk check and the missing reply in
  // the catch, yet must leave the same state.
  it.each([
    ['a refusal', { code: -1, msg: '今日提交次数已达上限，请明天再试', datas: [] }],
    ['no reply', new NoReply('offline')],
  ])('%s shows nothing and keeps the text for another try', async (_n, reply) => {
    const { t, s } = setup()
    s.input('建议')
    t.services.reply('/AQCX3013', reply)
    await s.submit()
    expect(t.ui.toasts).toEqual([])
    expect(s.state).toMatchObject({ content: '建议', sending: false, sent: false })
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('keeps the text within its length', () => {
    const { s } = setup()
    // This character is one UTF-16 unit, so the repeat count equals the length that slice cuts: 20
    // characters are dropped.
    s.input('长'.repeat(MAX_CHARS + 20))
    expect(s.state.content).toHaveLength(MAX_CHARS)
  })
})
