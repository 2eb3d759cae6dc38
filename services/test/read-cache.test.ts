// Kept reads answer exactly what a fresh read would: any row written through the connection
// forgets them, and nothing is kept while a transaction is open.
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, readKept, type Db } from '../src/db/database.ts'
import { readCache, type ReadCache } from '../src/db/read-cache.ts'

const READ = 'select id, name from items where kind = ? order by id'

describe('the read cache of one connection', () => {
  let db: SQLite.Database
  let cache: ReadCache
  let prepared: number
  const read = (kind: string | number = 'a') => cache.all<{ id: number; name: string }>(READ, [kind])

  beforeEach(() => {
    db = new SQLite(':memory:')
    db.exec(`create table items (id integer primary key, kind text, name text);
      create table other (id integer primary key);
      create table audit (n integer);
      create trigger audited after insert on other begin insert into audit values (new.id); end;
      insert into items (kind, name) values ('a', 'one'), ('a', 'two'), ('1', 'text one');
      insert into other values (9)`)
    prepared = 0
    cache = readCache(db, (text) => { prepared++; return db.prepare(text) }, 3, 2)
  })
  afterEach(() => db.close())

  it('answers a repeated read from memory, frozen, and tells parameters of other types apart', () => {
    const first = read()
    expect(read()).toBe(first)
    expect(prepared).toBe(1)
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    expect(read(1)).toEqual([])
    expect(read('1')).toEqual([{ id: 3, name: 'text one' }])
  })

  it.each([
    ['a write to the table read', `update items set name = 'uno' where id = 1`],
    ['a write to another table', 'update other set id = 10'],
    ['a row written by a trigger', 'insert into other values (1)'],
    ['a delete of every row of another table', 'delete from audit'],
    ['a change rolled back', `begin; update items set name = 'x'; rollback`],
  ])('reads afresh after %s', (_what, change) => {
    const before = read()
    db.exec(change)
    const after = read()
    expect(after).not.toBe(before)
    expect(after).toEqual(db.prepare(READ).all('a'))
  })

  it('keeps a bounded number of reads, and none of more rows than its limit', () => {
    db.exec(`insert into items (kind, name) values ('b', 'x'), ('b', 'y'), ('b', 'z'), ('c', 'x'), ('d', 'x')`)
    expect(read('b')).toHaveLength(3)
    expect(cache.size).toBe(0)
    for (const kind of ['a', 'c', 'd', '1']) read(kind)
    expect(cache.size).toBe(3)
    prepared = 0
    read('1')
    read('a')
    // 'a' was the least recently used of the four and was dropped; '1' was kept.
    expect(prepared).toBe(1)
  })

  it('keeps nothing, and freezes nothing, without room for any read', () => {
    const none = readCache(db, (text) => { prepared++; return db.prepare(text) }, 0)
    prepared = 0
    const first = none.all(READ, ['a'])
    expect(none.all(READ, ['a'])).not.toBe(first)
    expect([prepared, none.size, Object.isFrozen(first)]).toEqual([2, 0, false])
  })

  it('refuses to keep a read inside a transaction', () => {
    db.exec('begin')
    expect(() => read()).toThrow()
    db.exec('rollback')
  })
})

describe('kept reads through the query builder', () => {
  let kdb: Db
  beforeEach(async () => {
    kdb = openDatabase(':memory:')
    await sql`create table items (id integer primary key, kind text, name text)`.execute(kdb)
    await sql`insert into items (kind, name) values ('a', 'one')`.execute(kdb)
  })
  afterEach(() => kdb.destroy())

  it('waits behind a transaction in flight and answers what it committed', async () => {
    expect(await readKept(kdb, READ, ['a'])).toHaveLength(1)
    let during: Promise<readonly unknown[]> | readonly unknown[] = []
    await kdb.transaction().execute(async (trx) => {
      await sql`insert into items (kind, name) values ('a', 'two')`.execute(trx)
      // Not awaited here: it queues behind this transaction.
      during = readKept(kdb, READ, ['a'])
    })
    expect(await during).toEqual([{ id: 1, name: 'one' }, { id: 2, name: 'two' }])
    expect(await readKept(kdb, READ, ['a'])).toHaveLength(2)
  })

  it('forgets a read after a transaction rolled back', async () => {
    const before = await readKept(kdb, READ, ['a'])
    await expect(kdb.transaction().execute(async (trx) => {
      await sql`update items set name = 'changed'`.execute(trx)
      throw new Error('undone')
    })).rejects.toThrow('undone')
    const after = await readKept(kdb, READ, ['a'])
    expect(after).not.toBe(before)
    expect(after).toEqual([{ id: 1, name: 'one' }])
  })
})
