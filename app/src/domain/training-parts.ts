// The training parts as the summary and the log name them.

const ORDINALS = ['一', '二', '三', '四'] as const

const ordinal = (subject: unknown) => {
  const n = Number(subject)
  return Number.isInteger(n) && n >= 1 && n <= 4 ? ORDINALS[n - 1] : ''
}

/** "第一部分" … "第四部分" on the summary cards. */
export const partName = (subject: unknown) => (ordinal(subject) ? `第${ordinal(subject)}部分` : '')

/** "科目一" … "科目四" on the training log. */
export const subjectName = (subject: unknown) => (ordinal(subject) ? `科目${ordinal(subject)}` : '')

/** Parts 2 and 3 are practical: they report distance and can be evaluated and complained about. */
export const isPractical = (subject: unknown) => Number(subject) === 2 || Number(subject) === 3
