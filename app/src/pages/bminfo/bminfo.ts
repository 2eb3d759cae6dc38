// Enrollment form: the applicant's identity and contact data, checked field by field and handed
// to the enrollment page as JSON text.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { fieldForm, required, type FieldRule } from '../../components/form-rules.ts'
import type { UserInfo } from '../../domain/applicant.ts'
import { chinaDay, earlier, pickedDay, pickerValue, type Day } from '../../domain/calendar-days.ts'

/** Identity document types, letter code and name together. The seventh code is a lower-case l. */
export const DOCUMENT_TYPES = [
  'A:居民身份证', 'C:军官证', 'D:士兵证', 'E:军官离退休证', 'F:境外人员身份证明', 'G:外交人员身份证明',
  'l:外国人永久居留身份证', 'Q:港澳台居民居住证',
] as const

export const SEXES = ['男', '女'] as const

export type UserField = keyof UserInfo

/** Birth dates offered: from 1 January 1930 to today. */
export const BIRTH_MIN: Day = [1930, 1, 1]
/** Where the wheel starts while no date is chosen. */
const BIRTH_START: Day = [2000, 1, 1]

const initial = (): UserInfo => ({ zjlx: 'A:居民身份证', sfz: '', name: '', sex: '男', csrq: '', mz: '汉', jtzz: '', phone: '' })

// "民族" carries no required mark yet may not be empty; "家庭住址" is free.
const rules: Record<UserField, FieldRule[]> = {
  zjlx: [required('请选择证件类型')],
  sfz: [required('输入或上传身份证识别')],
  name: [required('请填写姓名')],
  sex: [required('请选择男或女')],
  csrq: [required('请选择出生日期')],
  mz: [required('请填写民族')],
  jtzz: [],
  phone: [
    // An empty phone is the next rule's business, so it reads "请填写手机号".
    { check: (v) => v === '' || [...v].length === 11, message: '长度为11位', onSubmitOnly: true },
    { check: (v) => /^\d+$/.test(v), message: '请填写手机号' },
  ],
}

/** Fields that show the required mark. */
export const MARKED: ReadonlySet<UserField> = new Set(['zjlx', 'sfz', 'name', 'sex', 'csrq', 'phone'])

export function bminfoScreen({ store, nav, clock }: ScreenContext) {
  const state = reactive({
    userInfo: initial(),
    docSheetOpen: false,
    sexSheetOpen: false,
    birthPickerOpen: false,
    /** The birth-date wheel's columns while it is open. */
    birthValue: [] as string[],
  })
  const form = fieldForm<UserField>(state.userInfo, rules)

  return {
    state,
    errors: form.errors,
    documentTypes: DOCUMENT_TYPES,
    sexes: SEXES,
    marked: MARKED,

    onLoad() {
      Object.assign(state.userInfo, initial())
      form.reset()
    },

    /** The text of a field changed: its rules run at once. */
    input: form.input,
    /** Focus left a field. */
    checkField: form.check,

    openDocumentTypes() { state.docSheetOpen = true },
    chooseDocumentType(name: string) {
      state.docSheetOpen = false
      state.userInfo.zjlx = name
      form.check('zjlx')
    },

    openSexes() { state.sexSheetOpen = true },
    chooseSex(name: string) {
      state.sexSheetOpen = false
      state.userInfo.sex = name
      form.check('sex')
    },

    /** The days the birth-date picker offers, today taken in China. */
    birthBounds(): { min: Day; max: Day } {
      return { min: BIRTH_MIN, max: chinaDay(clock.now()) }
    },

    openBirthPicker() {
      const today = chinaDay(clock.now())
      state.birthValue = pickerValue(state.userInfo.csrq, earlier(BIRTH_START, today))
      state.birthPickerOpen = true
    },
    confirmBirth(values: readonly (string | number)[]) {
      state.birthPickerOpen = false
      const day = pickedDay(values)
      if (day === null) return
      state.userInfo.csrq = day
      form.check('csrq')
    },
    /** Cancelled, or closed by a tap outside: the date stays as it was. */
    closeBirthPicker() {
      state.birthPickerOpen = false
    },

    next() {
      if (!form.checkAll()) return
      store.remove('bmbx')
      nav.open('pages/bmjiaofei/bmjiaofei', { data: JSON.stringify({ ...state.userInfo }) })
    },
  }
}

export type BminfoScreen = ReturnType<typeof bminfoScreen>
