// The coach's training confirmations: the trainings waiting for the coach's confirmation and those
// confirmed, ten a page. The coach ticks waiting trainings, signs once, and the one signature is sent
// as the confirmation of every ticked training at the same time; the list is asked again once all
// of them have answered, and the coach is told how many failed, the signature kept for another try.
import { reactive } from 'vue'
import type { CoachTrainingRow } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'
import { boundRole } from '../jiaxiaoCenter.ts'

export const PAGE_SIZE = 10
const PART_NAMES = ['科目一', '科目二', '科目三', '科目四']

export type TrainingRow = CoachTrainingRow & { checked: boolean }

/** "科目一" … "科目四" for parts 1 to 4. */
export const partName = (subject: unknown) => PART_NAMES[Number(subject) - 1] ?? ''
/** "预约时间": the day, one space, start "-" end. */
export const trainingTime = (r: CoachTrainingRow) => `${text(r.date)} ${text(r.starttime)}-${text(r.endtime)}`

/** The Base64 after the first comma of a data address. */
export function afterComma(dataUrl: string): string {
  const at = dataUrl.indexOf(',')
  return at < 0 ? dataUrl : dataUrl.slice(at + 1)
}

/** What the coach is told after the confirmations of `sent` trainings, `failed` of them not confirmed. */
export function confirmOutcome(sent: number, failed: number): { text: string; kind: 'success' | 'warning' } {
  return failed === 0 ? { text: '确认成功', kind: 'success' } : { text: `${sent}条中有${failed}条确认失败，请重试`, kind: 'warning' }
}

export function wsCoachScreen({ services, store, ui }: ScreenContext) {
  const state = reactive({
    /** 0 waiting, 1 confirmed. */
    tab: 0,
    selectAllText: '全选',
    /** Data address of the drawn signature; empty until signed or after clearing. */
    signature: '',
    dialogOpen: false,
    sending: false,
  })

  const uid = () => text(boundRole(store, 'coachData')?.userIdcard)

  const list = pagedList<TrainingRow>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'coachTrainings', { uid: uid(), page, confirmStatus: state.tab + 1 }),
    rows: (reply) => {
      const datas = (reply as { datas?: unknown }).datas
      return Array.isArray(datas) ? (datas as CoachTrainingRow[]).map((r) => ({ ...r, checked: false })) : []
    },
    onRefused: (msg) => ui.toast(msg, 'warning', { duration: 1000 }),
  })

  function reload() {
    state.selectAllText = '全选'
    void list.reload()
  }

  async function sendConfirmations(ticked: TrainingRow[], photobase64: string) {
    state.sending = true
    try {
      const id = uid()
      // All at once; each settles on its own, and the reload waits for the last of them.
      const results = await Promise.allSettled(ticked.map((r) => callService(services, 'confirmCoachTraining', { uid: id, orderid: r.trainId, photobase64 })))
      const failed = results.filter((r) => r.status === 'rejected' || !isOk(r.value)).length
      reload()
      const outcome = confirmOutcome(ticked.length, failed)
      ui.toast(outcome.text, outcome.kind)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    list,
    partName,
    trainingTime,

    onLoad: list.reload,
    onReachBottom: list.reachBottom,

    switchTab(tab: number) {
      if (tab === state.tab) return
      state.tab = tab
      reload()
    },

    toggle(row: TrainingRow) {
      row.checked = !row.checked
    },

    selectAll() {
      const tick = state.selectAllText === '全选'
      for (const r of list.state.rows) r.checked = tick
      state.selectAllText = tick ? '取消全选' : '全选'
    },

    openSign() {
      if (!list.state.rows.some((r) => r.checked)) {
        ui.toast('请先选中确认的培训！', 'warning')
        return
      }
      state.dialogOpen = true
    },

    signed(url: string) { state.signature = url },
    cleared() { state.signature = '' },

    cancelSign() { state.dialogOpen = false },

    /** The dialog's confirm; answers whether the dialog closes. */
    confirmSign(): boolean {
      if (state.signature === '') {
        ui.toast('请先签名！', 'warning')
        return false
      }
      if (state.sending) return false
      state.dialogOpen = false
      const ticked = list.state.rows.filter((r) => r.checked)
      void sendConfirmations(ticked, afterComma(state.signature))
      return true
    },
  }
}

export type WsCoachScreen = ReturnType<typeof wsCoachScreen>
