// 招生记录: the recruiter's registrations, ten a page. A refused page ends the list without a word.
import { RECRUIT_PAGE_SIZE, type RecruitRecord } from '@tavelin/contracts'
import type { ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'
import { recruiterUid } from './wyzhaosheng.ts'

export function zslogScreen({ services, store }: ScreenContext) {
  const list = pagedList<RecruitRecord>({
    pageSize: RECRUIT_PAGE_SIZE,
    fetch: (page) => callService(services, 'recruitRecords', { uid: recruiterUid(store), page }),
  })

  return {
    list,
    text,
    onLoad: list.reload,
    onReachBottom: list.reachBottom,
  }
}

export type ZslogScreen = ReturnType<typeof zslogScreen>
