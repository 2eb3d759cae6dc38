import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { contentScreen } from './yifengxin.ts'

describe('content screen', () => {
  it('shows the handed-over article', () => {
    const t = testContext({ richData: { title: '致学员的一封信', createTime: '2026-03-01 09:00:00', content: '<p>你好</p>' } })
    const s = contentScreen(t.ctx)
    s.onLoad()
    expect(s.state).toEqual({ title: '致学员的一封信', createTime: '2026-03-01 09:00:00', content: '<p>你好</p>' })
  })

  // The first two rows leave onLoad early with the state untouched; the third is an object, so its
  // members are converted one by one.
  it.each([
    ['not set', undefined],
    ['an empty text', ''],
    ['a record missing members', { title: 5 }],
  ])('with richData %s shows an empty title, time and content', (_name, value) => {
    const t = testContext()
    if (value !== undefined) t.store.set('richData', value as never)
    const s = contentScreen(t.ctx)
    s.onLoad()
    // A number becomes its text, so 5 shows as "5", while absent members become empty.
    expect(s.state).toEqual({ title: value && typeof value === 'object' ? '5' : '', createTime: '', content: '' })
  })

  it('opens web links in the system browser and ignores anything else', () => {
    const t = testContext()
    const s = contentScreen(t.ctx)
    s.openLink('https://example.test/a')
    s.openLink('javascript:alert(1)')
    s.openLink('pages/login/login')
    expect(t.device.opened).toEqual(['https://example.test/a'])
  })
})
