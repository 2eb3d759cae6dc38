// Field rules of the account forms, kept out of the views so the models can be tested in Node.
// A field is checked when it loses focus, when it changes and, all together, on submission; the
// first failing rule of a field puts its message under that field.
import { reactive } from 'vue'

export interface FieldRule {
  check(value: string): boolean
  message: string
  /** Applied only when the whole form is checked, not when the field changes or loses focus. */
  onSubmitOnly?: boolean
}

export const required = (message: string): FieldRule => ({ check: (v) => v !== '', message })
export const exactLength = (n: number, message: string): FieldRule => ({ check: (v) => [...v].length === n, message })
export const digitsOnly = (message: string): FieldRule => ({ check: (v) => /^\d*$/.test(v), message })

export interface FieldForm<F extends string> {
  /** The message under each field; empty while it passes. */
  readonly errors: Record<F, string>
  /** Checks one field (its rules for a change or blur), shows or clears its message; true when it passes. */
  check(field: F): boolean
  /** The text of a field changed: it is stored and the field checked at once. */
  input(field: F, value: string): void
  /** Checks every field in screen order and shows each failure; true when all pass. */
  checkAll(): boolean
  /** Clears every message. */
  reset(): void
}

export function fieldForm<F extends string>(values: Record<F, string>, rules: Record<F, FieldRule[]>): FieldForm<F> {
  const fields = Object.keys(rules) as F[]
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<F, string>
  function check(field: F, submitting = false): boolean {
    const failed = rules[field].find((r) => (submitting || !r.onSubmitOnly) && !r.check(values[field] ?? ''))
    errors[field] = failed ? failed.message : ''
    return !failed
  }
  return {
    errors,
    check: (field) => check(field),
    input(field, value) {
      values[field] = value
      check(field)
    },
    checkAll() {
      // Every field is checked (no short cut) so each failing one shows its message.
      return fields.map((f) => check(f, true)).every(Boolean)
    },
    reset() {
      for (const f of fields) errors[f] = ''
    },
  }
}

/**
 * The forms that warn by toast instead of under the field: the first failing rule, in screen
 * order, is shown as a warning and nothing more is checked.
 *
 *   const identity = toastedForm(ui, typed, { name: [required('请输入姓名！')], phone: [required('请输入电话号码！')] })
 *   if (!identity.check()) return
 */
export function toastedForm<F extends string>(
  ui: { toast(text: string, kind: 'warning'): void },
  values: () => Record<F, string>,
  rules: Record<F, FieldRule[]>,
): { check(): boolean } {
  return {
    check() {
      const typed = values()
      for (const field of Object.keys(rules) as F[]) {
        const failed = rules[field].find((r) => !r.check(typed[field] ?? ''))
        if (failed) {
          ui.toast(failed.message, 'warning')
          return false
        }
      }
      return true
    },
  }
}
