// 考场监控: the recorded clip of one of the eight exam sites, chosen by the query's `index`,
// playing by itself in a loop without controls, with the site's name and type below it.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { settings } from '../../shell/settings.ts'

export interface ExamSite { name: string; type: string }

/** The eight sites, index 0 to 7: training places of the city's schools. */
export const EXAM_SITES: readonly ExamSite[] = [
  { name: '商丘安顺驾驶培训学校（梁园校区）', type: '理论教室' },
  { name: '商丘通达驾校（睢阳训练场）', type: '科目二训练场' },
  { name: '民权金盾机动车驾驶员培训有限公司（民权训练场）', type: '科目二训练场' },
  { name: '睢县宏远汽车驾驶培训中心（睢县训练场）', type: '科目二训练场' },
  { name: '宁陵畅行驾驶培训学校（宁陵校区）', type: '理论教室' },
  { name: '柘城平安驾驶培训学校（柘城校区）', type: '理论教室' },
  { name: '虞城诚信驾校（虞城校区）', type: '理论教室' },
  { name: '夏邑远航机动车驾驶员培训有限公司（夏邑校区）', type: '理论教室' },
]

export const NO_SITE = '没有找到该考场的监控视频'
export const CLIP_FAILED = '监控视频暂时无法播放'

/**
 * The clip addresses of the setting, in index order. A place is its site's index: an empty entry
 * is a site without a clip, and the sites after it keep their own.
 */
export function clipAddresses(setting: string = settings.ExamSiteClips): string[] {
  return setting.split(',').map((s) => s.trim())
}

/** The site index of the query text "0" to "7"; anything else is none. */
export function siteIndex(value: unknown): number | undefined {
  return typeof value === 'string' && /^[0-7]$/.test(value.trim()) ? Number(value.trim()) : undefined
}

export function examSiteScreen(_ctx: ScreenContext, clips: readonly string[] = clipAddresses()) {
  const state = reactive({ site: null as ExamSite | null, src: '', message: '' })

  return {
    state,

    onLoad(query: Query) {
      const n = siteIndex(query.index)
      const src = n === undefined ? undefined : clips[n]
      if (n === undefined || !src) {
        state.message = NO_SITE
        return
      }
      state.site = EXAM_SITES[n]
      state.src = src
    },

    /** The clip could not be loaded or played. */
    failed() {
      state.message = CLIP_FAILED
    },
  }
}

export type ExamSiteScreen = ReturnType<typeof examSiteScreen>
