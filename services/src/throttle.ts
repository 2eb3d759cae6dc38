// Slows down guessing: failed password tries are counted per subject (the phone number typed, the
// source address), kept in the database so a restart forgives nothing. After a few free failures
// each further try has to wait, twice as long each time, and past a limit the subject is refused
// for a while. A try is counted before the password is checked, so a burst of parallel requests
// cannot slip through before the first failure lands; a success gives it back.
import net from 'node:net'
import type { Db } from './db/database.ts'
import { passGate } from './lease.ts'
import { withAdvisoryLock } from './db/engine.ts'
import { countRefusal } from './ops.ts'

export interface FailurePolicy {
  /** Failures after which the next try still goes through at once. */
  free: number
  /** Wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number
  /** Failures after which the subject is refused for `lockMs` after its latest failure. */
  lockAfter: number
  lockMs: number
  /** A subject without a failure for this long starts afresh. */
  forgetMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Per phone number typed: five free tries, then 5 s doubling to 80 s, then a quarter-hour. */
export const perPhone: FailurePolicy = { free: 5, firstDelayMs: 5_000, lockAfter: 10, lockMs: 15 * MINUTE, forgetMs: 24 * HOUR }
/** Per source address: more room, since many people may share one address. */
export const perSource: FailurePolicy = { free: 10, firstDelayMs: 2_000, lockAfter: 20, lockMs: 15 * MINUTE, forgetMs: HOUR }

export interface ThrottleKey {
  scope: string
  subject: string
  policy: FailurePolicy
}

/** The eight groups of an IPv6 address, as numbers; a dotted IPv4 ending counts as two groups. */
function ipv6Groups(bare: string): number[] {
  const part = (s: string | undefined) => (s ? s.split(':').flatMap((g) => {
    if (!g.includes('.')) return [g]
    const [a, b, c, d] = g.split('.').map(Number)
    return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)]
  }) : [])
  const [head, tail] = bare.split('::')
  const before = part(head)
  const after = part(tail)
  const groups = tail === undefined ? before : [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after]
  return groups.map((g) => Number.parseInt(g, 16))
}

const mappedIpv4 = (address: string) => /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? null

/**
 * The source a limit counts for a request address. An IPv6 network hands out a whole /64 to one
 * line, so the /64 is the source there; an IPv4 address stands for itself, also written as IPv6.
 */
export function sourceOf(address: string): string {
  const mapped = mappedIpv4(address)
  if (mapped) return mapped
  const bare = address.split('%')[0]
  if (!net.isIPv6(bare)) return address
  return `${ipv6Groups(bare).slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}

/**
 * The network of a request address, for limits over many sources of one holder: an IPv4 /24 (a
 * provider's or an institution's block; a cloud host's neighbours) and an IPv6 /48 (what one site
 * is given, so one holder's many /64s).
 */
export function networkOf(address: string): string {
  const v4 = mappedIpv4(address) ?? (net.isIPv4(address) ? address : null)
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`
  const bare = address.split('%')[0]
  if (!net.isIPv6(bare)) return address
  return `${ipv6Groups(bare).slice(0, 3).map((g) => g.toString(16)).join(':')}::/48`
}

export const loginKeys = (phone: string, address: string): ThrottleKey[] => [
  { scope: 'login-phone', subject: phone, policy: perPhone },
  { scope: 'login-source', subject: sourceOf(address), policy: perSource },
]

/** How long a subject with `failures` failures, the latest at `lastAt`, must still wait at `now` (ms). */
export function waitFor(policy: FailurePolicy, failures: number, lastAt: number, now: number): number {
  if (now - lastAt >= policy.forgetMs || failures < policy.free) return 0
  const delay = failures >= policy.lockAfter
    ? policy.lockMs
    : Math.min(policy.firstDelayMs * 2 ** (failures - policy.free), policy.lockMs)
  return Math.max(0, lastAt + delay - now)
}

/** The refusal for a wait: seconds while short, minutes beyond one. */
export function waitText(ms: number): string {
  return ms <= MINUTE
    ? `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`
    : `登录失败次数过多，请${Math.ceil(ms / MINUTE)}分钟后再试`
}

const lockName = (key: ThrottleKey) => `throttle:${key.scope}:${key.subject}`

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * What taking a try answered: the wait (0: the try was taken) and the keys that make it wait, each
 * with whether it is held (past `lockAfter`) rather than slowed down.
 */
export interface TakenTry { wait: number; holding: { scope: string; held: boolean }[] }

/**
 * Takes a try for every key. When any key must still wait, nothing is counted and the longest
 * wait is answered; otherwise the try counts as a failure of every key until `succeeded` gives it
 * back, and 0 is answered. The same work is done whoever the subject is. `now` is a clock, or the
 * moment itself.
 */
