// LocalStore's durable side on phones: plain values in Preferences, the session and the person's
// data (secretKeys) in the phone's secure store (Keychain / Android Keystore). Neither leaves the
// phone: secure items are bound to this device, and the native projects keep app data out of
// backups (app/README.md, "Phones").
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage'
import type { DurableBackend } from '../shell/local-store.ts'
import { isSecretKey, secretKeys } from '../shell/store-keys.ts'

const GROUP = 'TavelinStore'
const SECURE_PREFIX = 'tavelin_'

/**
 * The storage layout this version writes, kept in Preferences beside the store's own keys. When it
 * is missing (a first start, an older version, or a cleared store) the values of an older layout
 * are moved on before the store is read.
 */
export const LAYOUT_KEY = '.tvl-layout'
const LAYOUT = '2'

/** The parts of the Preferences plugin the store uses; tests hand in a fake. */
export interface PlainPreferences {
  configure(options: { group: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  clear(): Promise<void>
}

/** The parts of the secure storage plugin the store uses; tests hand in a fake. */
export interface SecureStore {
  setKeyPrefix(prefix: string): Promise<void>
  setSynchronize(sync: boolean): Promise<void>
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>
  get(key: string, convertDate?: boolean): Promise<DataType | null>
  set(key: string, data: DataType, convertDate?: boolean): Promise<void>
  remove(key: string): Promise<boolean>
  clear(): Promise<void>
}

export class CapacitorStorageBackend implements DurableBackend {
  private ready: Promise<void> | null = null

  constructor(
    private readonly plain: PlainPreferences = Preferences,
    private readonly secure: SecureStore = SecureStorage,
  ) {}

  private setUp(): Promise<void> {
    this.ready ??= Promise.all([
      this.plain.configure({ group: GROUP }),
      this.secure.setKeyPrefix(SECURE_PREFIX),
      // Never in the iCloud keychain, and only on this device: not restored from a backup elsewhere.
      this.secure.setSynchronize(false),
      this.secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    ]).then(() => undefined)
    return this.ready
  }

  async load(): Promise<[string, unknown][]> {
    await this.setUp()
    const moving = (await this.plain.get({ key: LAYOUT_KEY })).value !== LAYOUT
    const out: [string, unknown][] = []
    const { keys } = await this.plain.keys()
    for (const key of keys) {
      if (key === LAYOUT_KEY) continue
      const { value } = await this.plain.get({ key })
      if (value === null) continue
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        continue // skip an unreadable entry
      }
      if (isSecretKey(key)) {
        // Written in plain by an older version: into the secure store first, then out of the
        // plain one, so an interrupted move is finished at the next start. A value already in
        // the secure store was written later and wins.
        const kept = await this.readSecure(key)
        if (kept === null) await this.secure.set(key, parsed as DataType, false)
        await this.plain.remove({ key })
        continue
      }
      out.push([key, parsed])
    }
    for (const key of secretKeys) {
      const value = await this.readSecure(key)
      if (value === null) continue
      // Items of an older layout were readable on other devices restored from a backup: write
      // them again under this device's access.
      if (moving) await this.secure.set(key, value as DataType, false)
      out.push([key, value])
    }
    if (moving) await this.plain.set({ key: LAYOUT_KEY, value: LAYOUT })
    return out
  }

  /** A secure item, or null when it is absent or cannot be read (a key lost with a restore). */
  private async readSecure(key: string): Promise<unknown> {
    const value = await this.secure.get(key, false).catch(() => null)
    return value === undefined ? null : value
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.setUp()
    if (isSecretKey(key)) {
      if (value === undefined) await this.secure.remove(key)
      else await this.secure.set(key, value as DataType, false)
    } else if (value === undefined) {
      await this.plain.remove({ key })
    } else {
      await this.plain.set({ key, value: JSON.stringify(value) })
    }
  }

  async clear(): Promise<void> {
    await this.setUp()
    await Promise.all([this.plain.clear(), this.secure.clear()])
  }
}
