// Photos of a person (training sign-in, sign-out and signature photos, complaint pictures) are
// never served at their stored path. A person's own services hand out signed addresses that
// expire, that name the role binding they were handed out under and that stop working when that
// binding ends or the account is cancelled; the address is checked again when the photo is fetched.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { nowIso } from './clock.ts'
import type { AppContext } from './context.ts'
import type { Db } from './db/database.ts'
import { refusalBody } from './replies.ts'
import { isSafeStoredPath, sendStoredFile } from './stored-files.ts'

/** The folder below /ossfile/ of the signed addresses. */
export const PERSONAL_FOLDER = 'personal'

/** What a personal file is: kept for the school staff's records and the complaint handling. */
export type PersonalKind = 'login' | 'logout' | 'sign' | 'complaint'

/** Whose a personal address is: the viewing account, and the student whose photo it is. */
export interface PersonalViewer { accountId: number; studentId: number }

/**
 * Marks a stored file as a personal file of a student (call it in the transaction that records it).
 * From then on it is served only at signed addresses, never at its plain stored path.
 */
export async function registerPersonalFile(db: Db, storedPath: string, studentId: number, kind: PersonalKind): Promise<void> {
  await db.insertInto('personal_files').values({ path: storedPath, student_id: studentId, kind, created_at: nowIso() })
    .onConflict((oc) => oc.column('path').doNothing()).execute()
}

/** The student a personal file belongs to: a marked file, or a face photo of a timed theory period. */
async function ownerOf(db: Db, storedPath: string): Promise<number | null> {
  const marked = await db.selectFrom('personal_files').select('student_id').where('path', '=', storedPath).executeTakeFirst()
  if (marked) return marked.student_id
  if (!storedPath.startsWith('face/')) return null
  const period = await db.selectFrom('training_periods').select('student_id')
    .where((eb) => eb.or([eb('login_photo', '=', storedPath), eb('logout_photo', '=', storedPath)])).executeTakeFirst()
  return period?.student_id ?? null
}

/** Whether the plain /ossfile/ route must not serve this stored path. */
export async function isPersonalPath(db: Db, storedPath: string): Promise<boolean> {
  if (storedPath.startsWith('face/')) return true
  const row = await db.selectFrom('personal_files').select('path').where('path', '=', storedPath).executeTakeFirst()
  return !!row
}

function signature(key: string, storedPath: string, bindingId: number, accountId: number, studentId: number, expires: number): Buffer {
  // The prefix keeps these signatures apart from the archive's, which share the key.
  return crypto.createHmac('sha256', key).update(`personal\n${storedPath}\n${bindingId}\n${accountId}\n${studentId}\n${expires}`).digest()
}

/**
 * The address of a student's personal photo for the viewer's live student binding of that student,
 * as a stored path below /ossfile/ ("personal/<binding>/<expiry>/<signature>/<stored path>"), so the
 * app builds the picture's address from it as from any stored path and the resize query it adds
 * stays apart from the proof. Empty when there is no photo, it is not that student's, or the binding
 * has ended: a reply then simply shows no photo.
 */
export async function personalFileAddress(ctx: AppContext, storedPath: string | null, viewer: PersonalViewer): Promise<string> {
  if (!storedPath || !isSafeStoredPath(storedPath)) return ''
  if (await ownerOf(ctx.db, storedPath) !== viewer.studentId) return ''
  const binding = await ctx.db.selectFrom('role_bindings').select('id').where('account_id', '=', viewer.accountId)
    .where('role', '=', 'student').where('subject_id', '=', String(viewer.studentId)).where('ended_at', 'is', null)
    .orderBy('id', 'desc').executeTakeFirst()
  if (!binding) return ''
  const expires = Math.floor(ctx.now().getTime() / 1000) + ctx.settings.personalLinkSeconds
  const sig = signature(ctx.settings.archiveLinkKey, storedPath, binding.id, viewer.accountId, viewer.studentId, expires).toString('base64url')
  return `${PERSONAL_FOLDER}/${binding.id}/${expires}/${sig}/${storedPath}`
}

const LINK_INVALID = '链接无效，请重新打开页面'
const LINK_EXPIRED = '链接已过期，请重新打开页面'
const LINK_REVOKED = '学员身份已解绑或账号已注销，链接已失效'

const pathNumber = (v: string) => /^[1-9]\d{0,14}$/.test(v) ? Number(v) : null

/** Serves personal photos at their signed addresses (any query, such as a resize, is ignored); no token, picture tags fetch them directly. */
export function registerPersonalFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  type Params = { b: string; e: string; s: string; '*': string }
  app.get<{ Params: Params }>(`/ossfile/${PERSONAL_FOLDER}/:b/:e/:s/*`, async (req, reply) => {
    // A photo of a person: never kept by a shared cache, never sniffed into a page, never passed on as referrer.
    reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    const storedPath = req.params['*']
    if (!isSafeStoredPath(storedPath)) return reply.callNotFound()
    const refuse = (msg: string) => reply.code(403).send(refusalBody('file', msg))
    const bindingId = pathNumber(req.params.b)
    const expires = pathNumber(req.params.e)
    const sig = /^[A-Za-z0-9_-]{43}$/.test(req.params.s) ? Buffer.from(req.params.s, 'base64url') : null
    if (bindingId === null || expires === null || sig === null) return refuse(LINK_INVALID)
    const binding = await ctx.db.selectFrom('role_bindings').innerJoin('accounts', 'accounts.id', 'role_bindings.account_id')
      .select(['role_bindings.account_id', 'role_bindings.role', 'role_bindings.subject_id', 'role_bindings.ended_at', 'accounts.cancelled_at'])
      .where('role_bindings.id', '=', bindingId).executeTakeFirst()
    const studentId = Number(binding?.subject_id)
    if (!binding || binding.role !== 'student' || !Number.isSafeInteger(studentId)) return refuse(LINK_INVALID)
    const expected = signature(ctx.settings.archiveLinkKey, storedPath, bindingId, binding.account_id, studentId, expires)
    if (sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) return refuse(LINK_INVALID)
    if (expires * 1000 <= ctx.now().getTime()) return refuse(LINK_EXPIRED)
    if (binding.ended_at !== null || binding.cancelled_at !== null) return refuse(LINK_REVOKED)
    // Checked again at fetch time: the photo must still be a personal file of the binding's student.
    if (await ownerOf(ctx.db, storedPath) !== studentId) return reply.callNotFound()
    const file = await ctx.db.selectFrom('stored_files').selectAll().where('path', '=', storedPath).executeTakeFirst()
    if (!file) return reply.callNotFound()
    return sendStoredFile(reply, ctx.settings, file)
  })
}
