import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { cities, districtsOf } from '../src/demo/regions.ts'
import { EXAM_SITE_COUNT, examSiteArgs, examSiteDir, startExamSiteClipMaker } from '../src/families/exam-site-clips.ts'
import { assessmentText, integrityGrade } from '../src/families/outlets.ts'
import { testApp, type TestApp } from './helper.ts'
import { hasPdftotext, pdfText } from './pdf-text.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

/**
 * Each pair is a city code and the number of schools the demo data has there; the outlet tests use
 * the codes alone.
 */
const SCHOOL_CITIES = [['411400', 28], ['410100', 5], ['410300', 4]] as const

const scores = (areaCodeCity: string) =>
  t.service('/AQCX1015', { areaCodeCity }).then((r) => catalogue['/AQCX1015'].reply.parse(r.json))
const outlets = (networkType: 1 | 2 | 3, areaCodeCity: string) =>
  t.service('/AQCX1016', { networkType, areaCodeCity }).then((r) => catalogue['/AQCX1016'].reply.parse(r.json))
/**
 * Sorted here because the query sets no order; callers sort their own side too.
 */
const schoolNames = (city: string) =>
  t.db.selectFrom('schools').select('name').where('city_code', '=', city).execute().then((rows) => rows.map((r) => r.name).sort())

describe('/AQCX1015 integrity scores', () => {
  it.each(SCHOOL_CITIES)('lists every school of %s once, best score first, most with a document', async (city, count) => {
    const r = await scores(city)
    expect(r.code).toBe(1)
    expect(r.datas).toHaveLength(count)
    // Whole lists are compared, so a school listed twice fails as surely as a missing one.
    expect(r.datas.map((d) => d.schoolName).sort()).toEqual(await schoolNames(city))
    const values = r.datas.map((d) => Number(d.checkScore))
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    for (const v of values) expect(v).toBeGreaterThanOrEqual(60)
    const withFile = r.datas.filter((d) => d.recordFile !== '')
    // More than half but not all: of 28 schools, 15 to 27 have a document, and of 4 exactly 3.
    expect(withFile.length).toBeGreaterThan(count / 2)
    expect(withFile.length).toBeLessThan(count)
    for (const d of withFile) expect(d.recordFile).toMatch(/^http:\/\/localhost(:\d+)?\/ossfile\/integrity\/\d+\.pdf$/)
  })

  it('answers a city without schools with an empty list', async () => {
    expect(await scores('410200')).toEqual({ code: 1, msg: expect.any(String), datas: [] })
  })

  it('serves the document at its complete address as a PDF, without a token', async () => {
    const row = (await scores('411400')).datas.find((d) => d.recordFile !== '')!
    const r = await t.app.inject(new URL(row.recordFile).pathname)
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'application/pdf'])
    expect(r.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    expect(r.rawPayload.subarray(-6).toString('latin1')).toBe('%%EOF\n')
    // Real text: the school, its score and grade can be searched and copied.
    if (hasPdftotext) {
      const text = pdfText(r.rawPayload)
      for (const words of ['驾驶培训机构诚信考核结果通知书', `驾校名称：${row.schoolName}`, `考核得分：${row.checkScore}分`, '考核等级：', '交通运输局']) {
        expect(text).toContain(words)
      }
    }
  })

  it('puts the school, its score and grade in the document text', () => {
    // The text is checked before it becomes a PDF. A score of 91 must give AAA.
    const doc = assessmentText({ id: 3, name: '商丘金盾驾校', cityName: '商丘市', districtName: '梁园区', score: 91, assessedOn: '2026-06-30' })
    const all = [doc.title, doc.subtitle, ...doc.paragraphs, ...(doc.closing ?? [])].join('\n')
    expect(all).toContain('驾校名称：商丘金盾驾校')
    expect(all).toContain('考核得分：91 分')
    expect(all).toContain('AAA')
    // The grade is cut at the full-width bracket, so the explanation after it can change freely.
    expect([95, 85, 72, 61].map(integrityGrade).map((g) => g.split('（')[0])).toEqual(['AAA', 'AA', 'A', 'B'])
  })

  // An unknown school, the id zero, another extension, and an encoded slash that tries to step out
  // of the directory.
  it.each(['/ossfile/integrity/99999.pdf', '/ossfile/integrity/0.pdf', '/ossfile/integrity/1.txt', '/ossfile/integrity/..%2Fx.pdf'])(
    'answers %s with 404', async (url) => {
      expect((await t.app.inject(url)).statusCode).toBe(404)
    })

  it('has no document for a school published without one', async () => {
    // Uses a real school whose score has no record, so the 404 depends on that flag and not on an
    // unknown id. It throws if the demo data has no such school.
    const none = await t.db.selectFrom('integrity_scores').select('school_id').where('has_record', '=', 0).executeTakeFirstOrThrow()
    expect((await t.app.inject(`/ossfile/integrity/${none.school_id}.pdf`)).statusCode).toBe(404)
  })
})

