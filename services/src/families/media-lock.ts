// Media made at start go into the data folder, which several instances may share. One instance
// at a time makes them, holding a lock file beside them; the others wait for it and reuse what it
// made. The lock only saves the work twice over: every piece is made in a temporary folder beside
// its target and renamed into place whole, so a reader never sees half of one.
import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { INSTANCE_ID } from '../lease.ts'

/** The holder touches its lock this often; a lock untouched for STALE_MS was left by a stopped instance. */
const TOUCH_MS = 5_000
const STALE_MS = 30_000
const POLL_MS = 200

/**
 * Runs `work` while holding the lock file `lock`, waiting while another instance holds it (the
 * work then finds what that one made). Answers false, without running it, when stopped meanwhile.
 */
export async function underLock(lock: string, signal: AbortSignal, work: () => Promise<void>): Promise<boolean> {
  const mark = `${INSTANCE_ID}\n`
  for (;;) {
    if (signal.aborted) return false
    try {
      await fs.promises.writeFile(lock, mark, { flag: 'wx' })
      break
    } catch (err) {
      if (!(err instanceof Error && 'code' in err && err.code === 'EEXIST')) throw err
    }
    const held = await fs.promises.stat(lock).catch(() => null)
    if (held && Date.now() - held.mtimeMs > STALE_MS) {
      await fs.promises.rm(lock, { force: true })
      continue
    }
    try {
      await sleep(POLL_MS, undefined, { signal })
    } catch {
      return false
    }
  }
  const touch = setInterval(() => {
    const t = new Date()
    fs.utimes(lock, t, t, () => undefined)
  }, TOUCH_MS)
  touch.unref()
  try {
    await work()
  } finally {
    clearInterval(touch)
    // Only its own: a lock taken over as stale belongs to the instance that took it.
    if (await fs.promises.readFile(lock, 'utf8').catch(() => null) === mark) await fs.promises.rm(lock, { force: true })
  }
  return true
}
