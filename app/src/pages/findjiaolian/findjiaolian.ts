// Coach search: the coaches of the current city by name, star level and school, ten a page. The
// school panel offers the schools of a district; choosing the chosen school again drops the filter.
import { reactive } from 'vue'
import type { CoachRecord, RequestOf, SchoolRecord } from '@tavelin/contracts'
import type { PathOf } from '@tavelin/contracts/service-names'
import { isOk, isSet, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { loadDistricts, placeholderAreas, type AreaChip } from '../../domain/districts.ts'
import { percent, text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10
/** The chip at position n stands for level 5 − n; "全部" is every level. */
export const STAR_CHIPS = ['五星', '四星', '三星', '二星', '一星', '全部'] as const
export const ALL_STARS = STAR_CHIPS.length - 1

export const coachCardOf = (c: CoachRecord) => ({
  photo: text(c.photoPath), name: text(c.name), satisfiedRate: percent(c.satisfiedRate), teachpermitted: text(c.teachpermitted) || ' ',
})

export function coachSearchScreen(ctx: ScreenContext) {
  const { services, store, nav, ui } = ctx
  const state = reactive({
    name: '',
    dx: 0 as 0 | 1 | 2,
    starShow: false,
    jxShow: false,
    starIndex: null as number | null,
    quyuList: placeholderAreas(),
    quyuactiveindex: 0,
    areaChoice: {} as AreaChip,
    jxlist: [] as SchoolRecord[],
    jxId: '',
    jxIndex: null as number | null,
  })

  const list = pagedList<CoachRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'coachList', {
      page, schoolId: state.jxId, starLevel: state.starIndex, name: state.name, areaCodeCity: cityCode(store),
    }),
    onRefused: (msg) => ui.toast(msg, 'warning'),
  })

  async function loadSchools() {
    const record: RequestOf<PathOf<'schoolList'>> = { page: 1, orderby: 1, areaCodeCity: cityCode(store) }
    if (isSet(state.areaChoice.areaCode)) record.areaCodeTown = state.areaChoice.areaCode
    let reply: unknown
    try {
      reply = await callService(services, 'schoolList', record)
    } catch {
      return
    }
    if (!isOk(reply)) {
      ui.toast(replyMsg(reply), 'warning')
      return
    }
    state.jxlist = Array.isArray(reply.datas) ? (reply.datas as SchoolRecord[]) : []
    // The chosen school stays the filter; it is highlighted where the new list holds it.
    const at = state.jxId === '' ? -1 : state.jxlist.findIndex((s) => text(s.id) === state.jxId)
    state.jxIndex = at === -1 ? null : at
  }

  function restart() {
    void list.reload()
  }

  return {
    state,
    list,
    stars: STAR_CHIPS,
    card: coachCardOf,

    onLoad() {
      restart()
      void loadDistricts(ctx, (areas) => { state.quyuList = areas })
      void loadSchools()
    },

    onReachBottom: list.reachBottom,

    /** The search box's text was confirmed. */
    search() {
      restart()
    },

    toggleStars() {
      state.dx = 1
      state.jxShow = false
      state.starShow = !state.starShow
    },

    toggleSchools() {
      state.dx = 2
      state.starShow = false
      state.jxShow = !state.jxShow
    },

    isStarChosen(n: number) {
      return n === ALL_STARS ? state.starIndex === null : state.starIndex === 5 - n
    },

    chooseStar(n: number) {
      state.starIndex = n === ALL_STARS ? null : 5 - n
      state.starShow = false
      restart()
    },

    chooseDistrict(index: number) {
      state.quyuactiveindex = index
      state.areaChoice = state.quyuList[index] ?? {}
      void loadSchools()
    },

    chooseSchool(p: number) {
      state.jxShow = false
      const school = state.jxlist[p]
      if (p === state.jxIndex || !school) {
        state.jxIndex = null
        state.jxId = ''
      } else {
        state.jxIndex = p
        state.jxId = text(school.id)
      }
      restart()
    },

    open(coach: CoachRecord) {
      nav.open('pages/jiaoliandetails/jiaoliandetails', { data: JSON.stringify(coach) })
    },
  }
}

export type CoachSearchScreen = ReturnType<typeof coachSearchScreen>
