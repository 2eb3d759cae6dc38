// The five roles an account can be bound to, chosen on the binding screens by their index, and
// the notes those screens show.
export interface RoleKind {
  /** The binding index, as the `index` query carries it. */
  index: 0 | 1 | 2 | 3 | 4
  label: string
  /** Sent to the binding services: the index plus 1. */
  userType: number
}

export const roleKinds: readonly RoleKind[] = [
  { index: 0, label: '校长', userType: 1 },
  { index: 1, label: '财务', userType: 2 },
  { index: 2, label: '教练', userType: 3 },
  { index: 3, label: '招生', userType: 4 },
  { index: 4, label: '学员', userType: 5 },
]

export const STUDENT_INDEX = 4

/** The role an `index` query names; null for anything but "0" to "4". */
export function roleFromQuery(index: string | undefined): RoleKind | null {
  return typeof index === 'string' && /^[0-4]$/.test(index) ? roleKinds[Number(index)]! : null
}

/** A run of note text; bold and red runs are the ones the reader must not miss. */
export interface NoteSpan { text: string; bold?: boolean; red?: boolean }
export type NoteLine = NoteSpan[]

const onSite: NoteSpan = { text: '驾校现场报名时', bold: true, red: true }

export function bindingNotes(role: RoleKind): NoteLine[] {
  if (role.index !== STUDENT_INDEX) return [[{ text: '请输入您在驾校管理后台录入的姓名、证件号、手机号。' }]]
  return [
    [{ text: '1、请输入您在' }, onSite, { text: '录入的' }, { text: '姓名、证件号、手机号', bold: true }, { text: '。' }],
    [
      { text: '2、学员必须先绑定身份信息，理论学习时完成' },
      { text: '签到、签退', bold: true, red: true },
      { text: '，' },
      { text: '理论培训才能正常记录学时', bold: true },
      { text: '。' },
    ],
  ]
}

export function unbindingNotes(role: RoleKind): NoteLine[] {
  if (role.index !== STUDENT_INDEX) return [[{ text: '请输入您在驾校管理后台录入的证件号、手机号。' }]]
  return [[{ text: '请输入您在' }, onSite, { text: '录入的' }, { text: '证件号、手机号', bold: true }, { text: '。' }]]
}

/** The line of a note as plain text. */
export function noteText(line: NoteLine): string {
  return line.map((s) => s.text).join('')
}
