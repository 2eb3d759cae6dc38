// The chapter list and the topic list: titles of the current question bank, each opening its
// practice screen with a position key of its own.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import type { Route } from '../../shell/routes.ts'
import { bankCode, dataList, subjectOf } from './question.ts'
import { callService } from '../../shell/send.ts'

export interface TitleListKind {
  titleService: 'chapterTitles' | 'topicTitles'
  practice: Route
  /** Start of the practice screen's position key. */
  prefix: 'zhangjie' | 'zhuanxiang'
}

export const CHAPTERS: TitleListKind = { titleService: 'chapterTitles', practice: 'pageStudy/zhangjielianxi/zhangjielianxi', prefix: 'zhangjie' }
export const TOPICS: TitleListKind = { titleService: 'topicTitles', practice: 'pageStudy/zhuanxianglianxi/zhuanxianglianxi', prefix: 'zhuanxiang' }

/** "1.title": the row number, a full stop and the title, no blank. */
export const rowLabel = (title: string, index: number) => `${index + 1}.${title}`

export function titleListScreen({ services, store, nav }: ScreenContext, kind: TitleListKind) {
  const state = reactive({
    titles: [] as string[],
    /** A reply has come at least once (the empty placeholder is shown only after one). */
    answered: false,
    loading: false,
  })
  let carType: unknown = ''
  let kmType: unknown = ''
  let generation = 0

  async function fetchTitles() {
    const mine = ++generation
    state.loading = true
    try {
      const reply = await callService(services, kind.titleService, { carType: bankCode(carType, kmType) })
      if (mine !== generation) return
      const list = dataList(reply)
      // A reply without a list is an empty bank; anything that is not a reply changes nothing.
      if (list) state.titles = list.map((t) => (typeof t === 'string' ? t : String(t)))
      else if (typeof reply === 'object' && reply !== null) state.titles = []
      else return
      state.answered = true
    } catch {
      // No reply: the list stays as it was.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    rowLabel,

    onLoad() {
      carType = store.get('carType')
      kmType = store.get('kmType')
    },

    onShow() {
      void fetchTitles()
    },

    open(index: number) {
      const title = state.titles[index]
      if (title === undefined) return
      const subject = subjectOf(kmType) ?? String(kmType)
      nav.open(kind.practice, { type: bankCode(carType, kmType), title, index: `${kind.prefix}${subject}${index + 1}` })
    },
  }
}

export type TitleListScreen = ReturnType<typeof titleListScreen>
