import type { Store } from './context.ts'
import type { Stored, StoreKey, StoreValue } from './store-keys.ts'

/** Values go in and come out as copies, so a caller's later change never reaches the store. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** The synchronous map behind LocalStore; durable backends write through from onChange. */
export class MemoryStore implements Store {
  private readonly map = new Map<string, unknown>()
  constructor(private readonly onChange?: (key: string | null, value: unknown) => void) {}

  get<K extends StoreKey>(key: K): Stored<K> {
    if (!this.map.has(key)) return ''
    return copy(this.map.get(key)) as Stored<K>
  }
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void {
    if (value === undefined) return this.remove(key)
    this.map.set(key, copy(value))
    this.onChange?.(key, value)
  }
  remove(key: StoreKey): void {
    if (!this.map.delete(key)) return
    this.onChange?.(key, undefined)
  }
  clear(): void {
    this.map.clear()
    this.onChange?.(null, undefined)
  }
  /** Fills the map from durable storage without writing back. */
  hydrate(entries: Iterable<[string, unknown]>): void {
    for (const [k, v] of entries) this.map.set(k, v)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
}
