import { reactive } from 'vue'
import { isOk, NoReply, replyMsg } from './context.ts'

export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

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

export interface PagedList<T> {
  readonly state: { page: number; status: PagedStatus; rows: T[] }
  /** Page 1 again, rows emptied: a search or filter change. */
  reload(): Promise<void>
  /** The end of the list came into view. */
  reachBottom(): Promise<void>
}

/**
 * The paged list of every list screen. A page whose request got no reply is asked for again at
 * the next reach of the bottom rather than skipped; replies to a list that was reloaded since are
 * dropped, so a late answer to an old filter never mixes into the new rows.
 */
export function pagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ page: 1, status: 'loadmore' as PagedStatus, rows: [] as T[] }) as { page: number; status: PagedStatus; rows: T[] }
  const rowsOf = options.rows ?? ((reply: unknown) => {
    const datas = (reply as { datas?: unknown }).datas
    return Array.isArray(datas) ? (datas as T[]) : []
  })
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = generation
    let reply: unknown
    try {
      reply = await options.fetch(page)
    } catch (e) {
      if (mine !== generation) return
      if (!(e instanceof NoReply)) throw e
      // Nothing came back: the same page is asked again next time.
      state.page = page - 1
      state.status = 'loadmore'
      return
    }
    if (mine !== generation) return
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

  return {
    state,
    reload() {
      generation++
      state.page = 1
      state.rows.splice(0)
      state.status = 'loading'
      return load(1)
    },
    reachBottom() {
      if (state.status !== 'loadmore') return Promise.resolve()
      state.page += 1
      state.status = 'loading'
      return load(state.page)
    },
  }
}
