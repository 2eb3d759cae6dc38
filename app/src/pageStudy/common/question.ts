// Rules shared by every theory screen: vehicle classes, the bank code, the learner key, option
// lists, answer letters and judging.
import type { QuestionRecord } from '@tavelin/contracts'
import type { Store } from '../../shell/context.ts'

export interface VehicleClass {
  /** What the store holds under `carType`. */
  label: string
  /** Licence classes shown in the class dialog. */
  licences: string
  trainType: string
  bankLetter: string
  /** Bank text of the mock exam entry (full-width commas). */
  bankText: string
}

export const VEHICLE_CLASSES: readonly VehicleClass[] = [
  { label: '小车', licences: 'C1/C2/C3', trainType: 'C1', bankLetter: 'c', bankText: 'C1，C2，C3' },
  { label: '货车', licences: 'A2/B2', trainType: 'B2', bankLetter: 'b', bankText: 'A2，B2' },
  { label: '客车', licences: 'A1/A3/B1', trainType: 'A1', bankLetter: 'a', bankText: 'A1，A3，B1' },
  { label: '摩托车', licences: 'D/E/F', trainType: 'D', bankLetter: 'e', bankText: 'D，E，F' },
]

export const DEFAULT_CLASS = VEHICLE_CLASSES[0]
/** Training type of a class that is not known (yet). */
export const DEFAULT_TRAIN_TYPE = 'C1'

export function vehicleClass(label: unknown): VehicleClass | undefined {
  return VEHICLE_CLASSES.find((c) => c.label === label)
}

/** "C1" for a class that is none of the four. */
export function trainTypeOf(label: unknown): string {
  return vehicleClass(label)?.trainType ?? DEFAULT_TRAIN_TYPE
}

/** 1 or 4 from what the store holds under `kmType` (a number, or digits); undefined otherwise. */
export function subjectOf(kmType: unknown): 1 | 4 | undefined {
  const n = typeof kmType === 'number' ? kmType : typeof kmType === 'string' && kmType.trim() !== '' ? Number(kmType) : NaN
  return n === 1 || n === 4 ? n : undefined
}

/** `QuestionBankCode`: "ckm1" for 小车 and subject 1; the empty text for anything else. */
export function bankCode(carType: unknown, kmType: unknown): string {
  const cls = vehicleClass(carType)
  const subject = subjectOf(kmType)
  return cls && subject ? `${cls.bankLetter}km${subject}` : ''
}

/** The bank code of what the store holds now. */
export function storedBankCode(store: Store): string {
  return bankCode(store.get('carType'), store.get('kmType'))
}

/** `accountStudentId`: the student record's id when set, else the telephone number. */
export function accountStudentId(store: Store): string | number {
  const id = store.get('studentId')
  if (id !== '' && id !== null && id !== undefined) return id
  const phone = store.get('phone')
  return typeof phone === 'string' ? phone : ''
}

/** Option texts of a record, cut at every ", "; option k has the answer value k. */
export function optionTexts(options: unknown): string[] {
  if (typeof options !== 'string' || options === '') return []
  return options.split(', ')
}

export function typeTag(qType: unknown): string {
  return qType === 1 ? '判断题' : qType === 2 ? '单选题' : qType === 3 ? '多选题' : ''
}

/** Radio buttons for true/false and single choice; check boxes for everything else. */
export function isSingle(qType: unknown): boolean {
  return qType === 1 || qType === 2
}

const SINGLE_LETTERS: Record<string, string> = { '1': 'A', '2': 'B', '3': 'C', '4': 'D' }

/** `AnswerLetters`: answer values shown as letters. */
export function answerLetters(qType: unknown, value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  if (isSingle(qType)) return SINGLE_LETTERS[text.trim()] ?? ''
  return text.replace(/[1-4]/g, (d) => SINGLE_LETTERS[d])
}

/** A single answer is right when its letter equals the key's; a multiple one when the digits equal the key. */
export function isRight(record: Pick<QuestionRecord, 'qType' | 'ta'>, given: string): boolean {
  if (isSingle(record.qType)) {
    const key = answerLetters(record.qType, record.ta)
    // Beyond four options there are no letters: the numbers themselves are compared.
    if (key === '') return String(record.ta).trim() !== '' && String(record.ta).trim() === given.trim()
    return key === answerLetters(record.qType, given)
  }
  return String(record.ta) === given
}

/** Ticked option numbers in option order, joined without separators ("13"). */
export function joinTicked(ticked: readonly number[]): string {
  return [...new Set(ticked)].sort((a, b) => a - b).join('')
}

/** True when a reply carries a question the screen can show (an answer key is present). */
export function hasAnswerKey(record: unknown): record is QuestionRecord {
  if (typeof record !== 'object' || record === null) return false
  const ta = (record as { ta?: unknown }).ta
  return (typeof ta === 'string' && ta !== '') || typeof ta === 'number'
}

/** The `data` of a question bank reply, when it is a list. */
export function dataList<T = unknown>(reply: unknown): T[] | undefined {
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? (data as T[]) : undefined
}

/** The `msg` of a question bank reply, or the empty text. */
export function dataMsg(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}
