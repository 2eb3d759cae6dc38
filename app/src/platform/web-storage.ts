// LocalStore's durable side in the browser: one localStorage entry per key, as JSON.
import type { DurableBackend } from '../shell/local-store.ts'

export const STORE_PREFIX = 'tvl.store.'

/** A Storage-like object; tests hand in a map-backed one. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export class WebStorageBackend implements DurableBackend {
  constructor(private readonly storage: StorageLike = window.localStorage) {}

  private ownKeys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k !== null && k.startsWith(STORE_PREFIX)) keys.push(k)
    }
    return keys
  }

  load(): Promise<[string, unknown][]> {
    const out: [string, unknown][] = []
    for (const k of this.ownKeys()) {
      const raw = this.storage.getItem(k)
      if (raw === null) continue
      try {
        out.push([k.slice(STORE_PREFIX.length), JSON.parse(raw)])
      } catch {
        // An entry that is not ours to read is skipped rather than failing the whole store.
      }
    }
    return Promise.resolve(out)
  }

  // localStorage writes are synchronous, so a value is durable before set() returns.
  write(key: string, value: unknown): void {
    if (value === undefined) this.storage.removeItem(STORE_PREFIX + key)
    else this.storage.setItem(STORE_PREFIX + key, JSON.stringify(value))
  }

  clear(): void {
    // Only the store's own entries: the browser's device identifier is not part of the store.
    for (const k of this.ownKeys()) this.storage.removeItem(k)
  }
}
