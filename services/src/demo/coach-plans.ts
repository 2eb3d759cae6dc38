// The coaches' training plans: the same three plans in every town, each with teaching videos
// that play the sample clips (their lengths are the clips' own, so a coach can watch one through).
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { svgFileRow } from '../stored-files.ts'
import { allDistricts } from './regions.ts'
import type { ClipName } from './videos.ts'

/** Seconds of each sample clip (families/video-clips.ts makes them this long). */
const clipSeconds: Record<ClipName, number> = { 'sample-field': 10, 'sample-road': 8, 'sample-theory': 12 }

type VideoEntry = [title: string, intro: string, clip: ClipName]

export const PLAN_CATALOGUE: { title: string; overTime: string; videos: VideoEntry[] }[] = [
  {
    title: '2026年度教练员继续教育', overTime: '2026-12-31',
    videos: [
      ['教学规范与职业道德', '教练员文明执教、规范收费和廉洁从教的要求。', 'sample-theory'],
      ['场地训练安全要点', '训练场内车辆间距、学员上下车和突发情况处置。', 'sample-field'],
      ['道路训练带教方法', '道路训练中的口令、副刹车使用和风险预判。', 'sample-road'],
    ],
  },
  {
    title: '安全驾驶教学专题', overTime: '2026-11-30',
    videos: [
      ['防御性驾驶讲解', '如何引导学员观察、预判并为他人留出余地。', 'sample-road'],
      ['恶劣天气驾驶', '雨雾天气的车速、灯光和跟车距离。', 'sample-theory'],
    ],
  },
  {
    title: '文明驾驶教学专题', overTime: '2026-10-31',
    videos: [
      ['礼让行人与斑马线', '斑马线前减速让行的教学示范。', 'sample-field'],
      ['规范使用灯光和喇叭', '夜间会车、超车时的灯光使用。', 'sample-road'],
    ],
  },
]

function coverSvg(title: string, hue: number): string {
  const safe = title.replace(/[<>&"]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="hsl(${hue},45%,32%)"/>
<circle cx="160" cy="78" r="30" fill="none" stroke="#fff" stroke-width="4"/>
<path d="M150 62 L176 78 L150 94 Z" fill="#fff"/>
<text x="160" y="146" font-size="18" text-anchor="middle" fill="#fff" font-family="sans-serif">${safe}</text>
</svg>`
}

export async function seedCoachPlans(db: Db): Promise<void> {
  const now = nowIso()
  // One cover per catalogue video, shared by every town.
  const covers: string[][] = []
  for (const [p, plan] of PLAN_CATALOGUE.entries()) {
    covers.push([])
    for (const [v, [title]] of plan.videos.entries()) {
      const path = `coachplan/cover-${p + 1}-${v + 1}.svg`
      await db.insertInto('stored_files').values(svgFileRow(path, coverSvg(title, (p * 110 + v * 40) % 360), now)).execute()
      covers[p].push(path)
    }
  }
  for (const d of allDistricts) {
    for (const [p, plan] of PLAN_CATALOGUE.entries()) {
      const { id } = await db.insertInto('coach_plans')
        .values({ area_code_town: d.code, title: plan.title, over_time: plan.overTime, sort: p + 1 })
        .returning('id').executeTakeFirstOrThrow()
      await db.insertInto('coach_plan_videos').values(plan.videos.map(([title, intro, clip], v) => ({
        plan_id: id, title, intro, path: clip, cover: covers[p][v], seconds: clipSeconds[clip], sort: v + 1,
      }))).execute()
    }
  }
}
