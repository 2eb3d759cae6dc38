// School choice of the enrollment: the districts and schools of the city; a tap chooses a school.
import { reactive } from 'vue'
import type { AreaRecord, RequestOf, SchoolRecord } from '@tavelin/contracts'
import type { PathOf } from '@tavelin/contracts/service-names'
import { isOk, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { getImgSrc } from '../../shell/service-client.ts'
import { DEFAULT_CITY, storedCity } from '../../domain/city.ts'

/** A district chip; the placeholders shown until the list arrives carry no name. */
export type DistrictChip = Partial<AreaRecord>

const PLACEHOLDER_CHIPS = 6

const rate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** What a school row shows. */
export function schoolRow(s: SchoolRecord) {
  return {
    logo: s.logoImagePath ? getImgSrc(s.logoImagePath) : '',
    name: s.name,
    passRate: `${rate(s.examPassRate)}%`,
    satisfiedRate: `${rate(s.satisfiedRate)}%`,
  }
}

export function bmjxScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    quyuList: Array.from({ length: PLACEHOLDER_CHIPS }, () => ({})) as DistrictChip[],
    quyuactiveindex: 0,
    areaChoice: {} as DistrictChip,
    jxlist: [] as SchoolRecord[],
  })
  let cityCode = DEFAULT_CITY.code
  // Only the reply to the latest district asked for fills the rows.
  let asked = 0

  async function loadSchools() {
    const mine = ++asked
    const record: RequestOf<PathOf<'schoolList'>> = { page: 1, orderby: '1', areaCodeCity: cityCode }
    if (state.areaChoice.areaCode) record.areaCodeTown = state.areaChoice.areaCode
    try {
      const reply = await callService(services, 'schoolList', record)
      if (mine === asked && isOk(reply)) state.jxlist = reply.datas as SchoolRecord[]
    } catch {
      // No reply: the rows stay as they were.
    }
  }

  async function loadDistricts() {
    try {
      const reply = await callService(services, 'districtList', { code: cityCode })
      if (isOk(reply)) state.quyuList = reply.datas as AreaRecord[]
    } catch {
      // The placeholders stay.
    }
  }

  return {
    state,
    schoolRow,

    onLoad() {
      cityCode = storedCity(store.get('City'))?.code ?? DEFAULT_CITY.code
      void loadDistricts()
      void loadSchools()
    },

    chooseDistrict(index: number) {
      state.quyuactiveindex = index
      state.areaChoice = state.quyuList[index] ?? {}
      return loadSchools()
    },

    chooseSchool(school: SchoolRecord) {
      store.set('bmjx', school)
      nav.back()
    },
  }
}

export type BmjxScreen = ReturnType<typeof bmjxScreen>
