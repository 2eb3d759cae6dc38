// Keeps the browser's history and address bar in step with the page stack. The history holds at
// most two entries of the app: the root, and one "above" entry while any screen is open over it.
// The browser's back button pops the above entry, which becomes one back() of the stack; on a
// root there is nothing of the app left to pop, so the browser leaves the app.
import type { PageStack } from './page-stack.ts'
import { routeAddress } from './query.ts'

type Kind = 'root' | 'above'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  back(): void
}

export class HistorySync {
  private expectedPops = 0

  constructor(
    private readonly stack: PageStack,
    private readonly history: HistoryLike,
    listen: (fn: (state: unknown) => void) => void,
  ) {
    listen((state) => this.onPop(state))
    if (this.kind() === undefined) this.history.replaceState({ tvl: 'root' }, '', this.address())
    stack.subscribe(() => this.sync())
    this.sync()
  }

  private kind(state: unknown = this.history.state): Kind | undefined {
    const k = (state as { tvl?: unknown } | null)?.tvl
    return k === 'root' || k === 'above' ? k : undefined
  }

  private address(): string {
    const top = this.stack.top()
    return top ? routeAddress(top.route, top.query) : '/'
  }

  private sync(): void {
    if (this.expectedPops > 0) return
    const wantAbove = this.stack.depth() > 0
    const kind = this.kind()
    if (wantAbove && kind !== 'above') this.history.pushState({ tvl: 'above' }, '', this.address())
    else if (!wantAbove && kind === 'above') {
      this.expectedPops++
      this.history.back()
    } else this.history.replaceState({ tvl: kind ?? 'root' }, '', this.address())
  }

  private onPop(state: unknown): void {
    if (this.expectedPops > 0) {
      this.expectedPops--
      this.sync()
      return
    }
    // Back from the above entry: the user's back button.
    if (this.kind(state) !== 'above' && this.stack.depth() > 0) this.stack.back()
    else this.sync()
  }
}
