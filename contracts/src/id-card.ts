// The 18-character resident identity-card number: 17 digits (area, birth day, serial, whose last
// digit is odd for men) and a check character by ISO 7064 MOD 11-2. Schema-free, so the app's bundle
// can take it as well as the stand-in.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** Numbers compare without surrounding blanks and with the check letter in either case. */
export function normalIdcard(id: string): string {
  return id.trim().toUpperCase()
}

/** The check character a 17-digit stem gets. */
export function checkCharacter(stem: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(stem[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/** A 17-digit stem completed with its check character. */
export const withCheckCharacter = (stem: string): string => stem + checkCharacter(stem)

/** Seventeen digits and a digit or X: the shape of a normalised number, check character not yet tried. */
export const isIdcardShape = (id: string): boolean => /^\d{17}[\dX]$/.test(id)

/** Whether the last character is the one the first seventeen call for. */
export const hasRightCheckCharacter = (id: string): boolean => checkCharacter(id.slice(0, 17)) === id[17]

/** The birth day a number carries, as YYYY-MM-DD (not yet known to be a real day). */
export const idcardBirthDay = (id: string): string => `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`

/** The sex a number carries: an odd seventeenth digit is a man's. */
export const idcardSex = (id: string): '男' | '女' => (Number(id[16]) % 2 === 1 ? '男' : '女')

/** A real calendar day written as YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** A normalised resident number: the shape, a real birth day and the right check character. */
export const isResidentIdcard = (id: string): boolean =>
  isIdcardShape(id) && isCalendarDay(idcardBirthDay(id)) && hasRightCheckCharacter(id)
