// 考试预约: the learner applies for an exam date of 科目二 or 科目三 at an exam outlet of the city.
// The outlet comes back from the outlet list through the store; the form forgets it on every load.
import { reactive } from 'vue'
import { EXAM_DAYS_AHEAD, EXAM_SUBJECTS, type ExamSubject } from '@tavelin/contracts'
import { isSet, type ScreenContext } from '../../../shell/context.ts'
import { sendChecked } from '../../../shell/send.ts'
import { required, toastedForm } from '../../../components/form-rules.ts'
import type { HandedRecord } from '../../../shell/store-keys.ts'
import { chinaDay, type Day } from '../../../domain/calendar-days.ts'
import { text } from '../../../lib/record-text.ts'

export const SUBJECTS = EXAM_SUBJECTS
const DONE_DELAY_MS = 1000
const DAY_MS = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')

/** A day as the service takes it: four digits of the year, two of the month, two of the day. */
export function examDateText([y, m, d]: Day): string {
  return `${String(y).padStart(4, '0')}${two(m)}${two(d)}`
}

/** The day a date picker confirmed ("2026", "07", "01"), or null when its columns are not a day. */
export function pickedExamDay(values: readonly (string | number)[]): Day | null {
  const [y, m, d] = values.map(Number)
  if (![y, m, d].every(Number.isInteger)) return null
  return [y, m, d]
}

/** The picker's earliest day is the day the form was loaded; its latest the last day the services accept. */
export function examDateBounds(loadedAt: number): { min: Day; max: Day } {
  return { min: chinaDay(loadedAt), max: chinaDay(loadedAt + EXAM_DAYS_AHEAD * DAY_MS) }
}

export function yuyuScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    name: '',
    idcard: '',
    subject: '' as ExamSubject | '',
    /** The chosen day, YYYYMMDD. */
    date: '',
    outlet: null as HandedRecord | null,
    outletName: '',
    bounds: examDateBounds(clock.now()),
    subjectSheetOpen: false,
    datePickerOpen: false,
    dateValue: [] as string[],
    busy: false,
    done: false,
  })
  const form = toastedForm(ui, () => ({ idcard: state.idcard, subject: state.subject, date: state.date, outlet: state.outlet === null ? '' : 'chosen' }), {
    idcard: [required('请先输入身份证！')],
    subject: [required('请先选择预约科目！')],
    date: [required('请先选择预约日期！')],
    outlet: [required('请先选择考试网点！')],
  })

  return {
    state,
    subjects: SUBJECTS,

    onLoad() {
      state.bounds = examDateBounds(clock.now())
      const student = store.get('studentData')
      if (isSet(student)) {
        state.name = text(student.name)
        state.idcard = text(student.idcard)
      }
      store.remove('yywdData')
    },

    onShow() {
      const outlet = store.get('yywdData')
      if (isSet(outlet) && typeof outlet === 'object') {
        state.outlet = outlet
        state.outletName = text(outlet.networkName)
      }
    },

    openSubjectSheet() { state.subjectSheetOpen = true },
    chooseSubject(subject: string) {
      state.subjectSheetOpen = false
      if ((SUBJECTS as readonly string[]).includes(subject)) state.subject = subject as ExamSubject
    },

    openDatePicker() {
      const m = /^(\d{4})(\d{2})(\d{2})$/.exec(state.date)
      const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : state.bounds.min
      state.dateValue = [String(y), two(mo), two(d)]
      state.datePickerOpen = true
    },
    confirmDate(values: readonly (string | number)[]) {
      state.datePickerOpen = false
      const day = pickedExamDay(values)
      // The picker offers no earlier day; a day outside its range is not taken either.
      if (day === null) return
      const picked = examDateText(day)
      if (picked < examDateText(state.bounds.min) || picked > examDateText(state.bounds.max)) return
      state.date = picked
    },
    closeDatePicker() { state.datePickerOpen = false },

    chooseOutlet() {
      nav.open('pages/exam_yy/yuyu/wdList')
    },

    cancel() {
      nav.back()
    },

    async submit() {
      if (state.busy || state.done || !form.check() || state.outlet === null) return
      const sfz = store.get('sfz')
      const id = state.outlet.id
      const record = {
        uid: typeof sfz === 'string' ? sfz : '', subject: state.subject, examDate: state.date,
        examRoomId: typeof id === 'number' || typeof id === 'string' ? id : '', examRoomName: state.outletName,
      }
      // No reply: nothing is said, and the form can be sent again.
      if (!(await sendChecked(ctx, 'examApplication', record, { busy: state, refused: 'warning' }))) return
      state.done = true
      ui.toast('预约成功！', 'success')
      clock.setTimeout(() => nav.switchTab('pages/index/index'), DONE_DELAY_MS)
    },
  }
}

export type YuyuScreen = ReturnType<typeof yuyuScreen>
