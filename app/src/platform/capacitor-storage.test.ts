/*
 * Checks the phone's storage backend through LocalStore, with two in-memory fakes in place of the
 * plugins: one for plain Preferences, one for the secure store. Each test opens a store over the
 * fakes, works through its synchronous get, set, remove and clear, and then looks into the fakes'
 * maps to see where a value really ended up. Writes reach the maps later, so flushed() has to be
 * awaited before they are inspected. Opening a second store over the same maps plays the part of
 * an app restart.
 */
import { describe, expect, it } from 'vitest'
import { KeychainAccess, type DataType } from '@aparajita/capacitor-secure-storage'
import { LocalStore } from '../shell/local-store.ts'
import { secretKeys } from '../shell/store-keys.ts'
import { CapacitorStorageBackend, LAYOUT_KEY, type PlainPreferences, type SecureStore } from './capacitor-storage.ts'

/** Preferences over a map of JSON texts, as the plugin keeps them. */
function fakePreferences(initial: Record<string, unknown> = {}) {
  // Initial values are serialised like written ones, so a string is held with its quotes: C1
  // becomes "C1".
  const map = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const prefs: PlainPreferences = {
    configure: () => Promise.resolve(),
    keys: () => Promise.resolve({ keys: [...map.keys()] }),
    get: ({ key }) => Promise.resolve({ value: map.get(key) ?? null }),
    set: ({ key, value }) => { map.set(key, value); return Promise.resolve() },
    remove: ({ key }) => { map.delete(key); return Promise.resolve() },
    clear: () => { map.clear(); return Promise.resolve() },
  }
  // The map is returned next to the interface so that a test can seed and inspect what the backend
  // itself never exposes.
  return { prefs, map }
}

/** A secure store over a map, recording the access each item was last written with. */
function fakeSecureStore(initial: Record<string, unknown> = {}) {
  const map = new Map<string, unknown>(Object.entries(initial))
  const access = new Map<string, KeychainAccess>()
  // Both settings start opposite to what the first test expects, so it can pass only if the
  // backend changes them.
  const settings = { access: KeychainAccess.whenUnlocked, sync: true as boolean }
  const store: SecureStore = {
    setKeyPrefix: () => Promise.resolve(),
    setSynchronize: (sync) => { settings.sync = sync; return Promise.resolve() },
    setDefaultKeychainAccess: (a) => { settings.access = a; return Promise.resolve() },
    // Cloning on the way in and out keeps a caller's later changes to an object from altering the
    // stored item. A missing key and a stored null both read as null.
    get: (key) => Promise.resolve(map.has(key) ? (structuredClone(map.get(key)) as DataType) : null),
    // The access in force at the moment of writing is recorded, so a default set only after the
    // write would not count for that item.
    set: (key, data) => { map.set(key, structuredClone(data)); access.set(key, settings.access); return Promise.resolve() },
    remove: (key) => Promise.resolve(map.delete(key)),
    clear: () => { map.clear(); return Promise.resolve() },
  }
  return { store, map, access, settings }
}

const STUDENT = { userIdcard: '411402200001011234', name: '林子墨', phone: '13900001234', userName: '林子墨', id: 7, userId: 70 }

