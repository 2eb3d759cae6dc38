// Demo data of the public offices: an integrity score for each school (most with a published
// assessment document), and the transport offices, vehicle administration offices and exam sites
// of every city that has schools, each with a picture, telephone, address and a position inside it.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { svgFileRow } from '../stored-files.ts'
import { seededRandom } from './random.ts'
import { cities, districtsOf } from './regions.ts'

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/** Kind of outlet: 1 transport office, 2 vehicle administration office, 3 exam site. */
export const OUTLET_KINDS = [
  { type: 1, label: '交通', hue: 205 },
  { type: 2, label: '车管', hue: 150 },
  { type: 3, label: '考场', hue: 24 },
] as const

/** A building front with the kind's mark on its sign. */
export function outletPictureSvg(mark: string, hue: number): string {
  const wall = `hsl(${hue},45%,92%)`
  const deep = `hsl(${hue},60%,34%)`
  const glass = `hsl(${hue},55%,70%)`
  const windows = [0, 1, 2, 3].flatMap((r) => [0, 1, 2, 3, 4].map((c) =>
    `<rect x="${58 + c * 48}" y="${92 + r * 34}" width="30" height="20" rx="3" fill="${glass}"/>`)).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">
<rect width="360" height="240" fill="#eef4fb"/>
<rect x="40" y="52" width="280" height="172" fill="${wall}" stroke="${deep}" stroke-width="3"/>
<rect x="40" y="40" width="280" height="18" fill="${deep}"/>
${windows}
<rect x="156" y="182" width="48" height="42" fill="${deep}"/>
<rect y="222" width="360" height="18" fill="#b8c2cc"/>
<rect x="120" y="10" width="120" height="34" rx="6" fill="${deep}"/>
<text x="180" y="35" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${escapeXml(mark)}</text>
</svg>
`
}

const areaPhone: Record<string, string> = { '411400': '0370', '410100': '0371', '410300': '0379' }
const roads = ['神火大道', '凯旋路', '归德路', '平原路', '长江路', '南京路', '华商大道', '民主路', '文化路', '建设路', '青年路', '工业大道']

/** Names of each kind for a city; the district is filled in per outlet. */
function outletNames(city: string, kind: number): ((district: string) => string)[] {
  // A district of the city is named with the city; a county or county-level city stands alone.
  const place = (d: string) => (d.endsWith('区') ? `${city}${d}` : d)
  switch (kind) {
    case 1: return [
      () => `${city}交通运输局`,
      () => `${city}道路运输服务中心`,
      (d) => `${place(d)}交通运输局`,
    ]
    case 2: return [
      () => `${city}公安局交通警察支队车辆管理所`,
      (d) => `${place(d)}车管分所`,
      (d) => `${place(d)}机动车登记服务站`,
    ]
    default: return [
      () => `${city}机动车驾驶人考试中心`,
      (d) => `${place(d)}科目二考场`,
      (d) => `${place(d)}科目三考场`,
      (d) => `${place(d)}理论考试考场`,
    ]
  }
}

/** How many outlets of each kind a city has: the larger demo city has more. */
const perKind = (cityCode: string, kind: number) => (cityCode === '411400' ? (kind === 3 ? 4 : 3) : (kind === 3 ? 3 : 2))


export async function seedOutlets(db: Kysely<Database>): Promise<void> {
  const rnd = seededRandom(20260915)
  const schoolCities = await db.selectFrom('schools').select('city_code').distinct().orderBy('city_code').execute()
  for (const k of OUTLET_KINDS) {
    await db.insertInto('stored_files').values(svgFileRow(`outlet/kind-${k.type}.svg`, outletPictureSvg(k.label, k.hue))).execute()
  }
  for (const { city_code: code } of schoolCities) {
    const city = cities.find((c) => c.code === code)
    if (!city) continue
    const districts = districtsOf(code)
    for (const k of OUTLET_KINDS) {
      const names = outletNames(city.name, k.type)
      for (let n = 0; n < perKind(code, k.type); n++) {
        // The city's own outlets sit in its first district; the others spread over the rest.
        const district = districts[n === 0 ? 0 : (n * 3 + k.type) % districts.length]
        const lat = district.lat + (rnd.next() - 0.5) * 0.02
        const lng = district.lng + (rnd.next() - 0.5) * 0.02
        await db.insertInto('outlets').values({
          city_code: code, network_type: k.type, network_name: names[n % names.length](district.name),
          link_telphone: `${areaPhone[code] ?? '0371'}-${rnd.int(2000000, 8999999)}`,
          address: `${city.name}${district.name}${rnd.pick(roads)}${rnd.int(1, 399)}号`,
          photo_path: `outlet/kind-${k.type}.svg`,
          gps_location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
          sort: n + 1,
        }).execute()
      }
    }
  }
}

/**
 * An integrity score for every school, in a range that follows its satisfaction rate; every
 * fifth school of a city has no published document.
 */
export async function seedIntegrityScores(db: Kysely<Database>): Promise<void> {
  const rnd = seededRandom(20260916)
  const schools = await db.selectFrom('schools').select(['id', 'city_code', 'satisfied_rate']).orderBy('city_code').orderBy('sort').execute()
  const nth = new Map<string, number>()
  const rows = schools.map((s) => {
    const n = nth.get(s.city_code) ?? 0
    nth.set(s.city_code, n + 1)
    const base = s.satisfied_rate && s.satisfied_rate > 0 ? s.satisfied_rate : 82
    const score = Math.min(100, Math.max(60, Math.round(base - 8 + rnd.next() * 10)))
    return { school_id: s.id, city_code: s.city_code, check_score: score, has_record: n % 5 === 3 ? 0 : 1 }
  })
  // Each city's list runs from the best score down.
  const ordered = [...rows].sort((a, b) => a.city_code.localeCompare(b.city_code) || b.check_score - a.check_score || a.school_id - b.school_id)
  const sortIn = new Map<string, number>()
  for (const r of ordered) {
    const sort = (sortIn.get(r.city_code) ?? 0) + 1
    sortIn.set(r.city_code, sort)
    await db.insertInto('integrity_scores').values({
      school_id: r.school_id, check_score: r.check_score, has_record: r.has_record, assessed_on: '2026-06-30', sort,
    }).execute()
  }
}
