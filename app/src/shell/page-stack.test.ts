/*
 * Drives the page stack through its public verbs and checks the order of lifecycle calls, the
 * routes its view reports and how often the app is left. The harness plays the part of the view:
 * it subscribes to the stack and attaches a logging model to each living entry that has none, so
 * the hooks run before the verb under test returns. Where the moment a view arrives matters, a
 * test builds a bare stack and calls attach itself. The closing group checks that query text
 * survives formatting and parsing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Query, ScreenModel } from './context.ts'
import { PageStack, type StackEntry } from './page-stack.ts'
import { formatQuery, parseQuery, routeAddress, splitRouteText } from './query.ts'
import type { Route } from './routes.ts'

/**
 * Routes for which isRegistered answers true. One left out, such as pages/bmxz/bmxz, makes open,
 * replace and relaunch return before they change anything.
 */
const built = new Set<string>([
  'pages/index/index', 'pages/hongheibang/hongheibang', 'pages/jiaxiaoCenter/jiaxiaoCenter', 'pages/studentCenter/studentCenter',
  'pages/login/login', 'pages/logon/logon', 'pages/city/city', 'pages/yifengxin/yifengxin',
])

/** A stack whose every screen attaches a model that logs its lifecycle at once, as a view would. */
function harness() {
  const log: string[] = []
  // Gains one element per onLeave call, so an expected [1] means the app was left exactly once.
  const left: number[] = []
  const stack = new PageStack({ isRegistered: (r) => built.has(r), onLeave: () => left.push(1) })
  // The last segment of the route: pages/city/city is logged as city.
  const name = (e: StackEntry) => e.route.split('/').pop()
  const model = (e: StackEntry): ScreenModel => ({
    onLoad: (q: Query) => log.push(`load ${name(e)} ${JSON.stringify(q)}`),
    onShow: () => log.push(`show ${name(e)}`),
    onHide: () => log.push(`hide ${name(e)}`),
    onUnload: () => log.push(`unload ${name(e)}`),
    onReachBottom: () => log.push(`bottom ${name(e)}`),
  })
  // The stack calls its listeners at the end of settle(), after onHide and onShow have run, so a
  // new screen's load is logged behind the hide of the one it covers. attach() notifies nobody, so
  // attaching from a listener does not loop.
  stack.subscribe(() => {
    for (const e of [...stack.view().tabs, ...stack.view().pages]) if (e.alive && !e.model) stack.attach(e, model(e))
  })
  const routes = () => {
    const v = stack.view()
    return { tab: v.currentTab, pages: v.pages.map((e) => e.route), top: v.top?.route }
  }
  // Returns the log and empties it, so each check sees only what happened since the last drain.
  const drain = () => log.splice(0)
  return { stack, log, left, routes, drain }
}

