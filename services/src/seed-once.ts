// Instances started together over an empty database: one seeds it, the others wait and find it seeded.
import { setTimeout as sleep } from 'node:timers/promises'
import type { Db } from './db/database.ts'
import { isEmpty, seedIfEmpty } from './demo/index.ts'
import { INSTANCE_ID, releaseLease, takeLease } from './lease.ts'
import type { Settings } from './settings.ts'

const SEED_LEASE = 'seed'
/** Far longer than a seed takes; an instance stopped while seeding holds nobody up longer. */
const SEED_LEASE_MS = 10 * 60_000

/** Seeds an empty database once across instances; answers whether this instance did. */
export async function seedOnce(db: Db, settings: Settings): Promise<boolean> {
  for (;;) {
    if (await takeLease(db, SEED_LEASE, INSTANCE_ID, new Date(), SEED_LEASE_MS)) {
      try {
        return await seedIfEmpty(db, settings)
      } finally {
        await releaseLease(db, SEED_LEASE, INSTANCE_ID)
      }
    }
    if (!(await isEmpty(db))) return false
    await sleep(200)
  }
}