describe('the phone store keeps the person in the secure store', () => {
  it('routes the session and the person’s data to the secure store and everything else to Preferences', async () => {
    const plain = fakePreferences()
    const secure = fakeSecureStore()
    const store = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))
    // cwData and zsData are null on purpose, to follow an empty value through writing and
    // reopening.
    const values = {
      token: 'T1', phone: '13800000001', sfz: STUDENT.userIdcard, studentId: 70, studentData: STUDENT, xyData: STUDENT,
      headData: { userIdcard: '1' }, cwData: null, coachData: { userIdcard: '2', name: '王', areaCodeTown: '411402' },
      zsData: null, latitude: 34.4, longitude: 115.6,
      imei: 'dev-1', cid: 'push-1', nikeName: '小林', photoPath: 'avatar/a.jpg', City: { label: '商丘市', code: '411400' },
      bmcx: 'C1', carType: 'C1', sxlxIndex1: 12, isQd: false,
    } as const
    for (const [key, value] of Object.entries(values)) store.set(key as never, value as never)
    await store.flushed()

    // Compared with the whole of secretKeys, so a key added there without a sample value above
    // makes this fail.
    expect([...secure.map.keys()].sort()).toEqual([...secretKeys].sort())
    expect(secure.map.get('studentData')).toEqual(STUDENT)
    // The null is written as an item of its own, not skipped.
    expect(secure.map.get('cwData')).toBeNull()
    // LAYOUT_KEY is not among the values set above; the backend adds it by itself.
    expect([...plain.map.keys()].sort()).toEqual(
      [LAYOUT_KEY, 'City', 'bmcx', 'carType', 'cid', 'imei', 'isQd', 'nikeName', 'photoPath', 'sxlxIndex1'].sort())
    // Nothing of the person in plain text: no ID-card number, name or phone.
    expect([...plain.map.values()].join(' ')).not.toMatch(/411402200001011234|林子墨|13800000001|13900001234/)
    // Bound to this device and never synchronised.
    expect(new Set(secure.access.values())).toEqual(new Set([KeychainAccess.whenUnlockedThisDeviceOnly]))
    expect(secure.settings.sync).toBe(false)

    const again = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))
    for (const [key, value] of Object.entries(values)) {
      // A stored null is read back as an empty string after reopening, the same as a key that was
      // never set.
      expect(again.get(key as never)).toEqual(value === null ? '' : value)
    }
  })

  it('removes a key from the store that holds it, and clearing empties both', async () => {
    const plain = fakePreferences()
    const secure = fakeSecureStore()
    const store = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))
    store.set('sfz', STUDENT.userIdcard)
    store.set('carType', 'C1')
    // The removal follows the set without a flush between them, so the two must be carried out in
    // that order or the value would remain.
    store.remove('sfz')
    await store.flushed()
    expect(secure.map.has('sfz')).toBe(false)
    store.set('token', 'T1')
    store.clear()
    await store.flushed()
    // Zero on the plain side means that clearing takes LAYOUT_KEY away too.
    expect([secure.map.size, plain.map.size]).toEqual([0, 0])
  })

  it('moves values an older version kept in plain Preferences into the secure store and deletes them there', async () => {
    // There is no LAYOUT_KEY in this map, which is how data from before the split looks. City is
    // not a secret key and serves as the value that must stay.
    const plain = fakePreferences({ sfz: STUDENT.userIdcard, studentData: STUDENT, xyData: STUDENT, phone: '13800000001', City: { label: '郑州市', code: '410100' } })
    // The token of an older version already sat in the secure store, under the old access.
    const secure = fakeSecureStore({ token: 'OLD' })
    // The move is complete once open() resolves: the maps are checked below without waiting for
    // flushed().
    const store = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))

    expect(store.get('sfz')).toBe(STUDENT.userIdcard)
    expect(store.get('studentData')).toEqual(STUDENT)
    expect(store.get('phone')).toBe('13800000001')
    expect(store.get('token')).toBe('OLD')
    expect(store.get('City')).toEqual({ label: '郑州市', code: '410100' })
    expect([...plain.map.keys()].sort()).toEqual(['City', LAYOUT_KEY].sort())
    expect(secure.map.get('xyData')).toEqual(STUDENT)
    // The fake notes an access only in set(), and the seeded token had none, so an entry here
    // proves that the item was written again under the new access.
    expect(secure.access.get('token')).toBe(KeychainAccess.whenUnlockedThisDeviceOnly)
  })

  it('keeps the secure value when an interrupted move left the key in both stores', async () => {
    // The two numbers differ in their last digits, so the result shows which copy won.
    const plain = fakePreferences({ sfz: '411402200001010000' })
    const secure = fakeSecureStore({ sfz: STUDENT.userIdcard })
    const store = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))
    expect(store.get('sfz')).toBe(STUDENT.userIdcard)
    // The leftover plain copy is deleted even though its value was not used.
    expect(plain.map.has('sfz')).toBe(false)
  })

  it('starts with what it can read when a secure item cannot be read', async () => {
    const plain = fakePreferences({ carType: 'C1' })
    const secure = fakeSecureStore({ token: 'T1' })
    // Every read of the secure store now rejects, while its other methods go on working.
    secure.store.get = () => Promise.reject(new Error('key lost with a restore'))
    const store = await LocalStore.open(new CapacitorStorageBackend(plain.prefs, secure.store))
    // The unreadable token falls back to an empty string; open() does not reject, and the plain
    // values still load.
    expect([store.get('token'), store.get('carType')]).toEqual(['', 'C1'])
  })
})
