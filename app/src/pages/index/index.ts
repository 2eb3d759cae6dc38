// Home tab: the entry grid, the letter to students and the city's schools with their class types.
// It also guards the session: every show refreshes the profile and sends a user without a token
// to the login screen.
import { reactive } from 'vue'
import type { ArticleRecord, FeaturedClassType, PublishedSchool } from '@tavelin/contracts'
import { isSet, type Query, type ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService, sendChecked } from '../../shell/send.ts'
import type { Route } from '../../shell/routes.ts'
import { cityOnLoad, DEFAULT_CITY, storedCity } from '../../domain/city.ts'
import { homeDeps, type HomeDeps } from './home-deps.ts'
import { text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10

export interface HomeEntry {
  label: string
  route: Route
  query?: Query
  /** Name of the built-in icon. */
  icon: string
}

export const HOME_ENTRIES: readonly HomeEntry[] = [
  { label: '找驾校', route: 'pages/finddriverschool/finddriverschool', icon: 'school' },
  { label: '找教练', route: 'pages/findjiaolian/findjiaolian', icon: 'coach' },
  { label: '招生报名', route: 'pages/bmxz/bmxz', icon: 'enroll' },
  { label: '预约培训', route: 'pagesYuyue/yyCoach/yyCoach', icon: 'booking' },
  { label: '诚信考核', route: 'pages/chengxinKaohe/chengxinKaohe', icon: 'integrity' },
  { label: '服务网点', route: 'pages/fuwuwd/fuwuwd', icon: 'outlet' },
  { label: '政策法规', route: 'pages/zcfg/zcfg', query: { title: '政策法规' }, icon: 'policy' },
  { label: '理论学习', route: 'pageStudy/studyIndex/studyIndex', icon: 'theory' },
]

export type SchoolRow = PublishedSchool

/** A rate as the card shows it: the number and "%", or "暂无" when empty or zero. */
export function rateText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '暂无'
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n === 0) return '暂无'
  return `${value}%`
}

export interface SchoolCard {
  /** Stored logo path; empty when the school has none and the built-in picture is shown. */
  logo: string
  name: string
  passRate: string
  satisfiedRate: string
  phone: string
  classes: FeaturedClassType[]
}

/** What a school card shows, tolerant of rows that lack members. */
export function schoolCard(row: SchoolRow): SchoolCard {
  return {
    logo: text(row.logoImagePath),
    name: text(row.name),
    passRate: rateText(row.examPassRate),
    satisfiedRate: rateText(row.satisfiedRate),
    phone: text(row.phone),
    classes: Array.isArray(row.tjBxlist) ? row.tjBxlist : [],
  }
}

export function homeScreen(ctx: ScreenContext, deps: HomeDeps = homeDeps) {
  const { services, store, nav, ui } = ctx
  const state = reactive({
    cityName: DEFAULT_CITY.label,
    cityCode: DEFAULT_CITY.code,
    letterBusy: false,
  })

  /** The stored city's code at sending time; the shown one if the key was emptied meanwhile. */
  function sendingCityCode(): string {
    return storedCity(store.get('City'))?.code ?? state.cityCode
  }

  const schools = pagedList<SchoolRow>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'schoolPublications', { page, areaCodeCity: sendingCityCode() }),
  })

  return {
    state,
    list: schools,
    entries: HOME_ENTRIES,

    onLoad() {
      const city = cityOnLoad(store)
      state.cityName = city.label
      state.cityCode = city.code
      void schools.reload()
    },

    onShow() {
      const loggedIn = isSet(store.get('token'))
      deps.refreshProfile(ctx, !loggedIn)
      if (!loggedIn) {
        nav.open('pages/login/login')
        return
      }
      const city = storedCity(store.get('City'))
      if (!city) {
        store.set('City', { ...DEFAULT_CITY })
      } else if (city.label !== state.cityName) {
        state.cityName = city.label
        state.cityCode = city.code
        void schools.reload()
      }
    },

    onReachBottom: schools.reachBottom,

    openEntry(entry: HomeEntry) {
      if (entry.query) nav.open(entry.route, entry.query)
      else nav.open(entry.route)
    },

    async openLetter() {
      if (state.letterBusy) return
      // A letter that could not be fetched shows nothing; the card can be tapped again.
      const reply = await sendChecked(ctx, 'letterToStudents', { releaseAreaCodeCity: sendingCityCode() }, {
        busy: { set busy(v: boolean) { state.letterBusy = v } },
        refused: 'warning',
      })
      if (!reply) return
      const letter = reply.datas[0]
      if (!letter || typeof letter !== 'object') {
        ui.toast('暂无信件', 'warning')
        return
      }
      store.set('richData', letter as ArticleRecord)
      nav.open('pages/yifengxin/yifengxin')
    },

    openClassTypes() {
      nav.open('pages/banxing/banxing')
    },

    openSchool(row: SchoolRow) {
      nav.open('pages/finddriverDetails/finddriverDetails', { data: JSON.stringify(row) })
    },
  }
}

export type HomeScreen = ReturnType<typeof homeScreen>
