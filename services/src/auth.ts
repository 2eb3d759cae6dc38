// Accounts, password hashing, login tokens and the access checks that services declare.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { readKept, type Db } from './db/database.ts'
import type { RoleKey } from './db/schema.ts'
import type { Settings } from './settings.ts'
import { nowIso } from './clock.ts'

const scrypt = promisify(crypto.scrypt) as (password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number,
  options: crypto.ScryptOptions) => Promise<Buffer>

const KEY_LENGTH = 32
const SALT_BYTES = 16
/** N=2^17, r=8 needs 128 MiB; leave headroom. */
const SCRYPT_MAXMEM = 256 * 1024 * 1024

/** Hashes a password into one self-describing text: scrypt$ln=17,r=8,p=1$<salt>$<hash> (Base64). */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  const r = 8, p = 1
  const hash = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: 2 ** logN, r, p, maxmem: SCRYPT_MAXMEM })
  return `scrypt$ln=${logN},r=${r},p=${p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

const hashPattern = /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/

/** Checks a password against a stored hash text; any malformed text simply fails. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = hashPattern.exec(stored)
  if (!m) return false
  const [logN, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (logN < 1 || logN > 17 || r < 1 || r > 16 || p < 1 || p > 4) return false
  const salt = Buffer.from(m[4], 'base64')
  const expected = Buffer.from(m[5], 'base64')
  if (expected.length === 0) return false
  try {
    const actual = await scrypt(password.normalize('NFC'), salt, expected.length, { N: 2 ** logN, r, p, maxmem: SCRYPT_MAXMEM })
    return crypto.timingSafeEqual(actual, expected)
  } catch {
    // Parameters beyond what this machine allows: the hash cannot match.
    return false
  }
}

/** Spends the same work as a real check, so an unknown phone number answers as slowly as a wrong password. */
export async function verifyAgainstNothing(password: string, logN: number): Promise<false> {
  await scrypt(password, crypto.randomBytes(SALT_BYTES), KEY_LENGTH, { N: 2 ** logN, r: 8, p: 1, maxmem: SCRYPT_MAXMEM })
  return false
}

/** Constant-time comparison of two texts (credentials, keys). */
export function sameText(a: string, b: string): boolean {
  // Digests of equal length, so the comparison takes the same time whatever the texts.
  const x = crypto.hash('sha256', a, 'buffer')
  const y = crypto.hash('sha256', b, 'buffer')
  return crypto.timingSafeEqual(x, y)
}

/**
 * `sameText` against one fixed text (a key of the settings), whose digest is made once. Nearly
 * every request carries the right text, so a text once found equal is remembered and later
 * recognised without a digest. Only the expected text itself can ever be remembered; a lookup of
 * any other compares the texts' seeded hashes first, so how long a wrong text takes tells nothing
 * of the expected one.
 */
export function sameTextAs(expected: string): (text: string) => boolean {
  const y = crypto.hash('sha256', expected, 'buffer')
  const accepted = new Set<string>()
  return (text) => {
    if (accepted.has(text)) return true
    const same = crypto.timingSafeEqual(crypto.hash('sha256', text, 'buffer'), y)
    if (same) accepted.add(text)
    return same
  }
}

/**
 * The login password cipher: AES-128-CBC, PKCS#7 padding, key and IV the UTF-8 bytes of the two
 * settings, Base64 cipher text. Answers null when the text does not decipher.
 */
export function decryptPassword(cipherText: string, key: string, iv: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText) || cipherText.length % 4 !== 0) return null
  try {
    const decipher = crypto.createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
    const plain = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()])
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain)
    return text
  } catch {
    return null
  }
}

/** The matching encipher step, for tests and tools. */
export function encryptPassword(plain: string, key: string, iv: string): string {
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

// ---- sessions

const tokenPattern = /^[0-9a-f]{32}$/

export function tokenDigest(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

// A connection's requests carry one token, one after another: its digest is kept until another
// comes. It is found by the map's seeded hash of the whole text, so a text is compared with the
// kept token only when their hashes meet, and its time says nothing of how much of it matches.
const lastTokenDigest = new Map<string, string>()

function sessionKeyOf(token: string): string {
  let digest = lastTokenDigest.get(token)
  if (digest === undefined) {
    digest = tokenDigest(token)
    lastTokenDigest.clear()
    lastTokenDigest.set(token, digest)
  }
  return digest
}

// The same session row is read again and again: the times it holds are parsed once per text.
const lastParsed = { seen: ['', NaN] as [string, number], created: ['', NaN] as [string, number] }

function parsedTime(kept: [string, number], text: string): number {
  if (kept[0] !== text) {
    kept[1] = Date.parse(text)
    kept[0] = text
  }
  return kept[1]
}

export interface DeviceInfo { imei: string; cid: string; versionCode: string; systemType: number | null }

/** Starts a session and answers its token: 128 random bits as hex. Only the digest is stored. */
export async function startSession(db: Db, accountId: number, device: DeviceInfo, at: Date): Promise<string> {
  const token = crypto.randomBytes(16).toString('hex')
  const now = at.toISOString()
  await db.insertInto('sessions').values({
    account_id: accountId, token_hash: tokenDigest(token), imei: device.imei, cid: device.cid,
    version_code: device.versionCode, system_type: device.systemType, created_at: now, last_seen_at: now, ended_at: null,
  }).execute()
  return token
}

export interface Session { sessionId: number; accountId: number; phone: string }

/** What reading a token needs: the database, the session limits and the clock. */
export interface SessionScope {
  db: Db
  settings: Pick<Settings, 'sessionIdleDays' | 'sessionLifetimeDays'>
  now: () => Date
}

const DAY_MS = 86_400_000
/** The idle mark moves at most once a minute, so a busy session does not write on every request. */
const SEEN_STEP_MS = 60_000

/**
 * The live session a token names, or null for a missing, malformed, unknown, ended or expired
 * token. A session expires when unused for the idle time or when older than its lifetime; an
 * expired one is ended for good.
 */
interface SessionRow { sessionId: number; accountId: number; phone: string; createdAt: string; lastSeenAt: string }
// Every request with a token asks this. Written out once, and its rows kept until a row of its
// tables is written: ending a session, cancelling an account and moving the idle mark are writes
// to them, so a kept row is never staler than a fresh read.
const LIVE_SESSION = 'select "sessions"."id" as "sessionId", "sessions"."account_id" as "accountId", "accounts"."phone" as "phone", '
  + '"sessions"."created_at" as "createdAt", "sessions"."last_seen_at" as "lastSeenAt" from "sessions" '
  + 'inner join "accounts" on "accounts"."id" = "sessions"."account_id" '
  + 'where "sessions"."token_hash" = ? and "sessions"."ended_at" is null and "accounts"."cancelled_at" is null'

export async function findSession(scope: SessionScope, token: unknown): Promise<Session | null> {
  if (typeof token !== 'string' || !tokenPattern.test(token)) return null
  const { db, settings } = scope
  const [row] = await readKept<SessionRow>(db, LIVE_SESSION, [sessionKeyOf(token)])
  if (!row) return null
  const now = scope.now()
  const t = now.getTime()
  const seen = parsedTime(lastParsed.seen, row.lastSeenAt)
  // Written so that a mark which does not read as a time counts as expired.
  const idle = !(t - seen < settings.sessionIdleDays * DAY_MS)
  const old = !(t - parsedTime(lastParsed.created, row.createdAt) < settings.sessionLifetimeDays * DAY_MS)
  if (idle || old) {
    await db.updateTable('sessions').set({ ended_at: now.toISOString() }).where('id', '=', row.sessionId).where('ended_at', 'is', null).execute()
    return null
  }
  if (t - seen >= SEEN_STEP_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now.toISOString() }).where('id', '=', row.sessionId).execute()
  }
  return { sessionId: row.sessionId, accountId: row.accountId, phone: row.phone }
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: nowIso() }).where('id', '=', sessionId).where('ended_at', 'is', null).execute()
}

/** Ends every session of an account (password change or reset, unbinding, cancellation). */
export async function endAllSessions(db: Db, accountId: number): Promise<number> {
  const r = await db.updateTable('sessions').set({ ended_at: nowIso() })
    .where('account_id', '=', accountId).where('ended_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

// ---- roles and access

export const roleKeys = ['president', 'caiwu', 'coach', 'zhaosheng', 'student'] as const satisfies readonly RoleKey[]

export const roleLabels: Record<RoleKey, string> = {
  president: '校长', caiwu: '财务', coach: '教练', zhaosheng: '招生', student: '学员',
}

/** Live role bindings of an account: role → subject id in that role's own table. */
export async function boundRoles(db: Db, accountId: number): Promise<Map<RoleKey, string>> {
  const rows = await db.selectFrom('role_bindings').select(['role', 'subject_id'])
    .where('account_id', '=', accountId).where('ended_at', 'is', null).execute()
  return new Map(rows.map((r) => [r.role, r.subject_id]))
}

/** The account holding a live binding of the person, if any. */
export async function holderOf(db: Db, role: RoleKey, subjectId: string): Promise<number | null> {
  const row = await db.selectFrom('role_bindings').select('account_id')
    .where('role', '=', role).where('subject_id', '=', subjectId).where('ended_at', 'is', null).executeTakeFirst()
  return row?.account_id ?? null
}

/**
 * What a service needs before its handler runs. Declared once per service:
 *   access: open            anyone
 *   access: needsSession    a live login token
 *   access: needsRole('coach')  a live login token of an account bound as coach
 */
export type Access = { kind: 'open' } | { kind: 'session' } | { kind: 'role'; role: RoleKey }
export const open: Access = { kind: 'open' }
export const needsSession: Access = { kind: 'session' }
export const needsRole = (role: RoleKey): Access => ({ kind: 'role', role })

/** What the handler learns about the caller once its access is granted. */
export interface Caller {
  session: Session | null
  /** Subject id of the required role, when the access named one. */
  subjectId: string | null
}

export type AccessResult = { ok: true; caller: Caller } | { ok: false; reason: 'no-session' | 'no-role'; role?: RoleKey }

export async function checkAccess(scope: SessionScope, access: Access, token: unknown): Promise<AccessResult> {
  if (access.kind === 'open') return { ok: true, caller: { session: await findSession(scope, token), subjectId: null } }
  const session = await findSession(scope, token)
  if (!session) return { ok: false, reason: 'no-session' }
  if (access.kind === 'session') return { ok: true, caller: { session, subjectId: null } }
  const subjectId = (await boundRoles(scope.db, session.accountId)).get(access.role)
  if (subjectId === undefined) return { ok: false, reason: 'no-role', role: access.role }
  return { ok: true, caller: { session, subjectId } }
}
