// The length rule every new-password form keeps, as one table of cases each form's tests run.
import { expect, it } from 'vitest'
import type { ServicePath } from '@tavelin/contracts'
import type { testContext } from '../shell/testing.ts'

const cases: [name: string, password: string, accepted: boolean][] = [
  ['7 characters', 'Abc1234', false],
  ['8 characters', 'Abc12345', true],
  ['64 characters', 'x'.repeat(64), true],
  ['65 characters', 'x'.repeat(65), false],
  ['a passphrase with spaces', 'my dog eats ice cream', true],
  ['8 Chinese characters', '学车一路平安顺利', true],
]

interface PasswordForm<S> {
  /** The test's title, with %s for the case. */
  title: string
  setup(): { t: ReturnType<typeof testContext>; s: S }
  /** Fills the form as valid but for the new password, typed twice. */
  fill(s: S, password: string): void
  submit(s: S): Promise<unknown>
  path: ServicePath
  /** The platform's reply to an accepted password. */
  reply: Record<string, unknown>
}

/** A password within 8 to 64 characters goes out once; any other is held back with the length warning. */
export function passwordLengthCases<S>(form: PasswordForm<S>): void {
  it.each(cases)(form.title, async (_name, password, accepted) => {
    const { t, s } = form.setup()
    form.fill(s, password)
    t.services.reply(form.path, form.reply)
    await form.submit(s)
    expect(t.services.to(form.path)).toHaveLength(accepted ? 1 : 0)
    if (!accepted) expect(t.ui.toasts).toEqual([{ text: '密码长度应为8-64位', kind: 'warning' }])
  })
}
