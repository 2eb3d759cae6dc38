// The home screen's school list answers each school's entry as JSON the database keeps on the
// school's row (triggers remake it on every change). Its bytes must be those the same page made
// in JS from the rows would have, whatever the values.
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listingPage, pageFromRows } from '../src/families/public.ts'
import { down, up } from '../src/db/migrations/0033-school-listings.ts'
import { jsonOfFixed } from '../src/replies.ts'
import { testApp, type TestApp } from './helper.ts'
import { onPostgres } from './pg/databases.ts'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: true }) })
afterAll(() => t.close())

// A city the demo data leaves without schools.
const CITY = '410200'
const textOf = (reply: unknown) => jsonOfFixed(reply)?.toString() ?? JSON.stringify(reply)

/**
 * Every page of the city (and the empty one after), made from the kept entries and from the rows;
 * and each school's kept entry beside its record as the rows make it, since a page with any entry
 * missing is made from the rows as a whole.
 */
async function pages(): Promise<{ made: string[]; fromRows: string[]; kept: [string | null, string][] }> {
  const made: string[] = []
  const fromRows: string[] = []
  for (let page = 1; page === 1 || JSON.parse(made.at(-1)!).datas.length > 0; page++) {
    made.push(textOf(await listingPage(t.db, CITY, page)))
    fromRows.push(textOf(await pageFromRows(t.db, CITY, page)))
  }
  const records = new Map(fromRows.flatMap((p) => JSON.parse(p).datas as { id: number }[]).map((r) => [r.id, JSON.stringify(r)]))
  const rows = await t.db.selectFrom('schools').select(['id', 'listing_json']).where('city_code', '=', CITY).orderBy('id').execute()
  const kept = rows.map((r): [string | null, string] => [r.listing_json, records.get(r.id)!])
  return { made, fromRows, kept }
}

/** Whether each kept entry, where there is one, is the record the rows make. */
const keptAsMade = (kept: [string | null, string][]) => kept.map(([entry, record]) => entry === null || entry === record)

const entries = async () => (await t.db.selectFrom('schools').select(['name', 'listing_json']).where('city_code', '=', CITY).orderBy('id').execute())
  .map((r) => [r.name, r.listing_json !== null])

const BOTH = { sqlite: true, postgres: true }
const POSTGRES_ONLY = { sqlite: false, postgres: true }
const NEITHER = { sqlite: false, postgres: false }
const engine = onPostgres ? 'postgres' : 'sqlite'

const AWKWARD_TEXT = '"引号" \\ / \n\t\r\b\f \u0001\u001f\u007f \u2028\u2029 😀 </script> \'单引号\''

// Each: a school's rates and its class types' prices, and whether the database writes its entry
// (SQLite prints at most 15 digits exactly; PostgreSQL prints the shortest digits as JS does).
const CASES: [name: string, rates: [number | null, number | null], prices: number[], made: { sqlite: boolean; postgres: boolean }][] = [
  ['no rates', [null, null], [], BOTH],
  ['whole rates', [0, 96], [3980], BOTH],
  ['fractions', [95.5, 12.34], [3980.5, 0.25], BOTH],
  ['short and long', [0.0001, 123456789012.5], [99999999999999], BOTH],
  ['negative zero', [-0, -2.5], [-0], BOTH],
  ['17 digits', [0.1 + 0.2, 50], [1], POSTGRES_ONLY],
  ['a tiny rate', [1e-5, 50], [1], NEITHER],
  ['a price past 1e15', [50, 50], [1e15], NEITHER],
  ['16 digits', [50, 50], [1234567890.123456], POSTGRES_ONLY],
  // Past the first page.
  ...[1, 2, 3].map((n): (typeof CASES)[number] => [`plain ${n}`, [90, 90], [3000], BOTH]),
]

