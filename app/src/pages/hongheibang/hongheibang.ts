// The 红黑榜 tab: for the current city, the month's pass rates per exam subject, the schools
// ranked by satisfaction and the black list of notices, each under a tab of its own. The lists
// are loaded once and again only when the stored city's label has changed since.
import { reactive } from 'vue'
import { PASS_RATE_SUBJECTS, type ArticleRecord, type PassRateRow, type PassRateTable, type SchoolRecord } from '@tavelin/contracts'
import { isOk, NoReply, type ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { cityOnLoad, DEFAULT_CITY, storedCity } from '../../domain/city.ts'
import { percent, text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10
export const TABS = ['考试合格率', '驾校满意率', '黑榜'] as const
export const BOX_TITLES = ['项目:科目一', '项目:科目二', '项目:科目三', '项目:安全文明考试'] as const
export const SOURCE_LINE = '数据来源：河南交警总队微信公众号'

/** Four records with empty tables: the state before the first reply and after a refusal. */
export const emptyTables = (): PassRateTable[] => PASS_RATE_SUBJECTS.map((km) => ({ [km]: [] }))

export interface PassRateLine { school: string; examined: string; rate: string }
export interface SatisfactionCard { logo: string; name: string; passRate: string; satisfiedRate: string }

export function satisfactionCard(row: SchoolRecord): SatisfactionCard {
  return { logo: text(row.logoImagePath), name: text(row.name), passRate: percent(row.examPassRate), satisfiedRate: percent(row.satisfiedRate) }
}

/** The rows of subject box `i`: the record at that place holds them under its own key. */
function rowsOf(tables: PassRateTable[], i: number): PassRateRow[] {
  const rows = tables[i]?.[PASS_RATE_SUBJECTS[i]]
  return Array.isArray(rows) ? rows : []
}

export function redBlackListScreen(ctx: ScreenContext) {
  const { services, store, nav } = ctx
  const state = reactive({
    currentIndex: 0,
    cityName: DEFAULT_CITY.label,
    cityCode: DEFAULT_CITY.code,
    hglList: emptyTables(),
    /** The pass rates' request got no reply: the tab says so and offers to ask again. */
    ratesOffline: false,
  })
  // From a tab's selection until its content is in place in the shared scroller: an end of the
  // content seen meanwhile is where the last tab was left, not the new tab's own bottom.
  let changingTab = false

  /** The stored city's code at sending time; the shown one if the key was emptied meanwhile. */
  function sendingCityCode(): string {
    return storedCity(store.get('City'))?.code ?? state.cityCode
  }

  const mylList = pagedList<SchoolRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'satisfactionRanking', { page, areaCodeCity: sendingCityCode() }),
  })
  const hbList = pagedList<ArticleRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'blackList', { page, areaCodeCity: sendingCityCode() }),
  })

  // A reply to the tables of a city the user has since left is dropped.
  let tablesGeneration = 0
  async function loadTables(): Promise<void> {
    const mine = ++tablesGeneration
    let reply: unknown
    try {
      reply = await callService(services, 'passRates', { areaCodeCity: sendingCityCode() })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.ratesOffline = true // nothing came back: the tables stay as they are
      return
    }
    state.ratesOffline = false
    if (mine !== tablesGeneration) return
    state.hglList = isOk(reply) && Array.isArray(reply.datas) ? (reply.datas as PassRateTable[]) : emptyTables()
  }

  function loadAll() {
    void loadTables()
    void mylList.reload()
    void hbList.reload()
  }

  return {
    state,
    myl: mylList,
    hb: hbList,
    card: satisfactionCard,
    tabs: TABS,
    sourceLine: SOURCE_LINE,

    /** The centred heading of the pass-rate tab, from the first subject-one row. */
    heading(): string {
      const first = rowsOf(state.hglList, 0)[0]
      return `${text(first?.monthStartdate)}至${text(first?.monthEnddate)}驾校考试情况分析`
    },

    /** The four subject boxes with their titles and rows; a missing record shows an empty box. */
    boxes(): { title: string; rows: PassRateLine[] }[] {
      return BOX_TITLES.map((title, i) => ({
        title,
        rows: rowsOf(state.hglList, i).map((r) => ({ school: text(r.schoolName), examined: text(r.subjectExamCnt), rate: text(r.subjectPassRateStr) })),
      }))
    },

    onLoad() {
      const city = cityOnLoad(store)
      state.cityName = city.label
      state.cityCode = city.code
      loadAll()
    },

    onShow() {
      const city = storedCity(store.get('City'))
      if (!city) {
        store.set('City', { ...DEFAULT_CITY })
        return
      }
      if (city.label === state.cityName) return
      state.cityName = city.label
      state.cityCode = city.code
      loadAll()
    },

    onReachBottom() {
      if (changingTab) return
      if (state.currentIndex === 1) void mylList.reachBottom()
      else if (state.currentIndex === 2) void hbList.reachBottom()
    },

    /** Asks again for the pass rates that got no reply. */
    reloadRates: loadTables,

    /** Only the shown tab changes; nothing is reloaded. */
    selectTab(index: number) {
      state.currentIndex = index
    },

    /** The view swaps a tab's content in: the ends it passes meanwhile are no tab's bottom. */
    tabChanging() {
      changingTab = true
    },

    /** The shown tab's content stands where that tab was left: its own bottom counts again. */
    tabSettled() {
      changingTab = false
    },

    openNotice(row: ArticleRecord) {
      store.set('richData', row)
      nav.open('pages/yifengxin/yifengxin')
    },
  }
}

export type RedBlackListScreen = ReturnType<typeof redBlackListScreen>
