import { describe, expect, it } from 'vitest'
import { FOOTER_TEXTS, footerAsks } from '../components/load-more.ts'
import { NoReply } from './context.ts'
import { PageStack } from './page-stack.ts'
import { collectPagedLists, pagedList, showingLists, type PagedStatus } from './paged-list.ts'

/**
 * Ten rows equal the page size, so the list expects more: full(11) holds 11 to 20.
 */
const full = (from: number) => ({ code: 1, msg: '', datas: Array.from({ length: 10 }, (_, i) => from + i) })
/**
 * Fewer rows than the page size end the list: short(11, 3) holds 11, 12 and 13.
 */
const short = (from: number, n: number) => ({ code: 1, msg: '', datas: Array.from({ length: n }, (_, i) => from + i) })

/** A list whose fetch answers from a script, one entry per request; asked pages are logged. */
function scripted(...replies: unknown[]) {
  const asked: number[] = []
  const pending: ((v: unknown) => void)[] = []
  const list = pagedList<number>({
    pageSize: 10,
    fetch(page) {
      asked.push(page)
      const next = replies.shift()
      // Stays pending until release() is called, which answers the oldest held request first.
      if (next === 'hold') return new Promise((resolve) => pending.push(resolve))
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
  })
  return { list, asked, release: (reply: unknown) => pending.shift()?.(reply) }
}

/**
 * shown() returns no promise to await. A zero timeout runs after the promise callbacks already
 * queued, so the scripted reply has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('paged list: the bottom reached again while a page is on its way', () => {
  // Asking the following page before this one is in could put its rows first or twice, so the
  // reach is let go; the list asks on at the next reach once the page has come.
  it('asks nothing more, and the rows stay in order without a double', async () => {
    const { list, asked, release } = scripted(full(1), 'hold', full(21))
    await list.reload()
    const second = list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    expect([asked, list.state.status]).toEqual([[1, 2], 'loading'])
    release(full(11))
    await second
    await list.reachBottom()
    expect(asked).toEqual([1, 2, 3])
    expect(list.state.rows).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(list.state.page).toBe(3)
  })
})

describe('paged list: a page that got no reply', () => {
  it('shows the retry footer, and a tap asks the same page again', async () => {
    const { list, asked } = scripted(full(1), new NoReply('offline'), short(11, 3))
    await list.reload()
    await list.reachBottom()
    expect(list.state).toMatchObject({ status: 'failed', page: 1, offline: true })
    expect(list.state.rows).toHaveLength(10)
    expect(FOOTER_TEXTS[list.state.status]).toBe('加载失败，点击重试')
    expect(footerAsks(list.state.status)).toBe(true)
    // The footer's tap takes the screen's road to the list: the same as reaching the bottom; the
    // method is handed over unbound, as screens and the list component do.
    const { reachBottom } = list
    const again = reachBottom()
    expect(list.state).toMatchObject({ status: 'loading', offline: true })
    await again
    expect(asked).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ status: 'nomore', page: 2, offline: false })
    expect(list.state.rows).toHaveLength(13)
  })

  it('a failed first page is asked again when the screen is shown again, and only then', async () => {
    const { list, asked } = scripted(new NoReply('timeout'), short(1, 4))
    await list.reload()
    // Page 0 marks a failed first page; shown() reloads on that value alone.
    expect(list.state).toMatchObject({ status: 'failed', page: 0, rows: [] })
    list.shown()
    await flush()
    expect(asked).toEqual([1, 1])
    expect(list.state).toMatchObject({ status: 'nomore', page: 1 })
    list.shown()
    await flush()
    expect(asked).toEqual([1, 1])
  })

  it('a later page that failed waits for the footer or the bottom, not for the screen', async () => {
    const { list, asked } = scripted(full(1), new NoReply('offline'))
    await list.reload()
    await list.reachBottom()
    // Status is failed, but page is 1, so shown() asks nothing.
    list.shown()
    await flush()
    expect(asked).toEqual([1, 2])
    expect(list.state.status).toBe('failed')
  })

  it('a refusal is not a lost connection: the list ends there', async () => {
    // A refusal is still a reply: fetch resolves, so the retry path for NoReply is not taken.
    const { list } = scripted({ code: 0, msg: '查询失败', datas: [] })
    await list.reload()
    expect(list.state.status).toBe('nomore')
    expect(footerAsks(list.state.status)).toBe(false)
  })
})

describe('paged list: pulled down', () => {
  it('keeps the rows shown until page 1 arrives, then shows only its rows', async () => {
    const { list, asked, release } = scripted(full(1), full(11), 'hold')
    await list.reload()
    await list.reachBottom()
    // Not awaited, since the reply is held and the state in between is what matters.
    const done = list.refresh()
    expect(list.state).toMatchObject({ status: 'loading', page: 1 })
    expect(list.state.rows).toHaveLength(20)
    release(short(100, 2))
    await done
    expect(asked).toEqual([1, 2, 1])
    expect(list.state.rows).toEqual([100, 101])
    expect(list.state.status).toBe('nomore')
  })

  it('without a reply the old rows go and the footer offers page 1 again', async () => {
    const { list, asked } = scripted(full(1), new NoReply('offline'), short(1, 1))
    await list.reload()
    await list.refresh()
    // The old rows must go: the retry appends page 1, which would otherwise follow them as
    // duplicates.
    expect(list.state).toMatchObject({ status: 'failed', page: 0, rows: [] })
    await list.reachBottom()
    expect(asked).toEqual([1, 1, 1])
    expect(list.state.rows).toEqual([1])
  })

  it('an answer to the list before the pull-down is dropped', async () => {
    const { list, release } = scripted(full(1), 'hold', short(50, 1))
    await list.reload()
    const late = list.reachBottom()
    await list.refresh()
    // This answer belongs to the request made before refresh() raised the generation, so load()
    // returns without touching the rows.
    release(full(11))
    await late
    expect(list.state.rows).toEqual([50])
  })
})

describe('paged lists of a screen', () => {
  it('its first page failed: shown again through the page stack, the list asks for it again', async () => {
    const stack = new PageStack({ isRegistered: () => true })
    stack.start('pages/index/index')
    const home = stack.top()!
    const shows: string[] = []
    // Lists register themselves while the build callback runs, so the scripted list has to be made
    // inside it.
    const { model, lists } = collectPagedLists(() => {
      const made = scripted(new NoReply('offline'), short(1, 2))
      return {
        made,
        onLoad: () => void made.list.reload(),
        onShow: () => void shows.push(made.list.state.status),
      }
    })
    const { list, asked } = model.made
    expect(lists).toEqual([list])
    // onLoad starts the reload before onShow runs, so this first shown() finds the list loading
    // and does not ask twice.
    stack.attach(home, showingLists(model, lists))
    await flush()
    expect(list.state.status).toBe('failed')
    stack.switchTab('pages/hongheibang/hongheibang')
    // Leaving the screen asks nothing; the retry waits for its next show.
    expect(asked).toEqual([1])
    stack.switchTab('pages/index/index')
    await flush()
    expect(asked).toEqual([1, 1])
    expect(list.state.rows).toEqual([1, 2])
    // The model's own show ran first, each time.
    expect(shows).toEqual<PagedStatus[]>(['loading', 'failed'])
  })

  it('a model without lists is kept as it is', () => {
    const { model, lists } = collectPagedLists(() => ({ onShow() {} }))
    expect(lists).toEqual([])
    // The very same object comes back, not a wrapper.
    expect(showingLists(model, lists)).toBe(model)
  })
})
