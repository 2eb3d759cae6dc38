// Enrollment page: the licence class, the school and class type chosen on their own screens, the
// licence already held when a class is added, and the submission of the enrollment.
import { reactive } from 'vue'
import type { EnrollmentRecord, SchoolRecord } from '@tavelin/contracts'
import { isSet, type ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { required, toastedForm } from '../../components/form-rules.ts'
import { chinaDay, earlier, pickedDay, pickerValue, type Day } from '../../domain/calendar-days.ts'
import type { UserInfo } from '../../domain/applicant.ts'
import { chargedPrice, chargeLabel, type ChargedClass } from '../../domain/charging.ts'
import { parseRecord } from '../../lib/record-text.ts'

/** Classes of a licence held, in picker order. */
export const HELD_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C5', 'F', 'D', 'E', 'C4', 'C3', 'C6'] as const

/** The instants the application-date picker is limited to. */
export const APPLY_DATE_MIN_MS = 114749945869
export const APPLY_DATE_MAX_MS = 2006909945869
/** Those instants as days in China: 21 August 1973 and 6 August 2033. */
export const APPLY_DATE_BOUNDS: { min: Day; max: Day } = { min: chinaDay(APPLY_DATE_MIN_MS), max: chinaDay(APPLY_DATE_MAX_MS) }

/**
 * Time the success message stays up before the home tab opens; submit ignores further taps
 * meanwhile.
 */
const DONE_DELAY_MS = 1500

/**
 * The object comes from the store unchecked, so its members are unknown and go through idOf,
 * textOf and the charging functions before use.
 */
interface ClassChoice extends ChargedClass {
  id?: unknown
  classcurr?: unknown
}

/**
 * Null is the page's mark for "nothing chosen". The number 0 and an empty string pass as ids, so
 * callers compare with null and do not test for truthiness.
 */
const idOf = (v: unknown): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null)
/**
 * Missing values become empty text and other values are converted, so 12 gives "12".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function parseApplicant(text: string | undefined): Partial<UserInfo> {
  return parseRecord(text) as Partial<UserInfo>
}

export function bmjiaofeiScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    bmData: {} as Partial<UserInfo>,
    model1: { car: '', jx: '', bx: '', price: '', sfbz: '' },
    model2: { yscar: '', slrq: '' },
    /** "是否增驾": a class added to a licence held. */
    iszj: false,
    jxId: null as string | number | null,
    bxId: null as string | number | null,
    /** The price sent, as shown under "价格". */
    priceValue: 0,
    heldPickerOpen: false,
    datePickerOpen: false,
    dateValue: [] as string[],
    /** A submission is on its way. */
    busy: false,
    /** Submitted: the switch to the home tab is pending. */
    done: false,
  })

  const picked = () => ({
    school: state.jxId === null ? '' : String(state.jxId),
    classType: state.bxId === null ? '' : String(state.bxId),
    slrq: state.model2.slrq,
    yscar: state.model2.yscar,
  })
  const schoolRule = required('请选择报名驾校！')
  const schoolChosen = toastedForm<'school'>(ui, picked, { school: [schoolRule] })
  const classChosen = toastedForm<'school' | 'classType'>(ui, picked, { school: [schoolRule], classType: [required('请选择班型！')] })
  /** The licence held, asked for when a class is added to it. */
  const heldGiven = toastedForm<'slrq' | 'yscar'>(ui, picked, { slrq: [required('请选择申领日期！')], yscar: [required('请选择原始车型！')] })

  function takeSchool(school: SchoolRecord) {
    const id = idOf(school.id)
    // Another school's class types do not belong here: a class chosen for the earlier school goes.
    if (state.jxId !== null && id !== state.jxId) {
      store.remove('bmbx')
      Object.assign(state.model1, { bx: '', price: '', sfbz: '' })
      state.bxId = null
      state.priceValue = 0
    }
    state.jxId = id
    state.model1.jx = textOf(school.name)
  }

  function takeClass(c: ClassChoice) {
    state.bxId = idOf(c.id)
    state.model1.bx = textOf(c.classcurr)
    state.priceValue = chargedPrice(c)
    state.model1.price = String(state.priceValue)
    state.model1.sfbz = chargeLabel(c) ?? '其他'
  }

  function buildRecord(): EnrollmentRecord {
    const a = state.bmData
    const record: EnrollmentRecord = {
      trainType: state.model1.car,
      idcard: textOf(a.sfz),
      name: textOf(a.name),
      sex: textOf(a.sex),
      nation: textOf(a.mz),
      phoneNumber: textOf(a.phone),
      birth: textOf(a.csrq),
      schoolId: state.jxId!,
      classId: state.bxId!,
      price: state.priceValue,
      openid: '',
    }
    if (textOf(a.jtzz) !== '') record.address = textOf(a.jtzz)
    return record
  }

  return {
    state,
    heldClasses: HELD_CLASSES,
    applyBounds: APPLY_DATE_BOUNDS,

    onLoad(query: Record<string, string>) {
      state.bmData = parseApplicant(query.data)
      const car = store.get('bmcx')
      state.model1.car = typeof car === 'string' ? car : ''
    },

    onShow() {
      const school = store.get('bmjx')
      if (isSet(school) && typeof school === 'object') takeSchool(school)
      const c = store.get('bmbx')
      if (isSet(c) && typeof c === 'object') takeClass(c as ClassChoice)
    },

    chooseSchool() {
      nav.open('pages/bmjx/bmjx')
    },

    chooseClass() {
      if (!schoolChosen.check()) return
      nav.open('pages/bmbx/bmbx', { id: String(state.jxId) })
    },

    toggleAdding(on: boolean) {
      state.iszj = on
    },

    openHeldPicker() { state.heldPickerOpen = true },
    confirmHeld(code: string) {
      state.heldPickerOpen = false
      if ((HELD_CLASSES as readonly string[]).includes(code)) state.model2.yscar = code
    },
    closeHeldPicker() { state.heldPickerOpen = false },

    openDatePicker() {
      const today = chinaDay(clock.now())
      state.dateValue = pickerValue(state.model2.slrq, earlier(today, APPLY_DATE_BOUNDS.max))
      state.datePickerOpen = true
    },
    confirmDate(values: readonly (string | number)[]) {
      state.datePickerOpen = false
      const day = pickedDay(values)
      if (day !== null) state.model2.slrq = day
    },
    closeDatePicker() { state.datePickerOpen = false },

    cancel() {
      nav.switchTab('pages/index/index')
    },

    async submit() {
      if (state.busy || state.done) return
      if (!classChosen.check()) return
      const record = buildRecord()
      if (state.iszj) {
        if (!heldGiven.check()) return
        record.oldDate = state.model2.slrq
        record.ordTrainType = state.model2.yscar
      }
      const noReply = () => ui.toast('网络连接失败，请稍后再试', 'error')
      if (!(await sendChecked(ctx, 'enroll', record, { busy: state, noReply }))) return
      state.done = true
      ui.toast('提交成功！', 'success')
      clock.setTimeout(() => nav.switchTab('pages/index/index'), DONE_DELAY_MS)
    },
  }
}

export type BmjiaofeiScreen = ReturnType<typeof bmjiaofeiScreen>
