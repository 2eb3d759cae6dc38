// What the two booking forms (the coach's study booking, the learner's booking) do alike: a study
// date and a time from the slots the service offered, each in its wheel picker, and the booking
// itself, after which the form stays busy until it has moved on.
import type { RequestOf } from '@tavelin/contracts'
import type { PathOf, ServiceName } from '@tavelin/contracts/service-names'
import type { ScreenContext } from '../shell/context.ts'
import type { TabRoute } from '../shell/routes.ts'
import { sendChecked } from '../shell/send.ts'
import { asRecord, text } from '../lib/record-text.ts'
import { BOOKED } from '../domain/booking.ts'
import { required } from './form-rules.ts'
import { chosenRow, wheelColumn, type WheelOption } from './wheel-picker.ts'

/** The warnings of a booking with no date or no time chosen. */
export const SLOT_CHECKS = {
  date: '请先选择预约日期！',
  time: '请先选择预约时间！',
} as const

/** The date's and the time's rules for a toasted form over `typed()`, in that order. */
export const slotRules = { date: [required(SLOT_CHECKS.date)], time: [required(SLOT_CHECKS.time)] }

/** After the success toast, the form gives way to its home tab. */
export const BOOKED_DELAY_MS = 1000

/** The members of a booking form's state the slot pickers and the layout use. */
export interface SlotFormState<D, S> {
  date: string
  time: string
  datePickerOpen: boolean
  timePickerOpen: boolean
  workdates: D[]
  duties: S[]
  busy: boolean
}

/** A booking form's own state starts with these members beside its slot lists. */
export const slotFields = () => ({ date: '', time: '', datePickerOpen: false, timePickerOpen: false, busy: false })

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The dates offered in a date list's reply: the `workdates` of its first record. */
export const offeredDates = <D>(datas: readonly unknown[]): D[] => listOf<D>(asRecord(datas[0])?.workdates)

/**
 * The date and time pickers over `state`. A date's slots come from its `duties`; a slot is booked
 * by `slotId`.
 */
export function slotPickers<D extends { date: unknown; duties?: unknown }, S extends { traintime: unknown }, I>(
  state: SlotFormState<D, S>,
  ui: ScreenContext['ui'],
  slotId: (slot: S) => I,
) {
  let chosen: I | null = null
  /** The time chosen no longer applies (another date, coach or subject). */
  function forgetTime() {
    state.time = ''
    chosen = null
  }
  /** A wheel's confirmation: the wheel closes, and the row chosen, if any, is handed back. */
  function picked<T>(wheel: 'datePickerOpen' | 'timePickerOpen', rows: readonly T[], index: number): T | undefined {
    state[wheel] = false
    return chosenRow(rows, index)
  }
  return {
    /** The slot to book, null until a time is chosen for the date shown. */
    chosenSlot: () => chosen,
    /** What `slotRules` check: the date, and the time only while its slot is known. */
    typed: () => ({ date: state.date, time: chosen === null ? '' : state.time }),
    forgetTime,
    dateColumn: () => wheelColumn(state.workdates, (d) => d.date),
    timeColumn: () => wheelColumn(state.duties, (d) => d.traintime),

    openDatePicker() { state.datePickerOpen = true },
    closeDatePicker() { state.datePickerOpen = false },
    confirmDate(index: number) {
      const wd = picked('datePickerOpen', state.workdates, index)
      if (!wd) return
      state.date = text(wd.date)
      forgetTime()
      state.duties = listOf<S>(wd.duties)
    },

    openTimePicker() {
      if (!state.date) return ui.toast(SLOT_CHECKS.date, 'warning')
      state.timePickerOpen = true
    },
    closeTimePicker() { state.timePickerOpen = false },
    confirmTime(index: number) {
      const slot = picked('timePickerOpen', state.duties, index)
      if (!slot) return
      state.time = text(slot.traintime)
      chosen = slotId(slot)
    },
  }
}

/**
 * Books a slot: refused, its `msg` as a warning and the form free again; booked, the success toast,
 * the form kept busy (a second tap books nothing) and after a second its home tab.
 */
export async function bookSlot<N extends ServiceName>(
  ctx: Pick<ScreenContext, 'services' | 'ui' | 'nav' | 'clock'>,
  name: N,
  record: RequestOf<PathOf<N>>,
  options: { state: { busy: boolean }; home: TabRoute; noReply?(): void },
): Promise<void> {
  const { state } = options
  state.busy = true
  let booked = false
  try {
    booked = (await sendChecked(ctx, name, record, { refused: 'warning', noReply: options.noReply })) !== null
  } finally {
    if (!booked) state.busy = false
  }
  if (!booked) return
  ctx.ui.toast(BOOKED, 'success')
  ctx.clock.setTimeout(() => ctx.nav.switchTab(options.home), BOOKED_DELAY_MS)
}

/** What the booking form's layout (BookingForm.vue) draws and calls. */
export interface BookingFormModel {
  state: { date: string; time: string; datePickerOpen: boolean; timePickerOpen: boolean; busy: boolean }
  dateColumn(): WheelOption[]
  timeColumn(): WheelOption[]
  openDatePicker(): void
  closeDatePicker(): void
  confirmDate(index: number): void
  openTimePicker(): void
  closeTimePicker(): void
  confirmTime(index: number): void
  submit(): unknown
  cancel(): void
  openRecords(): void
}