describe('/AQCX1016 service outlets', () => {
  // Three cities by three kinds make nine cases.
  it.each(SCHOOL_CITIES.flatMap(([city]) => [1, 2, 3].map((k) => [city, k] as const)))(
    'city %s kind %i: outlets with names, phones, addresses, pictures and positions inside the city', async (city, kind) => {
      const r = await outlets(kind as 1 | 2 | 3, city)
      expect(r.code).toBe(1)
      expect(r.datas.length).toBeGreaterThanOrEqual(2)
      const districts = districtsOf(city)
      // The districts' positions span a rectangle. Outlets may lie up to 0.05 degrees outside it,
      // about 5.5 km in latitude.
      const lats = districts.map((d) => d.lat), lngs = districts.map((d) => d.lng)
      for (const o of r.datas) {
        expect(o.networkName.length).toBeGreaterThan(4)
        expect(o.link_telphone).toMatch(/^0\d{3}-\d{7}$/)
        expect(o.address.startsWith(cities.find((c) => c.code === city)!.name)).toBe(true)
        // Longitude comes first in the text, the reverse of the usual spoken order.
        const [lng, lat] = o.gpsLocation.split(',').map(Number)
        expect(lat).toBeGreaterThan(Math.min(...lats) - 0.05)
        expect(lat).toBeLessThan(Math.max(...lats) + 0.05)
        expect(lng).toBeGreaterThan(Math.min(...lngs) - 0.05)
        expect(lng).toBeLessThan(Math.max(...lngs) + 0.05)
        const pic = await t.app.inject(`/ossfile/${o.photoPath}`)
        expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
      }
      // The name must fit the requested kind, so outlets returned under the wrong kind are
      // noticed.
      const kinds = { 1: /交通|运输/, 2: /车管|车辆管理|机动车登记/, 3: /考试|考场/ }
      for (const o of r.datas) expect(o.networkName).toMatch(kinds[kind as 1 | 2 | 3])
    })

  it('gives each outlet its own id', async () => {
    // Ids are compared across all three kinds together, so numbering each kind from the same start
    // would fail.
    const rows = (await Promise.all(([1, 2, 3] as const).map((k) => outlets(k, '411400')))).flatMap((r) => r.datas)
    expect(new Set(rows.map((o) => o.id)).size).toBe(rows.length)
  })

  it('answers a city without schools with empty lists', async () => {
    for (const k of [1, 2, 3] as const) expect((await outlets(k, '410200')).datas).toEqual([])
  })

  it.each([4, 0, '1', null])('refuses the kind %j with a message', async (networkType) => {
    // Calls the service directly because `outlets` accepts only 1 to 3. The text '1' is refused as
    // well: the kind must be a number.
    const r = await t.service('/AQCX1016', { networkType, areaCodeCity: '411400' })
    expect(r.json.code).not.toBe(1)
    expect(r.json.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

/**
 * Worked out while the file loads, because `skipIf` needs the answer when the tests are being
 * declared. A missing program makes `execFileSync` throw.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe('exam-site clips', () => {
  it.skipIf(!hasFfmpeg)('are made once as eight MP4 files and served with ranges', async () => {
    const log = { warn: () => undefined, info: () => undefined } as never
    // `done` must be awaited, or the directory would be read while clips are still being made.
    await startExamSiteClipMaker(t.settings, log).done
    const files = fs.readdirSync(examSiteDir(t.settings)).sort()
    // Sorting by text gives the numeric order only while the site numbers have one digit.
    expect(files).toEqual(Array.from({ length: EXAM_SITE_COUNT }, (_, n) => `site-${n}.mp4`))
    const whole = await t.app.inject('/media/exam-sites/site-3.mp4')
    expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/mp4'])
    // An MP4 begins with a 4-byte length, and the type of its first box follows.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await t.app.inject({ url: '/media/exam-sites/site-3.mp4', headers: { range: 'bytes=0-99' } })
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 100])
    // A second start finds them all made.
    const before = fs.statSync(path.join(examSiteDir(t.settings), 'site-0.mp4')).mtimeMs
    await startExamSiteClipMaker(t.settings, log).done
    // An unchanged modification time shows that the second start did not write the clip again.
    expect(fs.statSync(path.join(examSiteDir(t.settings), 'site-0.mp4')).mtimeMs).toBe(before)
  }, 60_000)

  // Numbering starts at 0, so site-8 would be a ninth clip. A leading zero is not accepted as
  // another name for site-1.
  it.each(['site-8.mp4', 'site-0.mov', '..%2Fe2e.db', 'site-01.mp4'])('answers /media/exam-sites/%s with 404', async (file) => {
    expect((await t.app.inject(`/media/exam-sites/${file}`)).statusCode).toBe(404)
  })

  it('says why there are no clips when ffmpeg is missing', async () => {
    // A data directory of its own keeps clips made by the earlier test out of the result.
    const settings = { ...t.settings, dataDir: path.join(t.settings.dataDir, 'no-ffmpeg') }
    const lines: string[] = []
    const log = { warn: (m: string) => void lines.push(m), info: () => undefined } as never
    await startExamSiteClipMaker(settings, log, 'ffmpeg-that-is-not-installed').done
    expect(lines).toEqual([expect.stringContaining('ffmpeg is not on PATH')])
    // Reading the directory would throw if it did not exist, so it must be created even when no
    // clip can be made.
    expect(fs.readdirSync(examSiteDir(settings))).toEqual([])
  })

  it('makes silent H.264 clips with the index first', () => {
    // Order and further arguments are left open. `-an` drops the sound, and `+faststart` moves the
    // index to the front so that playback can begin before the whole file has arrived.
    expect(examSiteArgs(7, 'out.mp4')).toEqual(expect.arrayContaining(['libx264', '-an', '+faststart', 'out.mp4']))
  })
})
