// Leases: a job that must run on one instance at a time, across every stand-in over one database,
// is run by whoever takes its row. Taking is one conditional update, so two instances never both
// succeed, on any engine; a lease whose holder died simply runs out.
import crypto from 'node:crypto'
import os from 'node:os'
import type { Transaction } from 'kysely'
import type { Db } from './db/database.ts'
import type { Database } from './db/schema.ts'

/** This process among the instances: host, process id and a random part (ids are reused after a restart). */
export const INSTANCE_ID = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`

/**
 * Takes the lease `name` for `ms` when nobody holds it at `now` (it never existed or has run out),
 * answering whether this holder has it now. The holder keeping it does not extend it: a lease
 * marks a job done for its span, whoever did it.
 */
export async function takeLease(db: Db, name: string, holder: string, now: Date, ms: number): Promise<boolean> {
  // The row exists from the first try on, already run out, so the take below decides alone.
  await db.insertInto('leases').values({ name, holder: '', expires_at: new Date(0).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
  const taken = await db.updateTable('leases').set({ holder, expires_at: new Date(now.getTime() + ms).toISOString() })
    .where('name', '=', name).where('expires_at', '<=', now.toISOString()).executeTakeFirst()
  return taken.numUpdatedRows > 0n
}

/** The gates: each guards one kind of check-then-write (limits, places, one-time confirmations). */
export type Gate = 'sms' | 'login-tries' | 'enrollment-claims' | 'bookings' | 'coach-study-bookings' | 'confirmations' | 'recruitments'

/**
 * Call first in a transaction that reads what it then limits or changes: any other transaction
 * through the same gate, on any instance, waits until this one ends, and then reads what it wrote.
 * The write must come before any read, so SQLite takes its write lock before its snapshot.
 */
export async function passGate(trx: Transaction<Database>, gate: Gate): Promise<void> {
  const takenAt = new Date().toISOString()
  await trx.insertInto('gates').values({ name: gate, taken_at: takenAt })
    .onConflict((oc) => oc.column('name').doUpdateSet({ taken_at: takenAt })).execute()
}
