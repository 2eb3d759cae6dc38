// Public lists of a city: the school publications of the home screen and the letter to students.
import type { FastifyRequest } from 'fastify'
import type { ArticleRecord, FeaturedClassType, PublishedSchool, SchoolRecord, ServiceReply } from '@tavelin/contracts'
import { readKept, type Db } from '../db/database.ts'
import { engineOf, textBytesSql } from '../db/engine.ts'
import type { ClassType, School } from '../db/schema.ts'
import { fixedReply, madeReply, ok, refused } from '../replies.ts'
import { open } from '../auth.ts'
import { defineServices } from '../routing.ts'

export const PAGE_SIZE = 10
/** Pages beyond this are empty; keeps the offset a small integer. */
const MAX_PAGE = 100_000

/** The columns a school record is made of; lists read these alone and leave the long introduction. */
export const SCHOOL_RECORD_COLUMNS = [
  'id', 'name', 'logo_image_path', 'address', 'phone', 'gps_location', 'star_level', 'level', 'district_code', 'city_code',
  'exam_pass_rate', 'satisfied_rate',
] as const satisfies readonly (keyof School)[]
export type SchoolRecordRow = Pick<School, (typeof SCHOOL_RECORD_COLUMNS)[number]>

/** A school row as the services present it; absent rates stay absent. */
export function schoolRecordOf(s: SchoolRecordRow): SchoolRecord {
  const r: SchoolRecord = {
    id: s.id, name: s.name, logoImagePath: s.logo_image_path, address: s.address, phone: s.phone,
    gpsLocation: s.gps_location, starLevel: s.star_level, level: s.level, areaCodeTown: s.district_code,
    areaCodeCity: s.city_code,
  }
  if (s.exam_pass_rate !== null) r.examPassRate = s.exam_pass_rate
  if (s.satisfied_rate !== null) r.satisfiedRate = s.satisfied_rate
  return r
}

/**
 * The record columns of these schools in the order of the ids: a deep page's ids are chosen from
 * an index alone (PostgreSQL would fetch each row an offset skips), then only its own rows are read.
 */
