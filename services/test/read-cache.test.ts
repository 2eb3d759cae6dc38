// Kept reads answer exactly what a fresh read would: a row written through the connection forgets
// the reads of its table (whichever way it was written) and keeps the others; a commit of another
// connection to a shared file forgets them all; nothing is kept while a transaction is open.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, readKept, type Db } from '../src/db/database.ts'
import { schoolPage } from '../src/families/public.ts'
import { readCache, type Param, type ReadCache } from '../src/db/read-cache.ts'
import { testApp } from './helper.ts'

const READ = 'select id, name from items where kind = ? order by id'

describe('the read cache of one connection', () => {
  let db: SQLite.Database
  let cache: ReadCache
  // Counts calls of the prepare callback handed to the cache, which is how the tests tell a fresh
  // read from a kept one.
  let prepared: number
  const read = (kind: string | number = 'a') => cache.all<{ id: number; name: string }>(READ, [kind])

  beforeEach(() => {
    db = new SQLite(':memory:')
    // The trigger exists before the row 9 goes into `other`, so `audit` starts with one row and
    // the later delete from it really removes something.
    db.exec(`create table items (id integer primary key, kind text, name text);
      create table other (id integer primary key);
      create table audit (n integer);
      create trigger audited after insert on other begin insert into audit values (new.id); end;
      insert into items (kind, name) values ('a', 'one'), ('a', 'two'), ('1', 'text one');
      insert into other values (9)`)
    prepared = 0
    // The last two arguments are the limits the tests rely on: three reads kept, and no kept read
    // of more than two rows.
    cache = readCache(db, (text) => { prepared++; return db.prepare(text) }, 3, 2)
  })
  afterEach(() => db.close())

  it('answers a repeated read from memory, frozen, and tells parameters of other types apart', () => {
    const first = read()
    expect(read()).toBe(first)
    expect(prepared).toBe(1)
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    // The driver binds a JavaScript number as a float, which does not equal the text '1', so this
    // read is empty. It is now kept, and the next read must not be answered from it.
    expect(read(1)).toEqual([])
    expect(read('1')).toEqual([{ id: 3, name: 'text one' }])
  })

  it.each([
    ['a write to the table read', `update items set name = 'uno' where id = 1`, true],
    ['a delete of every row of the table read', 'delete from items', true],
    ['a change of the table read, rolled back', `begin; update items set name = 'x'; rollback`, true],
    ['a write to another table', 'update other set id = 10', false],
    ['a row written by a trigger into another table', 'insert into other values (1)', false],
    ['a delete of every row of another table', 'delete from audit', false],
  ])('after %s, reads afresh: %s', (_what, change, afresh) => {
    const before = read()
    db.exec(change)
    const after = read()
    expect(after !== before).toBe(afresh)
    expect(after).toEqual(db.prepare(READ).all('a'))
  })

  it('keeps a bounded number of reads, and none of more rows than its limit', () => {
    db.exec(`insert into items (kind, name) values ('b', 'x'), ('b', 'y'), ('b', 'z'), ('c', 'x'), ('d', 'x')`)
    expect(read('b')).toHaveLength(3)
    // Three rows exceed the limit of two, so the answer is complete but not kept.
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
    // Rows seen inside an open transaction might still be rolled back, so the cache throws instead
    // of answering.
    expect(() => read()).toThrow()
    db.exec('rollback')
  })
})

