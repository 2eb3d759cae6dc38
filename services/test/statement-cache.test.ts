import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { cachingDatabase, inlineLimits } from '../src/db/statement-cache.ts'

interface T { items: { id: Generated<number>; name: string } }

const opened: (() => void)[] = []
afterEach(() => { for (const close of opened.splice(0)) close() })

function memory() {
  const raw = new SQLite(':memory:')
  raw.exec('create table items (id integer primary key, name text not null); insert into items (name) values (\'a\'), (\'b\'), (\'c\')')
  opened.push(() => raw.open && raw.close())
  return raw
}

describe('statement cache', () => {
  it('hands out the same statement for a text it has seen and drops the least recently used past its size', () => {
    const db = cachingDatabase(memory(), 2)
    const [one, two, three] = ['select 1', 'select 2', 'select 3']
    const first = db.prepare(one)
    expect(db.prepare(one)).toBe(first)
    const second = db.prepare(two)
    db.prepare(one) // now `two` is the least recently used
    db.prepare(three)
    expect(db.cachedStatements).toBe(2)
    expect(db.prepare(one)).toBe(first)
    expect(db.prepare(two)).not.toBe(second)
  })

  it('gives a statement still being iterated a fresh twin, and keeps the kept one working after', () => {
    const db = cachingDatabase(memory())
    const text = 'select name from items order by id'
    const kept = db.prepare(text)
    const rows = kept.iterate([]) as IterableIterator<{ name: string }>
    expect(rows.next().value).toEqual({ name: 'a' })
    const twin = db.prepare(text)
    expect(twin).not.toBe(kept)
    expect(twin.all([])).toHaveLength(3)
    expect([...rows].map((r) => r.name)).toEqual(['b', 'c'])
    expect(db.prepare(text)).toBe(kept)
    expect(kept.all([])).toHaveLength(3)
  })

  it('keeps the query builder\'s results, transactions and rollbacks as they were', async () => {
    const db = new Kysely<T>({ dialect: new SqliteDialect({ database: cachingDatabase(memory()) }) })
    const names = async () => (await db.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name)
    expect(await names()).toEqual(['a', 'b', 'c'])
    await db.transaction().execute(async (trx) => { await trx.insertInto('items').values({ name: 'd' }).execute() })
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'e' }).execute()
      throw new Error('changed my mind')
    })).rejects.toThrow('changed my mind')
    expect(await names()).toEqual(['a', 'b', 'c', 'd'])
    const streamed: string[] = []
    for await (const row of db.selectFrom('items').select('name').orderBy('id').stream()) streamed.push(row.name)
    expect(streamed).toEqual(['a', 'b', 'c', 'd'])
    const one = await db.selectFrom('items').select('name').where('id', '=', 2).executeTakeFirst()
    expect(one).toEqual({ name: 'b' })
  })

  it('runs a statement again after it failed because another connection held the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-cache-'))
    opened.push(() => fs.rmSync(dir, { recursive: true, force: true }))
    const file = path.join(dir, 'busy.db')
    const a = new SQLite(file)
    a.pragma('journal_mode = WAL')
    a.exec('create table items (id integer primary key, name text not null)')
    a.pragma('busy_timeout = 20')
    const b = new SQLite(file)
    opened.unshift(() => { a.close(); b.close() })
    const db = new Kysely<T>({ dialect: new SqliteDialect({ database: cachingDatabase(a) }) })

    b.exec('begin immediate')
    await expect(db.insertInto('items').values({ name: 'x' }).execute()).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    b.exec('commit')
    await db.insertInto('items').values({ name: 'x' }).execute()
    expect(await sql<{ n: number }>`select count(*) as n from items`.execute(db)).toMatchObject({ rows: [{ n: 1 }] })
  })
})

describe('the LIMIT of a query', () => {
  const db = () => {
    const k = new Kysely<T>({ dialect: new SqliteDialect({ database: cachingDatabase(memory()) }), plugins: [inlineLimits] })
    opened.push(() => void k.destroy())
    return k
  }

  it.each<[string, unknown, string, unknown[]]>([
    ['a small whole number', 2, 'limit 2 offset ?', [1]],
    ['none at all', 0, 'limit 0 offset ?', [1]],
    ['past the largest written out', 1001, 'limit ? offset ?', [1001, 1]],
    ['a fraction', 1.5, 'limit ? offset ?', [1.5, 1]],
    ['a negative number (no limit in SQLite)', -1, 'limit ? offset ?', [-1, 1]],
    ['a big integer', 2n, 'limit ? offset ?', [2n, 1]],
    ['a text', '2; drop table items', 'limit ? offset ?', ['2; drop table items', 1]],
  ])('is written into the SQL only when it is %s that may be', async (_what, limit, end, parameters) => {
    const k = db()
    const query = k.selectFrom('items').select('name').orderBy('id').limit(limit as number).offset(1)
    const compiled = query.compile()
    expect([compiled.sql.endsWith(end), compiled.parameters]).toEqual([true, parameters])
    if (typeof limit === 'number' && Number.isInteger(limit)) {
      expect(await query.execute()).toEqual([{ name: 'b' }, { name: 'c' }].slice(0, limit < 0 ? 2 : limit))
    }
  })

  it('is written into the SQL of a union and of a subquery', async () => {
    const k = db()
    const union = k.selectFrom('items').select('name').where('id', '=', 1).unionAll(k.selectFrom('items').select('name').where('id', '=', 3)).limit(1)
    expect(union.compile().sql).toMatch(/ limit 1$/)
    expect(await union.execute()).toEqual([{ name: 'a' }])
    const inner = k.selectFrom('items').select('name').where('id', 'in', k.selectFrom('items').select('id').orderBy('id', 'desc').limit(1))
    expect([inner.compile().sql.includes(' limit 1)'), inner.compile().parameters]).toEqual([true, []])
    expect(await inner.execute()).toEqual([{ name: 'c' }])
  })
})
