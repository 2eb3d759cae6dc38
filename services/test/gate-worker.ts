// One process of the gate test: takes up to LIMIT places in a shared SQLite file, each by a
// check-then-write transaction with a pause between the check and the write. Prints what it got.
import { setTimeout as sleep } from 'node:timers/promises'
import { openDatabase } from '../src/db/database.ts'
import { passGate } from '../src/lease.ts'

const [file, limitText, triesText] = process.argv.slice(2)
const limit = Number(limitText)
const db = openDatabase(file, { shared: true })
let taken = 0
let failed = 0
for (let i = 0; i < Number(triesText); i++) {
  try {
    await db.transaction().execute(async (trx) => {
      await passGate(trx, 'bookings')
      const rows = await trx.selectFrom('leases').select('name').where('name', 'like', 'place-%').execute()
      if (rows.length >= limit) return
      await sleep(2)
      await trx.insertInto('leases').values({ name: `place-${process.pid}-${i}`, holder: String(process.pid), expires_at: '' }).execute()
      taken++
    })
  } catch {
    failed++
  }
}
await db.destroy()
console.log(JSON.stringify({ taken, failed }))
