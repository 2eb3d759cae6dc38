// Signed addresses made by one instance must be accepted by every other, so every instance over one
// database must hold the same archive link key. Its fingerprint (an HMAC of a fixed text, which
// shows whether two keys agree and nothing of the key) is recorded by the first start that is
// given the key, and a start given another key is refused before it signs anything.
import crypto from 'node:crypto'
import type { Db } from './db/database.ts'
import { settingVariables, type Settings } from './settings.ts'

const FINGERPRINT_TEXT = 'tavelin key fingerprint v1'

export const keyFingerprint = (key: string) => crypto.createHmac('sha256', key).update(FINGERPRINT_TEXT).digest('hex')

/**
 * Records the given archive link key's fingerprint, or checks it against the recorded one; answers
 * why the start must not go on, or null. A key made for this start alone (development) is neither
 * recorded nor checked.
 */
export async function sharedKeyRefusal(db: Db, settings: Settings, now: Date): Promise<string | null> {
  if (!settings.archiveLinkKeyGiven) return null
  const name = settingVariables.archiveLinkKey
  const fingerprint = keyFingerprint(settings.archiveLinkKey)
  const row = { name, fingerprint, recorded_at: now.toISOString() }
  if (settings.archiveLinkKeyRotate) {
    await db.insertInto('key_fingerprints').values(row)
      .onConflict((oc) => oc.column('name').doUpdateSet({ fingerprint, recorded_at: row.recorded_at })).execute()
    return null
  }
  await db.insertInto('key_fingerprints').values(row).onConflict((oc) => oc.column('name').doNothing()).execute()
  const recorded = await db.selectFrom('key_fingerprints').select(['fingerprint', 'recorded_at']).where('name', '=', name)
    .executeTakeFirstOrThrow()
  if (recorded.fingerprint === fingerprint) return null
  return `${name} differs from the key the instances sharing this database use (recorded ${recorded.recorded_at}), `
    + `so addresses signed by one would be refused by the other. Give every instance the same key. To change the key, `
    + `stop every instance, start one with the new key and ${settingVariables.archiveLinkKeyRotate}=1, then start the others `
    + `with the new key (without ${settingVariables.archiveLinkKeyRotate}); addresses handed out under the old key stop working.`
}
