import { describe, expect, it } from 'vitest'
import { NoReply } from './context.ts'
import { loadOnce, type LoadStatus } from './load-once.ts'

describe('a screen loaded by one request', () => {
  it.each([
    ['a reply is ready and handed over', async () => ({ code: 1 }), 'ready', [{ code: 1 }]],
    ['a refusal is handed over too', async () => ({ code: -1, msg: 'x' }), 'ready', [{ code: -1, msg: 'x' }]],
    ['no reply is offline, nothing handed over', async () => { throw new NoReply('timeout') }, 'offline', []],
  ])('%s', async (_, ask, status, taken) => {
    const state = { status: 'ready' as LoadStatus }
    const seen: unknown[] = []
    const load = loadOnce(state, ask, (r) => { seen.push(r) })
    const running = load()
    expect(state.status).toBe('loading')
    await running
    expect([state.status, seen]).toEqual([status, taken])
  })

  it('lets a fault through, and a retry after offline gets ready', async () => {
    const answers: (() => unknown)[] = [() => { throw new TypeError('bug') }, () => { throw new NoReply('offline') }, () => 'ok']
    const state = { status: 'loading' as LoadStatus }
    const load = loadOnce(state, async () => answers.shift()!(), () => undefined)
    await expect(load()).rejects.toThrow(TypeError)
    await load()
    expect(state.status).toBe('offline')
    await load()
    expect(state.status).toBe('ready')
  })
})