describe('page stack', () => {
  it('starts on the home tab: load then show', () => {
    const h = harness()
    h.stack.start()
    // The new entry has no model when settle() runs, so nothing is shown there; the listener then
    // attaches one, and attach() runs load and show.
    expect(h.drain()).toEqual(['load index {}', 'show index'])
    expect(h.routes()).toEqual({ tab: 'pages/index/index', pages: [], top: 'pages/index/index' })
  })

  it('open covers the top screen, back returns to it and unloads the closed one', () => {
    const h = harness()
    h.stack.start()
    h.drain()
    h.stack.open('pages/city/city', { from: 'home' })
    expect(h.drain()).toEqual(['hide index', 'load city {"from":"home"}', 'show city'])
    h.stack.open('pages/login/login')
    h.stack.back()
    // Covers both the open and the back. Login gets no hide: close() forgets it as the shown
    // screen before settle() looks for one to hide.
    expect(h.drain()).toEqual(['hide city', 'load login {}', 'show login', 'unload login', 'show city'])
    expect(h.routes().pages).toEqual(['pages/city/city'])
  })

  it('back by n closes n screens from the top and never goes below the tab root', () => {
    const h = harness()
    h.stack.start()
    h.stack.open('pages/city/city')
    h.stack.open('pages/login/login')
    h.stack.open('pages/logon/logon')
    h.drain()
    h.stack.back(2)
    // City is shown once, after both closes, because back() settles only when its loop is done.
    expect(h.drain()).toEqual(['unload logon', 'unload login', 'show city'])
    // The count is capped by the depth: one screen is above the root, so min(5, 1) closes city
    // alone.
    h.stack.back(5)
    expect(h.drain()).toEqual(['unload city', 'show index'])
    expect(h.routes().top).toBe('pages/index/index')
    // onLeave runs only if the depth is already 0 when back() is called, so an overshooting count
    // does not leave the app.
    expect(h.left).toEqual([])
  })

  it.each(['pages/index/index', 'pages/hongheibang/hongheibang', 'pages/jiaxiaoCenter/jiaxiaoCenter', 'pages/studentCenter/studentCenter'] as const)(
    'back on the tab root %s leaves the app', (tab) => {
      const h = harness()
      h.stack.start()
      h.stack.switchTab(tab)
      h.drain()
      h.stack.back()
      expect(h.left).toEqual([1])
      // back() returns before settle() here, so the root is neither hidden nor unloaded.
      expect(h.drain()).toEqual([])
      expect(h.routes().top).toBe(tab)
    })

  it('replace closes the current screen and opens the new one in its place', () => {
    const h = harness()
    h.stack.start()
    h.stack.open('pages/login/login')
    h.drain()
    h.stack.replace('pages/logon/logon', { a: '1' })
    // Index is not shown in between: the old screen is closed and the new one pushed before the
    // single settle().
    expect(h.drain()).toEqual(['unload login', 'load logon {"a":"1"}', 'show logon'])
    h.stack.back()
    expect(h.routes().top).toBe('pages/index/index')
  })

  it('keeps tab roots alive across switches and shows a tab each time it is selected', () => {
    const h = harness()
    h.stack.start()
    h.stack.switchTab('pages/studentCenter/studentCenter')
    h.stack.open('pages/login/login')
    h.drain()
    h.stack.switchTab('pages/index/index')
    // No hide for studentCenter: it was hidden when login covered it, and login was the shown
    // screen until it closed.
    expect(h.drain()).toEqual(['unload login', 'show index'])
    h.stack.switchTab('pages/studentCenter/studentCenter')
    expect(h.drain()).toEqual(['hide index', 'show studentCenter'])
    // The order is that of first selection; choosing index again did not move it, since its map
    // entry was kept.
    expect(h.stack.view().tabs.map((e) => e.route)).toEqual(['pages/index/index', 'pages/studentCenter/studentCenter'])
    // opening a tab route switches to it
    h.stack.open('pages/index/index')
    expect(h.routes()).toEqual({ tab: 'pages/index/index', pages: [], top: 'pages/index/index' })
  })

  it('relaunch closes every screen, tab roots included, and opens the named one alone', () => {
    const h = harness()
    h.stack.start()
    h.stack.switchTab('pages/hongheibang/hongheibang')
    h.stack.open('pages/login/login')
    h.drain()
    h.stack.relaunch('pages/index/index')
    // Pages close first, then tab roots from the newest to the oldest. Index loads again because
    // relaunch makes a fresh entry even for a route that was alive.
    expect(h.drain()).toEqual(['unload login', 'unload hongheibang', 'unload index', 'load index {}', 'show index'])
    expect(h.stack.view().tabs.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(h.routes()).toEqual({ tab: 'pages/index/index', pages: [], top: 'pages/index/index' })
  })

  it('a screen relaunched as the only one is a root: back leaves, switchTab brings the tabs back', () => {
    const h = harness()
    h.stack.start()
    h.stack.relaunch('pages/login/login', { x: '1' })
    // With no tab selected, the relaunched screen is the first of the pages and also the root, so
    // it does not count towards the depth.
    expect(h.routes()).toEqual({ tab: null, pages: ['pages/login/login'], top: 'pages/login/login' })
    h.stack.back()
    expect(h.left).toEqual([1])
    h.stack.open('pages/city/city')
    h.stack.back()
    // City raised the depth from 0 to 1, so this back closes it instead of leaving.
    expect(h.routes().top).toBe('pages/login/login')
    h.drain()
    h.stack.switchTab('pages/index/index')
    // Index loads anew rather than just showing, as relaunch had cleared the tab roots.
    expect(h.drain()).toEqual(['unload login', 'load index {}', 'show index'])
  })

  it('opening a screen that is not built does nothing', () => {
    const h = harness()
    h.stack.start()
    h.drain()
    // The stack reports an unbuilt route through console.debug; the mock keeps that out of the
    // test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    for (const verb of ['open', 'replace', 'relaunch'] as const) h.stack[verb]('pages/bmxz/bmxz' as Route)
    debug.mockRestore()
    expect(h.drain()).toEqual([])
    expect(h.routes().top).toBe('pages/index/index')
  })

  it('loads and shows a screen whose view arrives late, and only while it is on top', () => {
    // Nothing subscribes here, so entries stay without a model until the test attaches one.
    const stack = new PageStack({ isRegistered: () => true })
    const log: string[] = []
    const m = (n: string): ScreenModel => ({ onLoad: () => log.push(`load ${n}`), onShow: () => log.push(`show ${n}`), onHide: () => log.push(`hide ${n}`) })
    stack.start()
    const home = stack.top()!
    stack.open('pages/city/city')
    const city = stack.top()!
    stack.attach(home, m('home')) // covered before its view came: loads, does not show
    stack.attach(city, m('city'))
    stack.back()
    stack.attach(city, m('again')) // closed: ignored
    // There is no hide home: a screen that was never shown gets no onHide. It shows at last on
    // back(), when settle() finds its model in place.
    expect(log).toEqual(['load home', 'load city', 'show city', 'show home'])
  })

  it('a handler that throws or navigates does not break the stack', () => {
    const stack = new PageStack({ isRegistered: () => true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.start()
    stack.attach(stack.top()!, { onShow: () => { throw new Error('boom') } })
    stack.open('pages/city/city')
    // a screen that redirects from its own load
    stack.attach(stack.top()!, { onLoad: () => stack.replace('pages/login/login') })
    error.mockRestore()
    expect(stack.view().pages.map((e) => e.route)).toEqual(['pages/login/login'])
  })

  it('reach-bottom reaches only the top screen', () => {
    const h = harness()
    h.stack.start()
    const home = h.stack.top()!
    h.stack.open('pages/city/city')
    h.drain()
    // Home is alive but covered, so its handler must stay silent.
    h.stack.reachBottom(home)
    h.stack.reachBottom(h.stack.top()!)
    expect(h.drain()).toEqual(['bottom city'])
  })

  describe('timers', () => {
    afterEach(() => { vi.useRealTimers() })
    it('stops a screen\'s running timers when it closes and lets those of others run', () => {
      // Fake timers go in before the stack exists, so the timers its clocks start obey
      // advanceTimersByTime.
      vi.useFakeTimers()
      const stack = new PageStack({ isRegistered: () => true })
      stack.start()
      const fired: string[] = []
      stack.top()!.clock.setTimeout(() => fired.push('home'), 1500)
      stack.open('pages/login/login')
      const login = stack.top()!
      login.clock.setTimeout(() => fired.push('login once'), 1000)
      login.clock.setInterval(() => fired.push('login tick'), 400)
      // At 500 ms the 400 ms interval has ticked once; its next tick at 800 and the timeout at
      // 1000 are cut off by the close.
      vi.advanceTimersByTime(500)
      stack.back()
      expect(login.clock.size()).toBe(0)
      // A timer set on a stopped clock must not fire, or a late callback could act for a closed
      // screen.
      login.clock.setTimeout(() => fired.push('after close'), 10)
      vi.advanceTimersByTime(2000)
      expect(fired).toEqual(['login tick', 'home'])
    })
  })
})

describe('query text', () => {
  // A whole JSON record carried as one value, holding the characters that also separate or escape
  // query text.
  const record = JSON.stringify({ name: 'A&B 驾校', url: 'https://x.cn/a?b=1&c=2', pct: '100%', plus: '1+1=2', q: '?', eq: '=' })
  it.each([
    [{ data: record }],
    [{ a: '', b: ' spaced ', c: '中文：商丘市' }],
    [{ 'k&=?': 'v&=?%+' }],
    [{}],
  ])('round-trips %j', (query) => {
    const text = formatQuery(query)
    expect(parseQuery(text)).toEqual(query)
    expect(splitRouteText(routeAddress('pages/city/city', query))).toEqual({ route: 'pages/city/city', query })
  })

  it('keeps separators out of the text it makes', () => {
    // Only the equals sign between key and value stays literal; those inside the value become %3D,
    // and the ampersand %26.
    expect(formatQuery({ data: '{"a":"x&y=z?"}' })).toBe('data=%7B%22a%22%3A%22x%26y%3Dz%3F%22%7D')
  })

  it('reads hand-typed addresses without failing', () => {
    // A leading question mark is dropped, a key without an equals sign gets an empty value, and a
    // cut-off escape is kept as typed instead of throwing.
    expect(parseQuery('?a=1&b&c=%E5%95%86&bad=%E5%9')).toEqual({ a: '1', b: '', c: '商', bad: '%E5%9' })
    // A plus stays a plus; it is not read as a space, as form encoding would have it.
    expect(parseQuery('x=1+2')).toEqual({ x: '1+2' })
  })
})
