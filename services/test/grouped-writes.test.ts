// The hand-written writes of a learner's practice: those given in one turn are committed together
// on SQLite, and each answers for itself on either engine. One that fails fails alone; a write given
// while a transaction is open waits for it; none answers before what it wrote can be read.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, runWritten } from '../src/db/database.ts'
import { onPostgres } from './pg/databases.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: false })
  await t.db.schema.createTable('scratch_writes')
    .addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('v', 'text', (c) => c.notNull()).execute()
})
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const rows = async () => (await (t.db as any).selectFrom('scratch_writes').select(['id', 'v']).orderBy('id').execute()) as { id: number; v: string }[]
const INSERT = 'insert into scratch_writes (id, v) values (?, ?)'
const clear = () => runWritten(t.db, 'delete from scratch_writes where id > ?', [0])

describe('writes written out by hand', () => {
  it.each([
    ['one alone', [[1, 'a']], [1], [[1, 'a']]],
    ['three in one turn', [[1, 'a'], [2, 'b'], [3, 'c']], [1, 1, 1], [[1, 'a'], [2, 'b'], [3, 'c']]],
    ['the second of three refused (no text)', [[1, 'a'], [2, null], [3, 'c']], [1, 'failed', 1], [[1, 'a'], [3, 'c']]],
    ['the first of two refused (a key taken twice)', [[1, 'a'], [1, 'again'], [2, 'b']], [1, 'failed', 1], [[1, 'a'], [2, 'b']]],
    ['every one refused', [[1, null], [2, null]], ['failed', 'failed'], []],
  ] as const)('%s: each answers for itself and what it wrote is there once it answers', async (_what, writes, answers, stored) => {
    await clear()
    const settled = await Promise.allSettled(writes.map(([id, v]) => runWritten(t.db, INSERT, [id, v])))
    expect(settled.map((s) => s.status === 'fulfilled' ? s.value : 'failed')).toEqual(answers)
    expect((await rows()).map((r) => [r.id, r.v])).toEqual(stored)
  })
})

describe.skipIf(onPostgres)('writes on SQLite\'s one connection', () => {
  it('given while a transaction is open on it, wait for it and land after it', async () => {
    await clear()
    let written: Promise<number> | undefined
    await t.db.transaction().execute(async (trx) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      await (trx as any).insertInto('scratch_writes').values({ id: 1, v: 'in the transaction' }).execute()
      written = runWritten(t.db, 'update scratch_writes set v = ? where id = ?', ['after it', 1])
      await new Promise((r) => setTimeout(r, 20))
    })
    expect(await written).toBe(1)
    expect(await rows()).toEqual([{ id: 1, v: 'after it' }])
  })

  it('of one turn are one commit, where writes of separate turns are one each', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-group-'))
    const file = path.join(dir, 'group.db')
    const db = openDatabase(file)
    try {
      await db.schema.createTable('scratch_writes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('v', 'text').execute()
      // Each commit appends the pages it changed to the write-ahead log: here the table's one page.
      const walSize = () => fs.statSync(`${file}-wal`).size
      const start = walSize()
      await Promise.all([1, 2, 3, 4].map((id) => runWritten(db, INSERT, [id, 'x'])))
      const oneTurn = walSize() - start
      for (const id of [5, 6, 7, 8]) await runWritten(db, INSERT, [id, 'y'])
      const fourTurns = walSize() - start - oneTurn
      expect(oneTurn).toBeGreaterThan(0)
      expect(fourTurns).toBe(4 * oneTurn)
    } finally {
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
