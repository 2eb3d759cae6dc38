// What the load-more footer says for each state of a paged list, and when a tap on it asks for a page.
import type { PagedStatus } from '../shell/paged-list.ts'

export const FOOTER_TEXTS: Readonly<Record<PagedStatus, string>> = {
  loadmore: '上拉加载更多',
  loading: '加载中…',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
}

/** While more may follow a tap asks for the next page; after a page got no reply, for that page again. */
export function footerAsks(status: PagedStatus): boolean {
  return status === 'loadmore' || status === 'failed'
}
