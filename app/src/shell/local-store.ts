// The app's persistent key-value store: synchronous for its callers, written through to durable
// storage the moment a value changes.
import { MemoryStore } from './memory-store.ts'

/**
 * Durable storage behind the store. Implementations live in platform/: browser storage on the
 * web, Preferences plus the secure store on phones.
 */
export interface DurableBackend {
  /** Every stored entry, read once before the first screen. */
  load(): Promise<Iterable<[string, unknown]>>
  /** Writes one key; `undefined` removes it. */
  write(key: string, value: unknown): void | Promise<void>
  /** Removes every key, the secure ones included. */
  clear(): void | Promise<void>
}

export class LocalStore extends MemoryStore {
  private readonly pending = new Set<Promise<void>>()
  private readonly backend: DurableBackend

  private constructor(backend: DurableBackend) {
    // The map reports each change through this sink, which points back here once constructed.
    const sink: { persist?(key: string | null, value: unknown): void } = {}
    super((key, value) => sink.persist?.(key, value))
    sink.persist = (key, value) => this.persist(key, value)
    this.backend = backend
  }

  /** Opens the store and fills it from durable storage; run before the first screen. */
  static async open(backend: DurableBackend): Promise<LocalStore> {
    const store = new LocalStore(backend)
    let entries: Iterable<[string, unknown]> = []
    try {
      entries = await backend.load()
    } catch (e) {
      // Storage that cannot be read must not keep the app from starting; it starts empty.
      console.debug('local store: load failed', e)
    }
    store.hydrate(entries)
    return store
  }

  /**
   * Each change is handed to the backend at once, in the order it happened. Every key lives in
   * exactly one plugin and each plugin runs its calls in order, so issuing without waiting for the
   * previous write keeps the order of writes to the same key.
   */
  private persist(key: string | null, value: unknown): void {
    let result: void | Promise<void>
    try {
      result = key === null ? this.backend.clear() : this.backend.write(key, value)
    } catch (e) {
      console.debug('local store: write failed', key, e)
      return
    }
    if (result instanceof Promise) {
      const p = result.catch((e: unknown) => console.debug('local store: write failed', key, e))
      this.pending.add(p)
      void p.finally(() => this.pending.delete(p))
    }
  }

  /** Resolves when every write issued so far has reached durable storage. */
  async flushed(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }
}
