/*
 * Runs a real PageStack and HistorySync against an in-memory browser history and checks the
 * address, the entry count and the moment the app is left. Stack calls change the history
 * synchronously, but a back() reports its pop in a later task, so tests await flush() before they
 * look at what a pop caused.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, type HistoryLike } from './history-sync.ts'
import { PageStack } from './page-stack.ts'
import { flush } from './testing.ts'

/** A browser history: entries before the app, the app's entries, popstate after back(). */
class FakeHistory implements HistoryLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'https://elsewhere.example/' }, { state: null, url: '/pages/index/index' }]
  index = 1
  left = false
  private onPop: (state: unknown) => void = () => {}
  /**
   * An arrow property, because rig() hands it over unbound as history.listen.
   */
  listen = (fn: (state: unknown) => void) => { this.onPop = fn }
  get state() { return this.entries[this.index].state }
  get url() { return this.entries[this.index].url }
  pushState(state: unknown, _: string, url: string) {
    // Like a browser, a push discards whatever lay ahead of the current entry.
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
  }
  replaceState(state: unknown, _: string, url: string) { this.entries[this.index] = { state, url } }
  back() {
    // Index 1 is the app's root; going back from there reaches the foreign entry, and no pop is
    // reported.
    if (this.index === 1) { this.left = true; return }
    this.index--
    setImmediate(() => this.onPop(this.state))
  }
  /** The user's back button. */
  press() { this.back() }
}

function rig() {
  const stack = new PageStack({ isRegistered: () => true })
  const history = new FakeHistory()
  new HistorySync(stack, history, history.listen)
  stack.start()
  return { stack, history }
}

describe('history sync', () => {
  it('mirrors the top route and query in the address', () => {
    const { stack, history } = rig()
    expect(history.url).toBe('/pages/index/index')
    stack.open('pages/city/city', { data: '{"a":"x&y"}' })
    expect(history.url).toBe('/pages/city/city?data=%7B%22a%22%3A%22x%26y%22%7D')
    stack.open('pages/login/login')
    expect(history.url).toBe('/pages/login/login')
    // The foreign entry, the root and one above entry: the second open() replaced the above entry
    // instead of pushing another.
    expect(history.entries).toHaveLength(3)
  })

  it('the back button goes back one screen at a time, then leaves the app from the tab root', async () => {
    const { stack, history } = rig()
    stack.open('pages/city/city')
    stack.open('pages/login/login')
    history.press()
    await flush()
    expect(stack.top()?.route).toBe('pages/city/city')
    // The pop landed on the root entry, but a screen is still open over it, so sync() pushed a new
    // above entry.
    expect(history.url).toBe('/pages/city/city')
    history.press()
    await flush()
    expect(stack.top()?.route).toBe('pages/index/index')
    expect(history.url).toBe('/pages/index/index')
    history.press()
    expect(history.left).toBe(true)
  })

  it('a back by the app itself drops the extra entry so the next back leaves', async () => {
    const { stack, history } = rig()
    stack.open('pages/city/city')
    stack.back()
    // Lets the pop that sync() itself asked for arrive, which onPop() counts off without another
    // stack.back().
    await flush()
    expect(history.index).toBe(1)
    expect(history.url).toBe('/pages/index/index')
    stack.switchTab('pages/studentCenter/studentCenter')
    expect(history.url).toBe('/pages/studentCenter/studentCenter')
    history.press()
    expect(history.left).toBe(true)
  })
})
