// 诚信考核: the integrity scores of the current city's schools, each with its assessment record
// as a PDF that opens in the platform's document viewer.
import { reactive } from 'vue'
import type { IntegrityRecord } from '@tavelin/contracts'
import { isOk, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { loadOnce, type LoadStatus } from '../../shell/load-once.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { text } from '../../lib/record-text.ts'

export const NO_FILE = '没有文件！'

/** The failure as JSON text, so the toast says what went wrong with the download. */
export function failureText(e: unknown): string {
  const detail = e instanceof Error ? { errMsg: e.message } : e
  let json: string
  try {
    json = JSON.stringify(detail) ?? String(detail)
  } catch {
    json = String(detail)
  }
  return `文件打开失败：${json}`
}

export const rowOf = (r: IntegrityRecord) => ({ name: text(r.schoolName), score: text(r.checkScore) })

export function integrityScreen({ services, store, ui, device }: ScreenContext) {
  const state = reactive({
    rows: [] as IntegrityRecord[],
    /** "offline": the last request got no reply; the screen offers to ask again. */
    status: 'loading' as LoadStatus,
    /** Index of the row whose document is being fetched, or -1. */
    opening: -1,
  })

  const load = loadOnce(state,
    () => callService(services, 'integrityScores', { areaCodeCity: cityCode(store) }),
    (reply) => {
      if (isOk(reply)) state.rows = Array.isArray(reply.datas) ? reply.datas : []
      else ui.toast(replyMsg(reply), 'warning')
    })

  return {
    state,
    row: rowOf,

    onLoad() {
      void load()
    },

    reload() {
      void load()
    },

    /** A long press on a name: the whole name, which the table cuts to one line. */
    showName(index: number) {
      const r = state.rows[index]
      if (r && text(r.schoolName) !== '') ui.toast(text(r.schoolName), undefined, { icon: false })
    },

    async open(index: number) {
      const r = state.rows[index]
      const url = r ? text(r.recordFile).trim() : ''
      if (url === '') {
        ui.toast(NO_FILE, 'warning')
        return
      }
      if (state.opening !== -1) return
      state.opening = index
      try {
        await device.openDocument(url)
      } catch (e) {
        ui.toast(failureText(e), 'warning')
      } finally {
        state.opening = -1
      }
    },
  }
}

export type IntegrityScreen = ReturnType<typeof integrityScreen>
