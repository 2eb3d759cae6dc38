// Turns at work that takes much memory or time (decoding pictures, probing videos), per instance.

/** A counting semaphore whose waiters are bounded in number and in time. */
export class Slots {
  private busy = 0
  private readonly waiting: (() => void)[] = []
  constructor(private readonly size: number, private readonly queue: number, private readonly waitMs: number) {}

  /** Runs fn in a slot; null when no slot came free in time or too many already wait. */
  async run<T>(fn: () => Promise<T>): Promise<T | null> {
    if (this.busy >= this.size) {
      if (this.waiting.length >= this.queue) return null
      const turn = await new Promise<boolean>((resolve) => {
        const go = () => { clearTimeout(timer); resolve(true) }
        const timer = setTimeout(() => {
          const i = this.waiting.indexOf(go)
          if (i >= 0) this.waiting.splice(i, 1)
          resolve(false)
        }, this.waitMs)
        this.waiting.push(go)
      })
      // A slot handed over is already counted as busy.
      if (!turn) return null
    } else this.busy++
    try {
      return await fn()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.busy--
    }
  }
}