describe('school list entries kept as JSON', () => {
  beforeAll(async () => {
    const district = await t.db.selectFrom('districts').select('code').where('city_code', '=', CITY).orderBy('sort').executeTakeFirstOrThrow()
    for (const [i, [name, [pass, satisfied], prices]] of CASES.entries()) {
      const { id } = await t.db.insertInto('schools').values({
        city_code: CITY, district_code: district.code, name: `${name} ${AWKWARD_TEXT}`, logo_image_path: i % 2 ? '' : `logo/${i}.png`,
        exam_pass_rate: pass, satisfied_rate: satisfied, phone: '0370-1234567', address: AWKWARD_TEXT, gps_location: '115.650000,34.420000',
        star_level: i % 6, level: 2, sort: CASES.length - i,
      }).returning('id').executeTakeFirstOrThrow()
      for (const [j, price] of prices.entries()) {
        await t.db.insertInto('class_types').values([
          { school_id: id, classcurr: `C1 ${AWKWARD_TEXT}`, yfz_price: price, vehicletype: 'C1', featured: 1, sort: 2 - j },
          { school_id: id, classcurr: '未展示', yfz_price: 1, vehicletype: 'C2', featured: 0, sort: 0 },
          { school_id: id, classcurr: `C2 ${j}`, yfz_price: 2680, vehicletype: 'C2', featured: 1, sort: 2 - j },
        ]).execute()
      }
    }
  })

  it('answers the bytes the rows make, and keeps an entry wherever the database writes the same JSON', async () => {
    const { made, fromRows, kept } = await pages()
    expect(made.map((p) => JSON.parse(p).datas.length)).toEqual([10, 2, 0])
    expect(made).toEqual(fromRows)
    expect(keptAsMade(kept)).not.toContain(false)
    expect(await entries()).toEqual(CASES.map(([name, , , made]) => [`${name} ${AWKWARD_TEXT}`, made[engine]]))
    // The demo data's own entries are all kept.
    const demo = await t.db.selectFrom('schools').select((eb) => eb.fn.countAll<number>().as('n')).where('listing_json', 'is', null)
      .where('city_code', '<>', CITY).executeTakeFirstOrThrow()
    expect(Number(demo.n)).toBe(0)
  })

  const schoolNamed = (name: string) => t.db.selectFrom('schools').select('id').where('name', '=', `${name} ${AWKWARD_TEXT}`).executeTakeFirstOrThrow()
    .then((s) => s.id)
  const typesOf = async (name: string) => t.db.selectFrom('class_types').select('id').where('school_id', '=', await schoolNamed(name)).orderBy('id').execute()
    .then((rows) => rows.map((r) => r.id))

  // Each change is followed by the whole city's pages from both sides.
  const CHANGES: [string, () => Promise<unknown>][] = [
    ['a school renamed and re-rated', async () => t.db.updateTable('schools').set({ name: `whole rates ${AWKWARD_TEXT}`, exam_pass_rate: 88.5 })
      .where('id', '=', await schoolNamed('whole rates')).execute()],
    ['a rate that cannot be written, then one that can', async () => {
      const id = await schoolNamed('no rates')
      await t.db.updateTable('schools').set({ satisfied_rate: 0.1 + 0.7 }).where('id', '=', id).execute()
      await t.db.updateTable('schools').set({ satisfied_rate: 0.8 }).where('id', '=', id).execute()
    }],
    ['schools moved in the order', async () => t.db.updateTable('schools').set({ sort: 0 }).where('id', '=', await schoolNamed('fractions')).execute()],
    ['a class type priced anew, another no longer featured', async () => {
      const [first, unfeatured, last] = await typesOf('fractions')
      await t.db.updateTable('class_types').set({ yfz_price: 4200 }).where('id', '=', first!).execute()
      await t.db.updateTable('class_types').set({ featured: 1, sort: 9 }).where('id', '=', unfeatured!).execute()
      await t.db.updateTable('class_types').set({ featured: 0 }).where('id', '=', last!).execute()
    }],
    ['a class type moved to another school', async () => {
      const [moved] = await typesOf('whole rates')
      await t.db.updateTable('class_types').set({ school_id: await schoolNamed('no rates') }).where('id', '=', moved!).execute()
    }],
    ['a class type removed', async () => t.db.deleteFrom('class_types').where('id', '=', (await typesOf('short and long'))[0]!).execute()],
    ['a school removed with its class types', async () => t.db.deleteFrom('schools').where('id', '=', await schoolNamed('negative zero')).execute()],
    ['a school added', async () => {
      const district = await t.db.selectFrom('districts').select('code').where('city_code', '=', CITY).executeTakeFirstOrThrow()
      await t.db.insertInto('schools').values({
        city_code: CITY, district_code: district.code, name: '新驾校', logo_image_path: '', exam_pass_rate: 70, satisfied_rate: null, phone: '', address: '新址',
        gps_location: '115.600000,34.400000', star_level: 3, level: 1, sort: 5,
      }).execute()
    }],
  ]

  it.each(CHANGES)('answers %s at once', async (_, change) => {
    const before = await pages()
    await change()
    const after = await pages()
    expect(after.made).toEqual(after.fromRows)
    expect(keptAsMade(after.kept)).not.toContain(false)
    expect(after.made).not.toEqual(before.made)
  })

  it('makes the entries of schools that were there before the column', async () => {
    const { made } = await pages()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = t.db as unknown as Kysely<any>
    await down(db)
    await up(db)
    expect((await pages()).made).toEqual(made)
    expect(textOf(await listingPage(t.db, '411400', 1))).toBe(textOf(await pageFromRows(t.db, '411400', 1)))
  })
})
