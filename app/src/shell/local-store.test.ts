/*
 * Exercises LocalStore over two kinds of backend: the web storage one on top of an in-memory map,
 * and small hand-written ones whose writes hang or whose calls fail. Opening a second store on the
 * same map plays the part of a restart. Tests read the map directly to see what became durable,
 * apart from what the store answers from memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORE_PREFIX, WebStorageBackend, type StorageLike } from '../platform/web-storage.ts'
import { isSet } from './context.ts'
import { LocalStore, type DurableBackend } from './local-store.ts'

/** A Storage over a Map, as the browser's localStorage behaves. */
function memoryStorage(initial: Record<string, string> = {}): StorageLike & { map: Map<string, string> } {
  // The map is handed out with the storage, so tests can read raw keys and values behind the
  // store's back.
  const map = new Map(Object.entries(initial))
  return {
    map,
    get length() { return map.size },
    // Keys are listed afresh on each call, so an index refers to the present contents and shifts
    // after a removal; past the end it gives null.
    key: (i: number) => [...map.keys()][i] ?? null,
    // A missing key gives null, while a stored empty text comes back as it is, because ?? replaces
    // just null and undefined.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => { map.set(k, v) },
    removeItem: (k: string) => { map.delete(k) },
  }
}

describe('LocalStore', () => {
  // Failed loads and writes are reported through console.debug, which some tests provoke on
  // purpose.
  beforeEach(() => { vi.spyOn(console, 'debug').mockImplementation(() => {}) })

  it('reads never-written and removed keys as the empty text', async () => {
    const store = await LocalStore.open(new WebStorageBackend(memoryStorage()))
    for (const key of ['token', 'sfz', 'headData', 'cwData', 'coachData', 'zsData', 'xyData', 'studentData'] as const) {
      expect(store.get(key)).toBe('')
      expect(isSet(store.get(key))).toBe(false)
    }
    store.set('phone', '13800000000')
    store.remove('phone')
    expect(store.get('phone')).toBe('')
  })

  it('keeps records as copies in both directions', async () => {
    const store = await LocalStore.open(new WebStorageBackend(memoryStorage()))
    const city = { label: '商丘市', code: '411400' }
    store.set('City', city)
    // The first change tests the copy made by set, the one to `read` below tests the copy made by
    // get.
    city.label = 'changed'
    const read = store.get('City')
    expect(read).toEqual({ label: '商丘市', code: '411400' })
    if (read) read.code = 'x'
    expect(store.get('City')).toEqual({ label: '商丘市', code: '411400' })
  })

  it('writes through at once and survives a restart', async () => {
    const storage = memoryStorage()
    const store = await LocalStore.open(new WebStorageBackend(storage))
    store.set('token', 'T1')
    store.set('City', { label: '郑州市', code: '410100' })
    store.set('sxlxIndex1', 12)
    store.set('isQd', false)
    // durable before anything is awaited
    expect(storage.map.get(STORE_PREFIX + 'token')).toBe('"T1"')
    // A fresh store has an empty map, so these values can only come from storage, and the number
    // and the boolean must return with their types.
    const again = await LocalStore.open(new WebStorageBackend(storage))
    expect(again.get('token')).toBe('T1')
    expect(again.get('City')).toEqual({ label: '郑州市', code: '410100' })
    expect(again.get('sxlxIndex1')).toBe(12)
    expect(again.get('isQd')).toBe(false)
  })

  it('clears every key it owns and nothing else', async () => {
    // Two keys the store did not write. The first holds the same value that goes in under imei,
    // yet must outlast clear.
    const storage = memoryStorage({ 'tvl.deviceId': 'D1', 'other-app': 'x' })
    const store = await LocalStore.open(new WebStorageBackend(storage))
    store.set('imei', 'D1')
    store.set('cid', '')
    store.set('City', { label: '商丘市', code: '411400' })
    store.set('token', 'T1')
    store.clear()
    expect([store.get('imei'), store.get('cid'), store.get('City'), store.get('token')]).toEqual(['', '', '', ''])
    expect([...storage.map.keys()]).toEqual(['tvl.deviceId', 'other-app'])
  })

  it('issues asynchronous writes immediately, in order, and a failing write keeps the value in memory', async () => {
    const log: string[] = []
    // The promise executor runs synchronously, so release is assigned before the backend is used.
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const backend: DurableBackend = {
      load: () => Promise.resolve([['phone', '138']]),
      write: (key, value) => {
        // Logged before the outcome is known, so the log shows the order in which writes were
        // issued, not finished.
        log.push(`${key}=${JSON.stringify(value)}`)
        if (key === 'cid') return Promise.reject(new Error('disk full'))
        return gate
      },
      clear: () => { log.push('clear') },
    }
    const store = await LocalStore.open(backend)
    expect(store.get('phone')).toBe('138')
    store.set('token', 'A')
    store.set('token', 'B')
    store.clear()
    store.set('cid', 'C1')
    // The gate is still shut here: the second token write, the clear and the cid write did not
    // wait for the first. The loaded phone entry is absent because hydrate fills the map without
    // writing back.
    expect(log).toEqual(['token="A"', 'token="B"', 'clear', 'cid="C1"'])
    // The map is changed before the backend is called, and a failed write does not undo it.
    expect(store.get('cid')).toBe('C1')
    release()
    // Settles although the cid write was rejected, since persist turns a rejection into a logged,
    // resolved promise. Before release it would wait on the two token writes.
    await store.flushed()
  })

  it('starts empty when durable storage cannot be read', async () => {
    // open catches the rejection and hydrates from an empty list, so the caller still gets a
    // working store.
    const store = await LocalStore.open({ load: () => Promise.reject(new Error('locked')), write() {}, clear() {} })
    expect(store.get('token')).toBe('')
  })
})
