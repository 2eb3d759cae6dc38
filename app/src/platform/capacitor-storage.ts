// LocalStore's durable side on phones: plain values in Preferences, secret ones (the token) in
// the phone's secure store (Keychain / Android Keystore).
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { DurableBackend } from '../shell/local-store.ts'
import { secretKeys } from '../shell/store-keys.ts'

const GROUP = 'TavelinStore'
const SECURE_PREFIX = 'tavelin_'

function isSecret(key: string): boolean {
  return (secretKeys as readonly string[]).includes(key)
}

export class CapacitorStorageBackend implements DurableBackend {
  private ready: Promise<void> | null = null

  private setUp(): Promise<void> {
    this.ready ??= Promise.all([
      Preferences.configure({ group: GROUP }),
      SecureStorage.setKeyPrefix(SECURE_PREFIX),
    ]).then(() => undefined)
    return this.ready
  }

  async load(): Promise<[string, unknown][]> {
    await this.setUp()
    const out: [string, unknown][] = []
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (isSecret(key)) continue
      const { value } = await Preferences.get({ key })
      if (value === null) continue
      try {
        out.push([key, JSON.parse(value)])
      } catch {
        // skip an unreadable entry
      }
    }
    for (const key of secretKeys) {
      const value = await SecureStorage.get(key, false).catch(() => null)
      if (value !== null && value !== undefined) out.push([key, value])
    }
    return out
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.setUp()
    if (isSecret(key)) {
      if (value === undefined) await SecureStorage.remove(key)
      else await SecureStorage.set(key, value as string, false)
    } else if (value === undefined) {
      await Preferences.remove({ key })
    } else {
      await Preferences.set({ key, value: JSON.stringify(value) })
    }
  }

  async clear(): Promise<void> {
    await this.setUp()
    await Promise.all([Preferences.clear(), SecureStorage.clear()])
  }
}
