// 招生记录: the recruiter's registrations, ten a page. A refused page ends the list without a word.
import { reactive } from 'vue'
import { RECRUIT_PAGE_SIZE, type RecruitRecord } from '@tavelin/contracts'
import { NoReply, type ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { text } from '../../../lib/record-text.ts'
import { recruiterUid } from './wyzhaosheng.ts'

export function zslogScreen({ services, store }: ScreenContext) {
  const state = reactive({ offline: false })

  async function watched(request: Promise<unknown>): Promise<unknown> {
    try {
      const reply = await request
      state.offline = false
      return reply
    } catch (e) {
      if (e instanceof NoReply) state.offline = true
      throw e
    }
  }

  const list = pagedList<RecruitRecord>({
    pageSize: RECRUIT_PAGE_SIZE,
    fetch: (page) => watched(services.send('/AQCX4017', { uid: recruiterUid(store), page })),
  })

  return {
    state,
    list: list.state,
    text,
    onLoad() { void list.reload() },
    onReachBottom() { void list.reachBottom() },
    loadMore() { void list.reachBottom() },
    retry() { void list.reachBottom() },
  }
}

export type ZslogScreen = ReturnType<typeof zslogScreen>
