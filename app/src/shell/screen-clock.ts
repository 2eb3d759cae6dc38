// A screen's own timers: the page stack stops the ones still running when the screen closes.
import type { Clock, TimerHandle } from './context.ts'

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

export class ScreenClock implements Clock {
  /**
   * Ids are not reused, so a handle kept after its timer has fired or been cleared matches no
   * later timer.
   */
  private nextId = 1
  private readonly running = new Map<number, { native: ReturnType<typeof setTimeout>; repeat: boolean }>()
  private stopped = false

  /**
   * A passed-in Timers replaces scheduling alone; now() still reads Date directly.
   */
  constructor(private readonly timers: Timers = globalThis) {}

  now(): number {
    return Date.now()
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    // After stopAll the caller still gets a handle, but no entry backs it, so clearing it does
    // nothing.
    if (this.stopped) return { id }
    const native = this.timers.setTimeout(() => {
      // The entry goes before fn runs, so size() no longer counts this timer inside the callback,
      // and a throwing fn leaves no entry behind.
      this.running.delete(id)
      fn()
    }, ms)
    this.running.set(id, { native, repeat: false })
    return { id }
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    if (this.stopped) return { id }
    const native = this.timers.setInterval(fn, ms)
    this.running.set(id, { native, repeat: true })
    return { id }
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.clear(handle)
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clear(handle)
  }

  /**
   * The stored repeat flag picks the native call, so a handle from setInterval is stopped properly
   * even when passed to clearTimeout.
   */
  private clear(handle: TimerHandle | undefined): void {
    if (!handle) return
    const t = this.running.get(handle.id)
    if (!t) return
    if (t.repeat) this.timers.clearInterval(t.native)
    else this.timers.clearTimeout(t.native)
    this.running.delete(handle.id)
  }

  /** Timers still pending. */
  size(): number {
    return this.running.size
  }

  /** Stops every running timer; timers asked for afterwards never start. */
  stopAll(): void {
    this.stopped = true
    for (const id of [...this.running.keys()]) this.clear({ id })
  }
}