// Writes that no row trigger sees: the connection's own statements that may write count, however
// they are run, and reads of the temporary or an attached database are never kept.
describe('writes no row trigger sees', () => {
  const READS = {
    items: [READ, ['a']],
    words: ['select a from words where words match ?', ['one']],
    none: ['select ? as n', [1]],
  } as const
  let db: SQLite.Database
  let cache: ReadCache
  const readAll = () => Object.fromEntries(Object.entries(READS).map(([name, [text, params]]) => [name, cache.all(text, params)]))

  beforeEach(() => {
    db = new SQLite(':memory:')
    db.exec(`create table items (id integer primary key, kind text, name text);
      create virtual table words using fts5(a);
      insert into items (kind, name) values ('a', 'one'); insert into words values ('one')`)
    cache = readCache(db, (text) => db.prepare(text))
  })
  afterEach(() => db.close())

  const twice = (sql: string) => () => { db.prepare(sql).run(); db.prepare(sql).run() }
  it.each<[string, () => unknown, string[]]>([
    ['a virtual table written by exec', () => db.exec(`insert into words values ('one two')`), ['words', 'none']],
    ['a virtual table written by a prepared statement', () => db.prepare(`insert into words values ('one two')`).run(), ['words', 'none']],
    ['a virtual table written step by step', () => [...db.prepare(`insert into words values ('one two') returning a`).iterate()], ['words', 'none']],
    ['a temporary table that hides the one read', () => {
      db.prepare('create temp table items (id integer primary key, kind text, name text)').run()
      db.prepare(`insert into temp.items (kind, name) values ('a', 'temp')`).run()
    }, ['items', 'words', 'none']],
    ['the table read dropped and made anew, statement by statement', () => {
      db.prepare('drop table items').run()
      db.prepare('create table items (id integer primary key, kind text, name text)').run()
      db.prepare(`insert into items (kind, name) values ('a', 'anew')`).run()
    }, ['items', 'words', 'none']],
    ['a pragma', () => db.pragma('user_version = 3'), ['words', 'none']],
    ['reads only', twice('select count(*) from items'), []],
  ])('after %s, reads afresh exactly what it touched', (_what, change, afresh) => {
    const before = readAll()
    change()
    const after = readAll()
    for (const [name, [text, params]] of Object.entries(READS)) {
      expect([name, after[name] !== before[name]]).toEqual([name, afresh.includes(name)])
      expect(after[name]).toEqual(db.prepare(text).all(...params))
    }
  })

  it('never keeps a read of an attached database, which may be another file by the next read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-kept-'))
    try {
      for (const [file, name] of [['a.db', 'first'], ['b.db', 'second']]) {
        const other = new SQLite(path.join(dir, file))
        other.exec(`create table t (name text); insert into t values ('${name}')`)
        other.close()
      }
      const names = () => cache.all('select name from aux.t', [])
      db.prepare(`attach '${path.join(dir, 'a.db')}' as aux`).run()
      expect(names()).toEqual([{ name: 'first' }])
      expect(names()).toEqual([{ name: 'first' }])
      db.prepare('detach aux').run()
      db.prepare(`attach '${path.join(dir, 'b.db')}' as aux`).run()
      expect(names()).toEqual([{ name: 'second' }])
      expect(cache.size).toBe(0)
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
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
    // Keeps a one-row answer first, so a stale reply would show up below as a missing second row.
    expect(await readKept(kdb, READ, ['a'])).toHaveLength(1)
    // Declared outside so that it can be awaited after the commit. Awaiting it inside the callback
    // would deadlock, with the transaction waiting for a read that waits for the transaction.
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
      // Throwing from the callback makes Kysely roll back and pass the error on to the caller.
      throw new Error('undone')
    })).rejects.toThrow('undone')
    const after = await readKept(kdb, READ, ['a'])
    expect(after).not.toBe(before)
    expect(after).toEqual([{ id: 1, name: 'one' }])
  })
})

