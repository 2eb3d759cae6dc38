// Public offices of a city: the integrity scores of its schools with their assessment documents
// (PDF of real text, made on request), the service outlets by kind, and the exam-site clips.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { IntegrityRecord, OutletRecord } from '@tavelin/contracts'
import { open } from '../auth.ts'
import type { AppContext } from '../context.ts'
import { ok, refusalBody } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { cities, districtsOf } from '../demo/regions.ts'
import { EXAM_SITE_FILE, examSiteDir } from './exam-site-clips.ts'
import { PDF_UNAVAILABLE, pdfFile, pdfFont } from './paper-pdf.ts'
import type { PageText } from './paper-typeset.ts'
import { requestOrigin } from './public.ts'

/** The address of a school's assessment document; its id is the whole name. */
export const integrityPath = (schoolId: number) => `/ossfile/integrity/${schoolId}.pdf`
/**
 * One to nine digits without a leading zero, so each school has a single address: 12.pdf matches,
 * 012.pdf and 0.pdf do not. Nine digits also convert to a number exactly.
 */
const INTEGRITY_FILE = /^([1-9]\d{0,8})\.pdf$/

export const outletServices = defineServices({
  '/AQCX1015': {
    access: open,
    async handle({ record, ctx, request }) {
      // The inner join leaves out schools without a score row. Equal sort values fall back to the
      // id, which keeps the order stable between calls.
      const rows = await ctx.db.selectFrom('integrity_scores as i').innerJoin('schools as s', 's.id', 'i.school_id')
        .select(['s.id', 's.name', 'i.check_score', 'i.has_record'])
        .where('s.city_code', '=', record.areaCodeCity).orderBy('i.sort').orderBy('i.id').execute()
      // Without a known origin the links become root-relative, such as /ossfile/integrity/12.pdf.
      const origin = requestOrigin(request) ?? ''
      // A school without a record gets an empty recordFile instead of a link. The document route
      // filters on has_record as well, so the two must agree or a listed link would answer 404.
      const datas: IntegrityRecord[] = rows.map((r) => ({
        schoolName: r.name, checkScore: r.check_score, recordFile: r.has_record ? `${origin}${integrityPath(r.id)}` : '',
      }))
      return ok(datas)
    },
  },

  '/AQCX1016': {
    access: open,
    async handle({ record, ctx }) {
      const rows = await ctx.db.selectFrom('outlets').selectAll()
        .where('city_code', '=', record.areaCodeCity).where('network_type', '=', record.networkType)
        .orderBy('sort').orderBy('id').execute()
      const datas: OutletRecord[] = rows.map((o) => ({
        id: o.id, networkName: o.network_name, link_telphone: o.link_telphone, address: o.address,
        photoPath: o.photo_path, gpsLocation: o.gps_location,
      }))
      return ok(datas)
    },
  },
})

/** The grade an integrity score stands for. */
export function integrityGrade(score: number): string {
  // Tested from the top down with inclusive lower bounds: 90 is AAA, 89 falls through to AA, 70 is
  // still A and 69 is B.
  if (score >= 90) return 'AAA（诚信优秀）'
  if (score >= 80) return 'AA（诚信良好）'
  if (score >= 70) return 'A（诚信合格）'
  return 'B（限期整改）'
}

export interface AssessedSchool { id: number; name: string; cityName: string; districtName: string; score: number; assessedOn: string }

/** The assessment document's text: the school, its score and grade, and who assessed it. */
export function assessmentText(s: AssessedSchool): PageText {
  // The first four characters of assessedOn are printed as the assessment year, so the stored text
  // has to begin with a four-digit year. The full value appears again as the issue date and in the
  // closing.
  return {
    title: '驾驶培训机构诚信考核结果通知书',
    subtitle: `考核周期：${s.assessedOn.slice(0, 4)} 年度    发布日期：${s.assessedOn}`,
    paragraphs: [
      `${s.name}：`,
      `根据机动车驾驶员培训机构诚信考核办法，${s.cityName}道路运输管理部门对你单位本考核周期内的经营行为、培训质量、安全生产和服务质量进行了考核，结果如下。`,
      `驾校名称：${s.name}`,
      `所在地区：${s.cityName}${s.districtName}`,
      `考核得分：${s.score} 分`,
      `考核等级：${integrityGrade(s.score)}`,
      '考核结果向社会公开，并作为学员选择驾校和主管部门实施分类监管的依据。对考核结果有异议的，可在公布之日起十五个工作日内向考核部门提出书面复核申请。',
    ],
    closing: [`${s.cityName}交通运输局`, s.assessedOn],
  }
}

export function registerOutletRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public documents, like the scores they belong to: no token, no signature.
  app.get<{ Params: { file: string } }>('/ossfile/integrity/:file', async (req, reply) => {
    const m = INTEGRITY_FILE.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const row = await ctx.db.selectFrom('integrity_scores as i').innerJoin('schools as s', 's.id', 'i.school_id')
      .select(['s.id', 's.name', 's.city_code', 's.district_code', 'i.check_score', 'i.assessed_on'])
      .where('s.id', '=', Number(m[1])).where('i.has_record', '=', 1).executeTakeFirst()
    if (!row) return reply.callNotFound()
    const cityName = cities.find((c) => c.code === row.city_code)?.name ?? ''
    const districtName = districtsOf(row.city_code).find((d) => d.code === row.district_code)?.name ?? ''
    const font = await pdfFont(ctx.settings.pdfFont, ctx.log)
    if (!font) return reply.code(503).send(refusalBody('file', PDF_UNAVAILABLE))
    const doc = assessmentText({ id: row.id, name: row.name, cityName, districtName, score: row.check_score, assessedOn: row.assessed_on })
    const pdf = await pdfFile(font, [{ text: doc }], { title: `${doc.title} ${row.name}` })
    return reply.type('application/pdf').header('content-disposition', `inline; filename="integrity-${row.id}.pdf"`)
      .header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(pdf)
  })

  // The exam-site clips, with ranges so players can seek and loop.
  app.get<{ Params: { file: string } }>('/media/exam-sites/:file', async (req, reply) => {
    if (!EXAM_SITE_FILE.test(req.params.file)) return reply.callNotFound()
    const full = path.join(examSiteDir(ctx.settings), req.params.file)
    if (!fs.existsSync(full)) return reply.code(404).send(refusalBody('file', '视频暂不可用'))
    reply.header('x-content-type-options', 'nosniff')
    return reply.type('video/mp4').sendFile(req.params.file, examSiteDir(ctx.settings), { cacheControl: true, maxAge: 86_400_000 })
  })
}
