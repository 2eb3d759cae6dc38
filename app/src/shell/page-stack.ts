// The app's stack of screens and its navigation verbs. Plain state: the view renders it, and
// it runs the screens' lifecycle handlers, so it is tested without a browser.
import type { Nav, Query, ScreenModel } from './context.ts'
import { isTabRoute, START_ROUTE, type Route, type TabRoute } from './routes.ts'
import { ScreenClock } from './screen-clock.ts'

export interface StackEntry {
  readonly key: number
  readonly route: Route
  readonly query: Readonly<Query>
  readonly isTab: boolean
  /** This screen's timers; stopped when it closes. */
  readonly clock: ScreenClock
  /** Set when the screen's view has created its model. */
  model: ScreenModel | null
  alive: boolean
}

export interface PageStackOptions {
  /** Whether a screen is built for the route; opening anything else does nothing. */
  isRegistered(route: Route): boolean
  /** "Back" on a root screen: the app is left. */
  onLeave?(): void
  createClock?(): ScreenClock
}

export interface StackView {
  /** Tab roots alive, in the order they were first shown. */
  tabs: StackEntry[]
  /** The selected tab, or null when a screen opened by relaunch is the root. */
  currentTab: TabRoute | null
  /** Screens above the root (with a relaunched root first when currentTab is null). */
  pages: StackEntry[]
  top: StackEntry | null
  /** The verb that made this state: the view animates open, back and replace only. */
  verb: Verb
}

export type Verb = 'open' | 'back' | 'replace' | 'switchTab' | 'relaunch'

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onReachBottom' | 'onUnload'

export class PageStack implements Nav {
  private nextKey = 1
  private readonly tabRoots = new Map<TabRoute, StackEntry>()
  private currentTab: TabRoute | null = null
  private pages: StackEntry[] = []
  /** The entry whose onShow ran last without an onHide since. */
  private shown: StackEntry | null = null
  private readonly listeners = new Set<() => void>()
  private verb: Verb = 'switchTab'

  constructor(private readonly options: PageStackOptions) {}

  // ---- reading

  /** The root: the selected tab or the screen a relaunch opened. */
  root(): StackEntry | null {
    return this.currentTab ? this.tabRoots.get(this.currentTab) ?? null : this.pages[0] ?? null
  }

  top(): StackEntry | null {
    return this.pages.at(-1) ?? this.root()
  }

  /** Screens above the root. */
  depth(): number {
    return this.currentTab ? this.pages.length : Math.max(0, this.pages.length - 1)
  }

  view(): StackView {
    return { tabs: [...this.tabRoots.values()], currentTab: this.currentTab, pages: [...this.pages], top: this.top(), verb: this.verb }
  }

  /** Called after every change of the stack. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  // ---- verbs

  /** Shows the start screen, the home tab. */
  start(route: TabRoute = START_ROUTE): void {
    this.switchTab(route)
  }

  open(route: Route, query: Query = {}): void {
    if (!this.usable(route)) return
    if (isTabRoute(route)) return this.switchTab(route)
    this.verb = 'open'
    this.pages.push(this.entry(route, query))
    this.settle()
  }

  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(Number.isFinite(n) ? n : 1)), this.depth())
    if (this.depth() === 0) {
      this.options.onLeave?.()
      return
    }
    this.verb = 'back'
    for (let i = 0; i < count; i++) this.close(this.pages.pop())
    this.settle()
  }

  replace(route: Route, query: Query = {}): void {
    if (!this.usable(route)) return
    if (isTabRoute(route)) return this.switchTab(route)
    this.verb = 'replace'
    // A tab root lives as long as the app, so a tab "replaced" stays beneath the new screen.
    if (this.depth() > 0 || !this.currentTab) this.close(this.pages.pop())
    this.pages.push(this.entry(route, query))
    this.settle()
  }

  switchTab(route: TabRoute): void {
    if (!this.usable(route)) return
    this.verb = 'switchTab'
    this.closeAll(this.pages)
    this.pages = []
    if (!this.tabRoots.has(route)) this.tabRoots.set(route, this.entry(route, {}))
    this.currentTab = route
    this.settle()
  }

  relaunch(route: Route, query: Query = {}): void {
    if (!this.usable(route)) return
    this.verb = 'relaunch'
    this.closeAll(this.pages)
    this.closeAll([...this.tabRoots.values()])
    this.pages = []
    this.tabRoots.clear()
    if (isTabRoute(route)) {
      this.tabRoots.set(route, this.entry(route, query))
      this.currentTab = route
    } else {
      this.currentTab = null
      this.pages = [this.entry(route, query)]
    }
    this.settle()
  }

  // ---- the view's side

  /** The view of an entry created its model: it loads, and shows when it is on top. */
  attach(entry: StackEntry, model: ScreenModel): void {
    if (!entry.alive || entry.model) return
    entry.model = model
    this.call(entry, 'onLoad', entry.query)
    if (this.top() === entry && this.shown !== entry) {
      this.shown = entry
      this.call(entry, 'onShow')
    }
  }

  /** The end of the screen's scrolling content came into view. */
  reachBottom(entry: StackEntry): void {
    if (entry.alive && this.top() === entry) this.call(entry, 'onReachBottom')
  }

  // ---- inner workings

  private usable(route: Route): boolean {
    if (this.options.isRegistered(route)) return true
    console.debug('page stack: no screen is built for', route)
    return false
  }

  private entry(route: Route, query: Query): StackEntry {
    return {
      key: this.nextKey++,
      route,
      query: { ...query },
      isTab: isTabRoute(route),
      clock: this.options.createClock?.() ?? new ScreenClock(),
      model: null,
      alive: true,
    }
  }

  private close(entry: StackEntry | undefined): void {
    if (!entry || !entry.alive) return
    entry.alive = false
    entry.clock.stopAll()
    if (this.shown === entry) this.shown = null
    this.call(entry, 'onUnload')
  }

  /** Closes from the top down. */
  private closeAll(entries: StackEntry[]): void {
    for (let i = entries.length - 1; i >= 0; i--) this.close(entries[i])
  }

  /** Runs onHide for the screen covered and onShow for the one now on top. */
  private settle(): void {
    const top = this.top()
    if (this.shown !== top) {
      const previous = this.shown
      this.shown = null
      if (previous?.alive) this.call(previous, 'onHide')
      if (top?.model) {
        this.shown = top
        this.call(top, 'onShow')
      }
    }
    for (const fn of this.listeners) fn()
  }

  private call(entry: StackEntry, hook: Hook, arg?: Query): void {
    const fn = entry.model?.[hook] as ((q?: Query) => unknown) | undefined
    if (!fn) return
    try {
      const result = fn.call(entry.model, arg)
      if (result instanceof Promise) result.catch((e: unknown) => console.error(`${entry.route} ${hook}`, e))
    } catch (e) {
      // A faulty handler must not leave the stack half-changed.
      console.error(`${entry.route} ${hook}`, e)
    }
  }
}
