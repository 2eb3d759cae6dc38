import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { testContext } from '../../../shell/testing.ts'
import { refusedThenLostList } from '../../../shell/load-once-cases.ts'
import { coachLines, myCoachScreen, partName } from './myCoach.ts'

describe('my coach', () => {
  // A digit string counts as its number, so '3' reads like 3. For 5 there is no name at position
  // 4, and the part's own text is shown; null gives an empty text.
  it.each([[1, '科目一'], [2, '科目二'], [3, '科目三'], [4, '科目四'], ['3', '科目三'], [5, '5'], [null, '']])('part %j reads %j', (subject, name) => {
    expect(partName(subject)).toBe(name)
  })

  it('asks with the bound number and shows each row\'s three lines, 无 where a member is empty', async () => {
    const t = testContext({ sfz: '411403200408163271' })
    t.services.reply(serviceNames.assignedCoaches, { code: 1, msg: '', datas: [{ subject: 2, name: '王建军', distime: '2026-11-23' }, { subject: 4, name: '', distime: '' }, { subject: 1 }] })
    const s = await t.load(myCoachScreen)
    expect(t.services.to(serviceNames.assignedCoaches)).toEqual([{ uid: '411403200408163271' }])
    expect(s.state.rows.map((r) => s.lines(r).map((l) => l.label + l.value))).toEqual([
      ['培训科目：科目二', '教练姓名：王建军', '分配时间：2026-11-23'],
      ['培训科目：科目四', '教练姓名：无', '分配时间：无'],
      ['培训科目：科目一', '教练姓名：无', '分配时间：无'],
    ])
    expect(coachLines({ subject: 3, name: '李强', distime: null }).at(-1)).toEqual({ label: '分配时间：', value: '无' })
  })

  refusedThenLostList({
    make: myCoachScreen,
    path: serviceNames.assignedCoaches,
    refusal: { code: -1, msg: '请先绑定学员身份', datas: [] },
    answer: { code: 1, msg: '', datas: [{ subject: 1, name: '张三', distime: '2026-01-01' }] },
  })
})
