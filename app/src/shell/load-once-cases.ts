// How a list loaded by one request behaves through a refusal, a lost connection and an answer,
// as one test each such screen's tests run.
import { expect, it } from 'vitest'
import type { ServicePath } from '@tavelin/contracts'
import { NoReply, type ScreenContext } from './context.ts'
import type { LoadStatus } from './load-once.ts'
import { testContext } from './testing.ts'

interface OneRequestList {
  state: { rows: unknown[]; status: LoadStatus }
  onLoad(): void
  reload(): void
}

export function refusedThenLostList<S extends OneRequestList>(list: {
  make: (ctx: ScreenContext) => S
  path: ServicePath
  refusal: Record<string, unknown>
  /** A success with one row. */
  answer: Record<string, unknown>
  /** The record of the first request, when the test checks it. */
  firstRecord?: unknown
}): void {
  it('leaves the list empty on a refusal, and after a lost connection says so and asks again', async () => {
    const t = testContext()
    t.services.reply(list.path, list.refusal)
    t.services.reply(list.path, new NoReply('offline'))
    t.services.reply(list.path, list.answer)
    const s = await t.load(list.make)
    expect([s.state.rows, s.state.status, t.ui.toasts]).toEqual([[], 'ready', []])
    s.reload()
    await t.flush()
    expect(s.state.status).toBe('offline')
    s.reload()
    await t.flush()
    expect([s.state.rows.length, s.state.status]).toEqual([1, 'ready'])
    if (list.firstRecord !== undefined) expect(t.services.to(list.path)[0]).toEqual(list.firstRecord)
  })
}
