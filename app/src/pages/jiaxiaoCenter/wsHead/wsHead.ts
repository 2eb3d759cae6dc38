// The headmaster's screen: the school's enrolment figures, and the evaluations and complaints its
// learners wrote, under three pinned tabs. The two lists page on their own and keep their rows and
// page while another tab is shown.
import { reactive } from 'vue'
import { SCHOOL_FEEDBACK_PAGE_SIZE, type SchoolComplaintItem, type SchoolEvaluationItem } from '@tavelin/contracts'
import type { ScreenContext } from '../../../shell/context.ts'
import { pagedList, type PagedList } from '../../../shell/paged-list.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'
import { subjectName } from '../../../domain/training-parts.ts'
import { enrolmentFigures, idcardOf } from './enrolment-figures.ts'

export const TABS = ['招生', '评价', '投诉'] as const

/** "未处理" while the reply status is 0, else "已处理". */
export const handlingText = (replyStatus: unknown) => (Number(replyStatus) === 0 ? '未处理' : '已处理')

export function evaluationLines(e: SchoolEvaluationItem): { label: string; value: string }[] {
  return [
    { label: '评价日期', value: text(e.createTime) },
    { label: '总体满意度', value: text(e.overall) },
    { label: '培训部分', value: subjectName(e.part) },
    { label: '评价', value: text(e.teachlevel) },
    { label: '回复状态', value: handlingText(e.replyStatus) },
    ...(Number(e.replyStatus) === 1 ? [{ label: '回复内容', value: text(e.reply) }] : []),
  ]
}

export function complaintLines(c: SchoolComplaintItem): { label: string; value: string }[] {
  return [
    { label: '投诉日期', value: text(c.createTime) },
    { label: '投诉内容', value: text(c.content) },
    { label: '回复内容', value: text(c.reply) },
    { label: '处理状态', value: handlingText(c.replyStatus) },
    { label: '培训机构处理意见', value: text(c.schoolOpinion) },
    { label: '管理部门处理意见', value: text(c.deptOpinion) },
  ]
}

/** A feedback tab: its list, the lines of one row, and what it says when empty or unreachable. */
export interface FeedbackTab {
  title: string
  list: PagedList<object>
  lines(row: object): { label: string; value: string }[]
  empty: string
  failed: string
}

export function wsHeadScreen(ctx: ScreenContext) {
  const { services, store } = ctx
  const uid = () => idcardOf(store.get('headData'))
  const state = reactive({ tab: 0 })

  const figures = enrolmentFigures(ctx, 1, uid)
  // A refused page ends its list without a message.
  const evaluations = pagedList<SchoolEvaluationItem>({
    pageSize: SCHOOL_FEEDBACK_PAGE_SIZE,
    fetch: (page) => callService(services, 'headEvaluations', { uid: uid(), page }),
  })
  const complaints = pagedList<SchoolComplaintItem>({
    pageSize: SCHOOL_FEEDBACK_PAGE_SIZE,
    fetch: (page) => callService(services, 'headComplaints', { uid: uid(), page }),
  })

  const feedback: FeedbackTab[] = [
    { title: TABS[1], list: evaluations, lines: (r) => evaluationLines(r as SchoolEvaluationItem), empty: '暂无评价', failed: '网络连接失败，评价未能加载' },
    { title: TABS[2], list: complaints, lines: (r) => complaintLines(r as SchoolComplaintItem), empty: '暂无投诉', failed: '网络连接失败，投诉未能加载' },
  ]

  return {
    state,
    figures,
    evaluations,
    complaints,
    feedback,
    TABS,
    onLoad() {
      void figures.start()
      void evaluations.reload()
      void complaints.reload()
    },
    selectTab(i: number) { state.tab = i },
    onReachBottom() {
      if (state.tab === 1) void evaluations.reachBottom()
      else if (state.tab === 2) void complaints.reachBottom()
    },
  }
}