// Reads of a view, a covering index, a join and a subquery, and writes of every kind: each write
// must forget exactly the reads of the tables whose rows it changed, however they were changed.
describe('the tables a kept read is made of', () => {
  const READS = {
    schools: 'select id, name from schools where city = ? order by id',
    coachesByCity: 'select id from coaches where city = ? order by id',
    namesView: 'select name, types from school_names where id = ?',
    typesJoin: 'select c.name from class_types c join schools s on s.id = c.school_id where s.city = ? order by c.id',
    notesOfTypes: 'select body from notes where school_id in (select school_id from class_types where name = ?) order by id',
    answers: 'select state from answers where account = ? order by question',
    audit: 'select count(*) as n from audit where n > ?',
  } as const
  type Read = keyof typeof READS
  const PARAMS: Record<Read, Param[]> = {
    schools: ['north'], coachesByCity: ['north'], namesView: [1], typesJoin: ['north'], notesOfTypes: ['car'], answers: [7], audit: [0],
  }
  let db: SQLite.Database
  let cache: ReadCache

  beforeEach(() => {
    db = new SQLite(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec(`create table schools (id integer primary key, city text, name text);
      create table coaches (id integer primary key, school_id integer references schools (id) on delete cascade, city text);
      create index coaches_city on coaches (city, id);
      create table class_types (id integer primary key, school_id integer not null references schools (id) on delete cascade, name text);
      create table notes (id integer primary key, school_id integer references schools (id) on delete set null, body text);
      create table answers (account integer, question integer, state integer, primary key (account, question));
      create table audit (n integer);
      -- The coach's city is a copy of the school's, kept in step both ways.
      create trigger coach_city after insert on coaches begin
        update coaches set city = (select city from schools where id = new.school_id) where id = new.id; end;
      create trigger school_city after update of city on schools begin
        update coaches set city = new.city where school_id = new.id; end;
      create trigger audited after insert on answers begin insert into audit values (new.question); end;
      create view school_names as select s.id, s.name, (select count(*) from class_types c where c.school_id = s.id) as types from schools s;
      insert into schools values (1, 'north', 'one'), (2, 'north', 'two'), (3, 'south', 'three');
      insert into coaches (id, school_id) values (1, 1), (2, 3);
      insert into class_types values (1, 1, 'car'), (2, 3, 'bus');
      insert into notes values (1, 1, 'first'), (2, 3, 'second');
      insert into answers values (7, 1, 1);
      insert into audit values (1)`)
    cache = readCache(db, (text) => db.prepare(text))
  })
  afterEach(() => db.close())

  const readAll = () => Object.fromEntries(Object.entries(READS).map(([name, text]) => [name, cache.all(text, PARAMS[name as Read])])) as Record<Read, readonly unknown[]>

  it.each<[string, string, Read[]]>([
    ['a school inserted', `insert into schools values (4, 'north', 'four')`, ['schools', 'namesView', 'typesJoin']],
    ['a school renamed', `update schools set name = 'uno' where id = 1`, ['schools', 'namesView', 'typesJoin']],
    ['a school moved: its coaches\' copies of the city follow', `update schools set city = 'south' where id = 1`,
      ['schools', 'coachesByCity', 'namesView', 'typesJoin']],
    ['a coach inserted, its city copied by a trigger', 'insert into coaches (id, school_id) values (3, 2)', ['coachesByCity']],
    ['a school deleted: cascades to coaches and class types, sets notes\' school null', 'delete from schools where id = 1',
      ['schools', 'coachesByCity', 'namesView', 'typesJoin', 'notesOfTypes']],
    ['a school replaced: the old row\'s cascade runs', `insert or replace into schools values (3, 'south', 'new')`,
      ['schools', 'coachesByCity', 'namesView', 'typesJoin', 'notesOfTypes']],
    ['an answer inserted, a trigger adding to another table', 'insert into answers values (7, 2, 2)', ['answers', 'audit']],
    ['an answer changed by an upsert', 'insert into answers values (7, 1, 2) on conflict do update set state = excluded.state', ['answers']],
    ['an insert that changed nothing', 'insert or ignore into answers values (7, 1, 2)', []],
    ['every row of a table deleted', 'delete from audit', ['audit']],
    ['class types changed in a transaction rolled back', `begin; update class_types set name = 'x'; rollback`,
      ['namesView', 'typesJoin', 'notesOfTypes']],
    ['a savepoint rolled back inside a committed transaction', 'begin; savepoint s; delete from notes; rollback to s; insert into answers values (8, 1, 1); commit',
      ['notesOfTypes', 'answers', 'audit']],
    ['a migration: a new table and its row', 'create table later (id integer primary key); insert into later values (1)', Object.keys(READS) as Read[]],
  ])('after %s, reads afresh exactly those of its tables', (_what, change, afresh) => {
    const before = readAll()
    db.exec(change)
    const after = readAll()
    for (const name of Object.keys(READS) as Read[]) {
      expect([name, after[name] !== before[name]]).toEqual([name, afresh.includes(name)])
      expect(after[name]).toEqual(db.prepare(READS[name]).all(...PARAMS[name]))
    }
  })

  it('still sees writes to a table a migration rebuilt, and to one it made', () => {
    readAll()
    db.exec(`create table answers_new (account integer, question integer, state integer, primary key (account, question));
      insert into answers_new select * from answers; drop table answers; alter table answers_new rename to answers;
      create table later (id integer primary key); insert into later values (1)`)
    const later = (): readonly unknown[] => cache.all('select id from later', [])
    const before = { ...readAll(), later: later() }
    db.exec('insert into answers values (7, 3, 1); insert into later values (2)')
    const after = { ...readAll(), later: later() }
    expect(after.answers).not.toBe(before.answers)
    expect(after.answers).toHaveLength(2)
    expect(after.later).toEqual([{ id: 1 }, { id: 2 }])
    expect(after.schools).toBe(before.schools)
  })
})

describe('kept reads of the stand-in\'s own database', () => {
  it('keep the school list through a learner\'s answer and forget what a change of a school or its class types touches', async () => {
    const t = await testApp({ db: openDatabase(':memory:') })
    try {
      const token = await t.login('13800000000', 'demo1234')
      const COACHES = 'select "id", "city_code" from "coaches" where "school_id" = ? order by "id"'
      const TYPES = 'select "id", "classcurr" from "class_types" where "school_id" = ? order by "id"'
      const first = await schoolPage(t.db, '411400', 1)
      const school = first[0].id
      const read = async () => ({
        page: await schoolPage(t.db, '411400', 1), coaches: await readKept(t.db, COACHES, [school]), types: await readKept(t.db, TYPES, [school]),
      })
      // What each write makes forgotten, and which of those reads answer the same rows all the same.
      const writes: [string, () => Promise<unknown>, string[], string[]?][] = [
        ['a learner\'s answer', () => t.post(`/services/theory/questionsHave?token=${token}`,
          { accountStudentId: '13800000000', carType: 'ckm1', questionID: 10001, state: 2 }), []],
        ['a school\'s telephone', () => t.db.updateTable('schools').set({ phone: '0370-1234567' }).where('id', '=', school).execute(), ['page']],
        ['a school\'s city, copied onto its coaches and class types', () => t.db.updateTable('schools').set({ city_code: '410100' }).where('id', '=', school).execute(),
          ['page', 'coaches', 'types']],
        // The featured ones' prices are in each school's kept list entry, on the school's row.
        ['its class types\' prices', () => t.db.updateTable('class_types').set((eb) => ({ yfz_price: eb('yfz_price', '+', 1) }))
          .where('school_id', '=', school).execute(), ['page', 'types'], ['page']],
      ]
      for (const [what, write, afresh, same = []] of writes) {
        const before = await read()
        expect(before.coaches.length * before.types.length, what).toBeGreaterThan(0)
        await write()
        const after = await read()
        const changed = Object.keys(before).filter((k) => before[k as keyof typeof before] !== after[k as keyof typeof after])
        expect([what, changed]).toEqual([what, afresh])
        if (afresh.includes('page') && same.includes('page')) expect(after.page).toEqual(before.page)
        else if (afresh.includes('page')) expect(after.page).not.toEqual(before.page)
      }
    } finally {
      await t.close()
    }
  })
})

describe('kept reads of a file other processes write', () => {
  it('forget everything at another connection\'s commit, and keep through their own unrelated writes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-kept-'))
    const file = path.join(dir, 'shared.db')
    const mine = new SQLite(file)
    const theirs = new SQLite(file)
    try {
      mine.pragma('journal_mode = WAL')
      mine.exec(`create table items (id integer primary key, kind text, name text); create table other (id integer primary key);
        insert into items (kind, name) values ('a', 'one')`)
      const cache = readCache(mine, (text) => mine.prepare(text), undefined, undefined, true)
      const read = () => cache.all(READ, ['a'])
      const first = read()
      mine.exec('insert into other values (1)')
      expect(read()).toBe(first)
      theirs.exec('insert into other values (2)')
      const second = read()
      expect(second).not.toBe(first)
      theirs.exec(`update items set name = 'theirs'`)
      expect(read()).toEqual([{ id: 1, name: 'theirs' }])
    } finally {
      mine.close()
      theirs.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('kept reads of a shared file that notes its changed tables', () => {
  const NOTES = `create table table_changes (table_name text primary key, changes integer not null);
    create index table_changes_by_changes on table_changes (changes)`
  let dir: string
  let mine: SQLite.Database
  let theirs: SQLite.Database
  let cache: ReadCache
  const read = () => cache.all<{ id: number; name: string }>(READ, ['a'])
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-kept-'))
    const file = path.join(dir, 'shared.db')
    mine = new SQLite(file)
    mine.pragma('journal_mode = WAL')
    mine.exec(`${NOTES}; create table items (id integer primary key, kind text, name text); create table other (id integer primary key);
      insert into items (kind, name) values ('a', 'one')`)
    theirs = new SQLite(file)
    cache = readCache(mine, (text) => mine.prepare(text), undefined, undefined, true)
  })
  afterEach(() => {
    mine.close()
    theirs.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Another connection without a cache of its own (another program, say): the triggers in the file note its writes.
  it.each([
    ['a row of another table', 'insert into other values (2)', false],
    ['every row of another table deleted', 'delete from other', false],
    ['a row of the table read', `update items set name = 'theirs'`, true],
    ['a row of the table read, deleted', 'delete from items', true],
    ['a row of the table read, rolled back', `begin; update items set name = 'x'; rollback`, false],
    ['a table made, then written', 'create table late (id integer primary key); insert into late values (1)', true],
    ['the table read rebuilt', `create table items2 (id integer primary key, kind text, name text);
      insert into items2 select id, kind, 'rebuilt' from items; drop table items; alter table items2 rename to items`, true],
  ])('after another connection\'s commit of %s, reads afresh: %s', (_what, change, afresh) => {
    const first = read()
    expect(read()).toBe(first)
    theirs.exec(change)
    const after = read()
    expect(after !== first).toBe(afresh)
    expect(after).toEqual(mine.prepare(READ).all('a'))
    // And the next change is seen as well, the triggers made anew where a table was rebuilt.
    theirs.exec(`update items set name = 'later'`)
    expect(read()).toEqual(mine.prepare(READ).all('a'))
  })

  it('sees the writes of a table made after the triggers, through another connection, at once', () => {
    read()
    theirs.exec(`create table late (id integer primary key, kind text, name text); insert into late values (1, 'a', 'first')`)
    const LATE = 'select id, name from late where kind = ? order by id'
    expect(cache.all(LATE, ['a'])).toEqual([{ id: 1, name: 'first' }])
    theirs.exec(`update late set name = 'second'`)
    expect(cache.all(LATE, ['a'])).toEqual([{ id: 1, name: 'second' }])
    theirs.exec('insert into other values (3)')
    expect(cache.all(LATE, ['a'])).toBe(cache.all(LATE, ['a']))
  })
})