export async function takeTry(db: Db, keys: ThrottleKey[], now: Date | (() => Date)): Promise<number> {
  const { wait } = await takeTryOf(db, keys, now)
  // Counted once the transaction is over: a retried one would count twice.
  if (wait > 0) countRefusal('login')
  return wait
}

/**
 * `takeTry`, answering also which keys make the try wait; keys whose scope is in `passing` count
 * the try but never make it wait. The caller counts the refusal it answers.
 */
export async function takeTryOf(db: Db, keys: ThrottleKey[], now: Date | (() => Date), passing: readonly string[] = []): Promise<TakenTry> {
  // Each key's count is read and written under its own lock: tries of one phone at once queue up
  // and each sees the ones before it, on as many instances as share the database.
  return withAdvisoryLock(db, keys.map(lockName), async (trx): Promise<TakenTry> => {
    // The try is taken once the locks are held, so it is never dated before a try that went ahead of it.
    const t = (typeof now === 'function' ? now() : now).getTime()
    await passGate(trx, 'login-tries')
    let wait = 0
    const holding: TakenTry['holding'] = []
    const rows = []
    for (const key of keys) {
      const row = await trx.selectFrom('throttle_counts').select(['failures', 'last_at'])
        .where('scope', '=', key.scope).where('subject', '=', key.subject).executeTakeFirst()
      const lastAt = row ? Date.parse(row.last_at) : 0
      const failures = row && t - lastAt < key.policy.forgetMs ? row.failures : 0
      const own = passing.includes(key.scope) ? 0 : waitFor(key.policy, failures, lastAt, t)
      if (own > 0) holding.push({ scope: key.scope, held: failures >= key.policy.lockAfter })
      wait = Math.max(wait, own)
      rows.push({ key, failures })
    }
    if (wait > 0) return { wait, holding }
    for (const { key, failures } of rows) {
      await trx.deleteFrom('throttle_counts').where('scope', '=', key.scope).where('last_at', '<', iso(t - key.policy.forgetMs)).execute()
      await trx.insertInto('throttle_counts').values({ scope: key.scope, subject: key.subject, failures: failures + 1, last_at: iso(t) })
        .onConflict((oc) => oc.columns(['scope', 'subject']).doUpdateSet({ failures: failures + 1, last_at: iso(t) }))
        .execute()
    }
    return { wait: 0, holding }
  })
}

/**
 * A try taken with `takeTry` succeeded: the first key (the account's) starts afresh, the others
 * get the try back, so a source's own successes never wipe out its failures.
 */
export async function succeeded(db: Db, keys: ThrottleKey[]): Promise<void> {
  const [own, ...rest] = keys
  await withAdvisoryLock(db, keys.map(lockName), async (trx) => {
    if (own) await forget(trx, own)
    for (const key of rest) {
      await trx.updateTable('throttle_counts').set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('scope', '=', key.scope).where('subject', '=', key.subject).where('failures', '>', 0).execute()
    }
  })
}

/** Forgets every failure of a key (a password reset proved the phone). */
export async function forget(db: Db, key: ThrottleKey): Promise<void> {
  await db.deleteFrom('throttle_counts').where('scope', '=', key.scope).where('subject', '=', key.subject).execute()
}

// ---- logins through a hold

/** How long a phone proven by an SMS code may log in from the proving source through a hold on its number. */
export const LOGIN_PASS_MS = perPhone.lockMs

/**
 * Added to the refusal while the number's own failures hold it: an SMS code proves the phone and
 * lets its owner through at once, so nobody can keep a number shut by typing wrong passwords.
 */
export const HOLD_WAY_OUT = '，可通过"忘记密码"验证手机后立即登录'

/** The phone was proven by an SMS code asked and typed from the address: its logins from there pass the number's hold a while. */
export async function grantLoginPass(db: Db, phone: string, address: string, now: Date): Promise<void> {
  const t = now.getTime()
  const source = sourceOf(address)
  await db.deleteFrom('login_passes').where('expires_at', '<', iso(t)).execute()
  await db.insertInto('login_passes').values({ phone, source, expires_at: iso(t + LOGIN_PASS_MS) })
    .onConflict((oc) => oc.columns(['phone', 'source']).doUpdateSet({ expires_at: iso(t + LOGIN_PASS_MS) })).execute()
}

/** Whether logins of the phone from the address pass the number's hold now. */
export async function hasLoginPass(db: Db, phone: string, address: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('login_passes').select('phone').where('phone', '=', phone).where('source', '=', sourceOf(address))
    .where('expires_at', '>', now.toISOString()).executeTakeFirst()
  return row !== undefined
}

/** A login through the pass succeeded: the pass is spent. */
export async function spendLoginPass(db: Db, phone: string, address: string): Promise<void> {
  await db.deleteFrom('login_passes').where('phone', '=', phone).where('source', '=', sourceOf(address)).execute()
}
