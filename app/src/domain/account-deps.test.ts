import { describe, expect, it } from 'vitest'
import { testContext } from '../shell/testing.ts'
import { encryptedPasswords } from './account-deps.ts'

describe('passwords encrypted for the wire', () => {
  it('answers them in order with busy raised, and leaves busy to the send', async () => {
    const t = testContext()
    const state = { busy: false }
    const seen: boolean[] = []
    const deps = { encrypt: async (p: string) => { seen.push(state.busy); return `<${p}>` } }
    expect(await encryptedPasswords(t.ctx, deps, state, ['new1', 'old1'])).toEqual(['<new1>', '<old1>'])
    expect([seen, state.busy, t.ui.toasts]).toEqual([[true, true], true, []])
  })

  it.each([
    ['a plain toast by default', undefined, new Error('cipher away'), 'cipher away', 'plain'],
    ['the kind the screen asks for', 'error' as const, new TypeError(''), 'TypeError', 'error'],
  ])('a failing cipher lowers busy and toasts why: %s', async (_, kind, fault, text, shown) => {
    const t = testContext()
    const state = { busy: false }
    const deps = { encrypt: async () => { throw fault } }
    expect(await encryptedPasswords(t.ctx, deps, state, ['x'], kind)).toBeNull()
    expect([state.busy, t.ui.toasts]).toEqual([false, [{ text, kind: shown }]])
  })
})
