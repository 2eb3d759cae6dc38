import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { bmjxScreen } from './bmjx.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const districts = [{ areaName: '梁园区', areaCode: '411402' }, { areaName: '睢阳区', areaCode: '411403' }]
const schoolA = { id: 3, name: '甲驾校', logoImagePath: 'school/logo-003.svg', examPassRate: 91.5, satisfiedRate: 96 }
const schoolB = { id: 4, name: '乙驾校', logoImagePath: '' }

async function setup() {
  const t = testContext({ City: { label: '郑州市', code: '410100' } })
  t.services.reply(serviceNames.districtList, { code: 1, msg: '', datas: districts })
  t.services.reply(serviceNames.schoolList, { code: 1, msg: '', datas: [schoolA] })
  const s = await t.load(bmjxScreen)
  return { t, s }
}

describe('school choice', () => {
  it('asks for the districts and the first page of schools of the city at once, no district sent', async () => {
    const { t, s } = await setup()
    expect(t.services.sent).toEqual([
      { path: serviceNames.districtList, record: { code: '410100' } },
      { path: serviceNames.schoolList, record: { page: 1, orderby: '1', areaCodeCity: '410100' } },
    ])
    expect([s.state.quyuList, s.state.quyuactiveindex, s.state.jxlist]).toEqual([districts, 0, [schoolA]])
  })

  it('keeps six empty chips and the rows when the lists are refused', async () => {
    const t = testContext()
    t.services.reply(serviceNames.districtList, { code: -1, msg: 'x', datas: [] })
    t.services.reply(serviceNames.schoolList, { code: -1, msg: 'x', datas: [] })
    const s = await t.load(bmjxScreen)
    expect(s.state.quyuList).toEqual([{}, {}, {}, {}, {}, {}])
    expect(s.state.jxlist).toEqual([])
  })

  it('a district chip highlights and replaces the rows with its schools', async () => {
    const { t, s } = await setup()
    t.services.reply(serviceNames.schoolList, { code: 1, msg: '', datas: [schoolB] })
    await s.chooseDistrict(1)
    expect(t.services.to(serviceNames.schoolList).at(-1)).toEqual({ page: 1, orderby: '1', areaCodeTown: '411403', areaCodeCity: '410100' })
    expect([s.state.quyuactiveindex, s.state.jxlist]).toEqual([1, [schoolB]])
  })

  it('a school row is stored under bmjx and the screen goes back', async () => {
    const { t, s } = await setup()
    s.chooseSchool(schoolA)
    expect(t.store.get('bmjx')).toEqual(schoolA)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('shows rates with "%", 0 when absent, and the logo only when there is one', async () => {
    const { s } = await setup()
    expect(s.schoolRow(schoolA)).toMatchObject({ passRate: '91.5%', satisfiedRate: '96%' })
    expect(s.schoolRow(schoolA).logo).toContain('school/logo-003.svg')
    expect(s.schoolRow(schoolB)).toMatchObject({ logo: '', passRate: '0%', satisfiedRate: '0%' })
  })
})
