// Finding schools and coaches: the districts of a city, the school list with its filters and
// orders, a school's grounds, vehicles and introduction, the coach list and the class types.
import { sql } from 'kysely'
import type { AreaRecord, ClassTypeRecord, CoachRecord, SchoolIntroduction, TrainingGround, TrainingVehicle } from '@tavelin/contracts'
import { open } from '../auth.ts'
import type { Db } from '../db/database.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { PAGE_SIZE, schoolRecordOf, schoolRecordsInOrder, withImageHost } from './public.ts'
import { likeOp, wholeText } from '../db/engine.ts'

/** Pages beyond this are empty; keeps the offset a small integer. */
const MAX_PAGE = 100_000
const NO_SCHOOL = '驾校不存在'

/** A school identifier as the app sends it back: a number or a text of digits; null when it is neither. */
export function schoolIdOf(v: string | number): number | null {
  const n = typeof v === 'number' ? v : /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A LIKE pattern matching the text anywhere, with the user's % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

async function schoolExists(db: Db, id: number | null): Promise<boolean> {
  if (id === null) return false
  return !!(await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst())
}

function offsetOf(page: number): number | null {
  return page > MAX_PAGE ? null : (page - 1) * PAGE_SIZE
}

function priceText(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

export const schoolServices = defineServices({
  '/AQCX1040': {
    access: open,
    async handle({ record, ctx }) {
      const city = await ctx.db.selectFrom('cities').select('code').where('code', '=', record.code).executeTakeFirst()
      if (!city) return refused('城市不存在')
      const rows = await ctx.db.selectFrom('districts').select(['code', 'name'])
        .where('city_code', '=', record.code).orderBy('sort').orderBy('code').execute()
      return ok(rows.map((d): AreaRecord => ({ areaName: d.name, areaCode: d.code })))
    },
  },

  '/AQCX1010': {
    access: open,
    async handle({ record, ctx }) {
      const offset = offsetOf(record.page)
      if (offset === null) return ok([])
      // Indexes per city and per district serve each order; the star and grade filters are judged
      // from the index entries. The page's ids come from the index alone, so skipped and
      // filtered-out schools are never read, and only the page's own schools are read by id.
      let q = ctx.db.selectFrom('schools').select('id').where('city_code', '=', record.areaCodeCity)
      if (record.areaCodeTown !== undefined) q = q.where('district_code', '=', record.areaCodeTown)
      if (typeof record.starLevel === 'number') q = q.where('star_level', '=', record.starLevel)
      if (typeof record.level === 'number') q = q.where('level', '=', record.level)
      // Schools without a published rate come after those with one, whatever their other figures.
      const rate = Number(record.orderby) === 2 ? 'exam_pass_rate' : 'satisfied_rate'
      const page = await q.orderBy(sql`${sql.ref(rate)} is null`).orderBy(rate, 'desc').orderBy('sort').orderBy('id')
        .limit(PAGE_SIZE).offset(offset).execute()
      return ok((await schoolRecordsInOrder(ctx.db, page.map((s) => s.id))).map(schoolRecordOf))
    },
  },

  '/AQCX1037': {
    access: open,
    async handle({ record, ctx }) {
      const id = schoolIdOf(record.schoolId)
      if (!(await schoolExists(ctx.db, id))) return refused(NO_SCHOOL)
      const rows = await ctx.db.selectFrom('training_grounds').select(['name', 'address', 'area', 'vehicletype'])
        .where('school_id', '=', id).orderBy('sort').orderBy('id').execute()
      return ok(rows.map((g): TrainingGround => ({ ...g })))
    },
  },

  '/AQCX1038': {
    access: open,
    async handle({ record, ctx }) {
      const id = schoolIdOf(record.schoolId)
      if (!(await schoolExists(ctx.db, id))) return refused(NO_SCHOOL)
      const rows = await ctx.db.selectFrom('training_vehicles').select(['photo_path', 'perdritype', 'licnum', 'brand'])
        .where('school_id', '=', id).orderBy('sort').orderBy('id').execute()
      return ok(rows.map((v): TrainingVehicle => ({ photoPath: v.photo_path, perdritype: v.perdritype, licnum: v.licnum, brand: v.brand })))
    },
  },

  '/AQCX1039': {
    access: open,
    async handle({ record, ctx, request }) {
      const id = schoolIdOf(record.schoolId)
      const school = id === null ? undefined
        : await ctx.db.selectFrom('schools').select(['id', 'introduction']).where('id', '=', id).executeTakeFirst()
      if (!school) return refused(NO_SCHOOL)
      const pictures = await ctx.db.selectFrom('school_pictures').select('path')
        .where('school_id', '=', school.id).orderBy('sort').orderBy('id').execute()
      const row: SchoolIntroduction = { introduction: withImageHost(school.introduction, request), imgList: pictures.map((p) => p.path) }
      return ok([row])
    },
  },

  '/AQCX1012': {
    access: open,
    async handle({ record, ctx }) {
      const offset = offsetOf(record.page)
      if (offset === null) return ok([])
      // The page is chosen from the index alone (filters and order are index columns), so the rows
      // an offset skips cost an index entry each; only the page's own coaches meet their school.
      let q = ctx.db.selectFrom('coaches').select('coaches.id')
      if (record.schoolId === '') {
        // The coach's copy of the school's city, so the city's index serves the order.
        q = q.where('coaches.city_code', '=', record.areaCodeCity)
      } else {
        // A chosen school names its coaches wherever the school is.
        const id = schoolIdOf(record.schoolId)
        if (!(await schoolExists(ctx.db, id))) return refused(NO_SCHOOL)
        q = q.where('coaches.school_id', '=', id)
      }
      if (typeof record.starLevel === 'number') q = q.where('coaches.star_level', '=', record.starLevel)
      const name = record.name?.trim() ?? ''
      if (name !== '') q = q.where(sql<boolean>`coaches.name ${likeOp(ctx.db)} ${containsPattern(name)} escape '\\'`)
      const page = await q.orderBy(sql`coaches.satisfied_rate is null`).orderBy('coaches.satisfied_rate', 'desc')
        .orderBy('coaches.id').limit(PAGE_SIZE).offset(offset).execute()
      if (page.length === 0) return ok([])
      const found = await ctx.db.selectFrom('coaches').innerJoin('schools', 'schools.id', 'coaches.school_id')
        .select(['coaches.id', 'coaches.name', 'coaches.photo_path', 'coaches.satisfied_rate', 'coaches.star_level',
          'coaches.teachpermitted', 'coaches.student_cnt_history', 'coaches.address', 'coaches.school_id', 'schools.name as school_name'])
        .where('coaches.id', 'in', page.map((c) => c.id)).execute()
      const byId = new Map(found.map((c) => [c.id, c]))
      // Every coach has its school (a required reference), so each id of the page is found.
      const rows = page.flatMap((c) => byId.get(c.id) ?? [])
      return ok(rows.map((c): CoachRecord => {
        const r: CoachRecord = {
          id: c.id, name: c.name, photoPath: c.photo_path, teachpermitted: c.teachpermitted, trainAreasName: c.school_name,
          studentCntHistory: c.student_cnt_history, address: c.address, starLevel: c.star_level, schoolId: c.school_id,
        }
        if (c.satisfied_rate !== null) r.satisfiedRate = c.satisfied_rate
        return r
      }))
    },
  },

  '/AQCX1022': {
    access: open,
    async handle({ record, ctx }) {
      const offset = offsetOf(Number(record.page))
      if (offset === null) return ok([])
      let q = ctx.db.selectFrom('class_types').innerJoin('schools', 'schools.id', 'class_types.school_id')
      let school: number | null = null
      if (record.schoolId === undefined) {
        q = q.where('schools.city_code', '=', record.areaCodeCity)
      } else {
        school = schoolIdOf(record.schoolId)
        if (school === null || !(await schoolExists(ctx.db, school))) return refused(NO_SCHOOL)
        q = q.where('class_types.school_id', '=', school)
      }
      const search = record.searchContent?.trim() ?? ''
      if (search !== '') {
        const p = containsPattern(search)
        // Matched as the showcase's placeholder offers: vehicle type, price or school name (and the class name).
        const like = likeOp(ctx.db)
        q = q.where(sql<boolean>`(class_types.vehicletype ${like} ${p} escape '\\' or schools.name ${like} ${p} escape '\\'
          or class_types.classcurr ${like} ${p} escape '\\'
          or ${wholeText(ctx.db, sql`class_types.yfz_price`)} ${like} ${p} escape '\\'
          or ${wholeText(ctx.db, sql`class_types.xxhf_price`)} ${like} ${p} escape '\\')`)
      }
      const columns = q.select(['class_types.id', 'class_types.classcurr', 'class_types.chargemode', 'class_types.service',
        'class_types.yfz_price', 'class_types.xxhf_price', 'class_types.vehicletype', 'class_types.school_id', 'schools.name as school_name'])
      let rows: Awaited<ReturnType<typeof columns.execute>>
      if (search === '') {
        // The page's ids come from one index alone (a class type carries its school's city and
        // place), so a deep page skips index entries; then only its own rows are read.
        const page = ctx.db.selectFrom('class_types').select('id')
        const ordered = school === null
          ? page.where('city_code', '=', record.areaCodeCity).orderBy('school_sort').orderBy('school_id')
          : page.where('school_id', '=', school)
        const ids = (await ordered.orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset(offset).execute()).map((c) => c.id)
        const found = ids.length === 0 ? [] : await columns.where('class_types.id', 'in', ids).execute()
        const byId = new Map(found.map((c) => [c.id, c]))
        rows = ids.flatMap((id) => byId.get(id) ?? [])
      } else {
        // A search judges each row's own texts, so the rows it skips are read anyway.
        rows = await columns.orderBy('schools.sort').orderBy('schools.id').orderBy('class_types.sort').orderBy('class_types.id')
          .limit(PAGE_SIZE).offset(offset).execute()
      }
      return ok(rows.map((c): ClassTypeRecord => ({
        id: c.id, classcurr: c.classcurr, chargemode: c.chargemode, service: c.service, yfzPrice: c.yfz_price,
        xxhfPriceKm14Archives: c.xxhf_price, vehicletype: c.vehicletype,
        price: c.chargemode === 3 ? priceText(c.xxhf_price) : priceText(c.yfz_price),
        schoolName: c.school_name, schoolId: c.school_id,
      })))
    },
  },
})