export async function schoolRecordsInOrder(db: Db, ids: readonly number[]): Promise<SchoolRecordRow[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('schools').select(SCHOOL_RECORD_COLUMNS).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((s) => [s.id, s]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** What a role record says of the holder's school: its id and district, or nothing when there is none. */
export async function schoolMembersOf(db: Db, schoolId: number | null): Promise<{ organizationBranchId?: number; areaCodeTown?: string }> {
  if (schoolId === null) return {}
  const school = await db.selectFrom('schools').select(['id', 'district_code']).where('id', '=', schoolId).executeTakeFirst()
  return school ? { organizationBranchId: school.id, areaCodeTown: school.district_code } : {}
}

// The two reads of the home screen's school list, written out once (the query builder would
// compile them anew per call) and kept until the database changes. The page's length is written
// into the text: SQLite's planner reads a bound LIMIT's value, so binding one would make it
// compile the statement again on every run.
const SCHOOL_PAGE_SQL = `select ${SCHOOL_RECORD_COLUMNS.map((c) => `"${c}"`).join(', ')} from "schools" `
  + `where "city_code" = ? order by "sort", "id" limit ${PAGE_SIZE} offset ?`

/** The featured class types of up to a page of schools: one text per number of schools. */
const featuredSql = (n: number) => 'select "school_id", "classcurr", "yfz_price", "vehicletype" from "class_types" '
  + `where "school_id" in (${Array(n).fill('?').join(', ')}) and "featured" = 1 order by "school_id", "sort"`
const FEATURED_SQL = Array.from({ length: PAGE_SIZE + 1 }, (_, n) => featuredSql(n))

export async function schoolPage(db: Db, cityCode: string, page: number): Promise<readonly SchoolRecordRow[]> {
  if (page > MAX_PAGE) return []
  // The index on (city_code, sort, id) gives the order; the rows an offset skips are never read.
  return readKept<SchoolRecordRow>(db, SCHOOL_PAGE_SQL, [cityCode, (page - 1) * PAGE_SIZE])
}

type FeaturedRow = Pick<ClassType, 'school_id' | 'classcurr' | 'yfz_price' | 'vehicletype'>

const NO_ROWS: readonly FeaturedRow[] = Object.freeze([])

function featuredRows(db: Db, schoolIds: number[]): Promise<readonly FeaturedRow[]> | readonly FeaturedRow[] {
  if (schoolIds.length === 0) return NO_ROWS
  return readKept<FeaturedRow>(db, FEATURED_SQL[schoolIds.length] ?? featuredSql(schoolIds.length), schoolIds)
}

function publishedSchools(schools: readonly SchoolRecordRow[], featured: readonly FeaturedRow[]): PublishedSchool[] {
  const byId = new Map<number, FeaturedClassType[]>(schools.map((s) => [s.id, []]))
  for (const r of featured) byId.get(r.school_id)?.push({ classcurr: r.classcurr, yfzPrice: r.yfz_price, vehicletype: r.vehicletype })
  return schools.map((s) => ({ ...schoolRecordOf(s), tjBxlist: byId.get(s.id) ?? [] }))
}

/**
 * Replies made of kept rows, by those rows: while the rows are kept (nothing in the database has
 * changed), the reply is the same object, and its JSON is made once. Fresh rows make a fresh reply.
 */
const pageReplies = new WeakMap<readonly SchoolRecordRow[], WeakMap<readonly FeaturedRow[], ServiceReply<PublishedSchool>>>()

function pageReply(schools: readonly SchoolRecordRow[], featured: readonly FeaturedRow[]): ServiceReply<PublishedSchool> {
  // Rows read fresh (on PostgreSQL, or inside a transaction) are never seen again: nothing to remember.
  if (!Object.isFrozen(schools) || !Object.isFrozen(featured)) return ok(publishedSchools(schools, featured))
  let byFeatured = pageReplies.get(schools)
  if (!byFeatured) pageReplies.set(schools, byFeatured = new WeakMap())
  let reply = byFeatured.get(featured)
  if (!reply) byFeatured.set(featured, reply = fixedReply(ok(publishedSchools(schools, featured))))
  return reply
}

/** "http://host:port" of the request when its Host header is a plain host name or address; null otherwise. */
export function requestOrigin(req: FastifyRequest): string | null {
  const host = req.host
  if (!/^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host)) return null
  return `${req.protocol}://${host}`
}

/** Pictures in article HTML are stored as "/ossfile/…"; give them this host so they load inside the phone app too. */
export function withImageHost(html: string, req: FastifyRequest): string {
  const origin = requestOrigin(req)
  if (!origin) return html
  return html.replaceAll('src="/ossfile/', `src="${origin}/ossfile/`)
}

// On PostgreSQL nothing is kept and each read is a round trip: the page and its featured class
// types come in one statement, a row per school and featured class type (a school without any in
// one row of nulls beside it), in the order the two reads give (class types of one sort by id, as
// SQLite's index gives them). The page's keys come from the index alone, so a deep page skips index
// entries rather than fetching each skipped row.
const PAGE_WITH_FEATURED_SQL = `select ${SCHOOL_RECORD_COLUMNS.map((c) => `"s"."${c}"`).join(', ')}, `
  + '"c"."id" as "c_id", "c"."classcurr" as "c_classcurr", "c"."yfz_price" as "c_yfz_price", "c"."vehicletype" as "c_vehicletype" '
  + `from (select "id", "sort" from "schools" where "city_code" = ? order by "sort", "id" limit ${PAGE_SIZE} offset ?) as "p" `
  + 'inner join "schools" as "s" on "s"."id" = "p"."id" '
  + 'left join "class_types" as "c" on "c"."school_id" = "s"."id" and "c"."featured" = 1 '
  + 'order by "p"."sort", "p"."id", "c"."sort", "c"."id"'

type PageWithFeaturedRow = SchoolRecordRow & { c_id: number | null; c_classcurr: string; c_yfz_price: number; c_vehicletype: string }

async function pageWithFeatured(db: Db, cityCode: string, page: number): Promise<ServiceReply<PublishedSchool>> {
  if (page > MAX_PAGE) return pageReply([], NO_ROWS)
  const rows = await readKept<PageWithFeaturedRow>(db, PAGE_WITH_FEATURED_SQL, [cityCode, (page - 1) * PAGE_SIZE])
  const schools: SchoolRecordRow[] = []
  const featured: FeaturedRow[] = []
  for (const r of rows) {
    if (schools.at(-1)?.id !== r.id) schools.push(r)
    if (r.c_id !== null) featured.push({ school_id: r.id, classcurr: r.c_classcurr, yfz_price: r.c_yfz_price, vehicletype: r.c_vehicletype })
  }
  return ok(publishedSchools(schools, featured))
}

// Each school's entry of the list is kept as its JSON on the school's row (migration 0033): a page
// is the texts of its schools, one read of one column in the index's order, joined into the reply.
// On SQLite they come as their bytes and the reply goes out as bytes: never decoded into a JS
// string, nor encoded again on the way to the socket.
// PostgreSQL fetches every row an index scan passes, those an offset skips too, so there the page's
// ids come from the index alone first.
const LISTING_SQL = {
  sqlite: `select ${textBytesSql('sqlite', '"listing_json"')} as "listing" from "schools" `
    + `where "city_code" = ? order by "sort", "id" limit ${PAGE_SIZE} offset ?`,
  postgres: `select ${textBytesSql('postgres', '"s"."listing_json"')} as "listing" `
    + `from (select "id", "sort" from "schools" where "city_code" = ? order by "sort", "id" limit ${PAGE_SIZE} offset ?) as "p" `
    + 'inner join "schools" as "s" on "s"."id" = "p"."id" order by "p"."sort", "p"."id"',
}
const [LISTING_HEAD, LISTING_TAIL] = JSON.stringify(ok([0])).split('[0]') as [string, string]
const LISTING_BYTES = { head: Buffer.from(`${LISTING_HEAD}[`), comma: Buffer.from(','), tail: Buffer.from(`]${LISTING_TAIL}`) }

type ListingRow = { listing: Buffer | string | null }

/** Replies of kept entries, by their rows (as pageReplies), so a kept page's text is joined once. */
const listingReplies = new WeakMap<readonly ListingRow[], ServiceReply<PublishedSchool>>()

function listingReply(rows: readonly ListingRow[]): ServiceReply<PublishedSchool> | null {
  const kept = listingReplies.get(rows)
  if (kept) return kept
  const parts: (Buffer | string)[] = []
  for (const [i, r] of rows.entries()) {
    // An entry the database could not write as JSON.stringify would: the page is made in JS.
    if (r.listing === null) return null
    if (i) parts.push(LISTING_BYTES.comma)
    parts.push(r.listing)
  }
  const bytes = parts.every((p) => Buffer.isBuffer(p))
  const json = bytes
    ? Buffer.concat([LISTING_BYTES.head, ...parts, LISTING_BYTES.tail])
    : `${LISTING_HEAD}[${parts.join('')}]${LISTING_TAIL}`
  const reply = madeReply<ServiceReply<PublishedSchool>>(json)
  if (Object.isFrozen(rows)) listingReplies.set(rows, reply)
  return reply
}

/** The page of a city's schools: the kept entries' texts, or made from the rows where an entry is missing. */
export async function listingPage(db: Db, cityCode: string, page: number): Promise<ServiceReply<PublishedSchool>> {
  if (page > MAX_PAGE) return pageReply([], NO_ROWS)
  const rows = await readKept<ListingRow>(db, LISTING_SQL[engineOf(db)], [cityCode, (page - 1) * PAGE_SIZE])
  return listingReply(rows) ?? pageFromRows(db, cityCode, page)
}

/** The page made in JS from the schools' and their class types' rows. */
export async function pageFromRows(db: Db, cityCode: string, page: number): Promise<ServiceReply<PublishedSchool>> {
  if (engineOf(db) === 'postgres') return pageWithFeatured(db, cityCode, page)
  const schools = await schoolPage(db, cityCode, page)
  return pageReply(schools, await featuredRows(db, schools.map((s) => s.id)))
}

export const publicServices = defineServices({
  '/AQCX1122': {
    access: open,
    handle: ({ record, ctx }) => listingPage(ctx.db, record.areaCodeCity, record.page),
  },

  '/AQCX1017': {
    access: open,
    async handle({ record, ctx, request }) {
      const letter = await ctx.db.selectFrom('articles').select(['title', 'content', 'created_at'])
        .where('kind', '=', 'letter').where('city_code', '=', record.releaseAreaCodeCity)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst()
      if (!letter) return refused('暂无内容')
      const article: ArticleRecord = { title: letter.title, createTime: letter.created_at, content: withImageHost(letter.content, request) }
      return ok([article])
    },
  },
})
