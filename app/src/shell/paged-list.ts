import { reactive } from 'vue'
import { isOk, NoReply, replyMsg, type ScreenModel } from './context.ts'

/** "failed": the last page asked for got no reply; the footer offers to ask it again. */
export type PagedStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

export interface PagedListOptions<T> {
  /** Rows a full page holds; a shorter page is the last one. */
  pageSize: number
  /** Sends the request for one page and resolves with its reply. */
  fetch(page: number): Promise<unknown>
  /** Rows of a successful reply; `datas` by default. */
  rows?(reply: unknown): T[]
  /** Called with the service's message when a page is refused. */
  onRefused?(msg: string, reply: unknown): void
  /** Ask for page 2 at once when page 1 came full, so the first screenful can scroll. */
  fillSecondPage?: boolean
}

export interface PagedListState<T> {
  page: number
  status: PagedStatus
  rows: T[]
  /** The last request for a page got no reply at all; the next reply of any kind clears it. */
  offline: boolean
}

/**
 * Its methods need no `this`: a screen hands them over as they are (`onReachBottom: list.reachBottom`)
 * and the list component calls them for its footer, its retry button and a pull-down.
 */
export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Page 1 again, rows emptied: a search or filter change. */
  reload(): Promise<void>
  /** Page 1 again, the rows shown kept until it arrives: a pull-down. */
  refresh(): Promise<void>
  /** The end of the list came into view, or its footer was tapped. */
  reachBottom(): Promise<void>
  /** Its screen is on top again: a first page that got no reply is asked for once more. */
  shown(): void
}

/**
 * The paged list of every list screen. A page whose request got no reply is asked for again at
 * the next reach of the bottom or a tap on the footer rather than skipped; replies to a list that
 * was reloaded since are dropped, so a late answer to an old filter never mixes into the new rows.
 */
export function pagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ page: 1, status: 'loadmore' as PagedStatus, rows: [] as T[], offline: false }) as PagedListState<T>
  const rowsOf = options.rows ?? ((reply: unknown) => {
    const datas = (reply as { datas?: unknown }).datas
    return Array.isArray(datas) ? (datas as T[]) : []
  })
  let generation = 0

  /** fresh: page 1 of a pull-down, whose rows replace those still shown. */
  async function load(page: number, fresh = false): Promise<void> {
    const mine = generation
    let reply: unknown
    try {
      reply = await options.fetch(page)
    } catch (e) {
      if (e instanceof NoReply) state.offline = true
      if (mine !== generation) return
      if (!(e instanceof NoReply)) throw e
      // Nothing came back: the same page is asked again next time. Rows kept from before a
      // pull-down would be followed by page 1's again, so they go.
      if (fresh) state.rows.splice(0)
      state.page = page - 1
      state.status = 'failed'
      return
    }
    state.offline = false
    if (mine !== generation) return
    if (fresh) state.rows.splice(0)
    state.status = 'loadmore'
    if (!isOk(reply)) {
      state.status = 'nomore'
      options.onRefused?.(replyMsg(reply), reply)
      return
    }
    const rows = rowsOf(reply)
    state.rows.push(...rows)
    if (rows.length < options.pageSize) state.status = 'nomore'
    else if (options.fillSecondPage && page === 1) {
      state.page = 2
      await load(2)
    }
  }

  const list: PagedList<T> = {
    state,
    reload() {
      generation++
      state.page = 1
      state.rows.splice(0)
      state.status = 'loading'
      return load(1)
    },
    refresh() {
      generation++
      state.page = 1
      state.status = 'loading'
      return load(1, true)
    },
    reachBottom() {
      // Not while a page is on its way: the next one could arrive first or bring rows twice.
      if (state.status !== 'loadmore' && state.status !== 'failed') return Promise.resolve()
      state.page += 1
      state.status = 'loading'
      return load(state.page)
    },
    shown() {
      if (state.status === 'failed' && state.page === 0) void list.reload()
    },
  }
  collecting?.push(list as PagedList<unknown>)
  return list
}

let collecting: PagedList<unknown>[] | null = null

/**
 * Builds a screen's model and gathers the paged lists made meanwhile, so the runtime can tell
 * them when the screen is shown again without every screen having to.
 */
export function collectPagedLists<M>(build: () => M): { model: M; lists: PagedList<unknown>[] } {
  const outer = collecting
  const lists: PagedList<unknown>[] = []
  collecting = lists
  try {
    return { model: build(), lists }
  } finally {
    collecting = outer
  }
}

/**
 * The lifecycle the page stack runs for a model whose screen holds paged lists: the model's own
 * handlers, and after its onShow each list's shown(). The model itself stays what the view uses.
 */
export function showingLists(model: ScreenModel, lists: readonly PagedList<unknown>[]): ScreenModel {
  if (lists.length === 0) return model
  return {
    onLoad: (query) => model.onLoad?.(query),
    onShow: () => {
      const result = model.onShow?.()
      for (const list of lists) list.shown()
      return result
    },
    onHide: () => model.onHide?.(),
    onReachBottom: () => model.onReachBottom?.(),
    onUnload: () => model.onUnload?.(),
  }
}
