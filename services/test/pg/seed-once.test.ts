// Instances starting together on one PostgreSQL database: migrated and seeded once between them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../../src/db/database.ts'
import { seedIfEmpty } from '../../src/demo/index.ts'
import { defaultSettings } from '../../src/settings.ts'
import { emptyPostgresDatabase, onPostgres } from './databases.ts'

describe.skipIf(!onPostgres)('starting side by side', () => {
  it('migrates and seeds an empty database once', async () => {
    const { db, url, drop } = await emptyPostgresDatabase()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-seed-once-'))
    // Three instances: a pool each.
    const others = [db, openDatabase(url), openDatabase(url)]
    try {
      const settings = { ...defaultSettings(), dataDir, scryptLogN: 10 }
      const seeded = await Promise.all(others.map(async (d) => {
        await migrateToLatest(d)
        return seedIfEmpty(d, settings)
      }))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      // 商丘市 28 schools, 郑州市 5, 洛阳市 4: once each.
      expect(await db.selectFrom('schools').select('id').execute()).toHaveLength(37)
    } finally {
      for (const d of others) await d.destroy()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
