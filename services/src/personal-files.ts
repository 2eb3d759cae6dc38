// Photos of a person (training sign-in, sign-out and signature photos, complaint pictures) are
// never served at their stored path. A person's own services hand out signed addresses that
// expire, that name the role binding they were handed out under and that stop working when that
// binding ends or the account is cancelled; the address is checked again when the photo is fetched.
import type { FastifyInstance } from 'fastify'
import { nowIso } from './clock.ts'
import type { AppContext } from './context.ts'
import type { Db } from './db/database.ts'
import { refusalBody } from './replies.ts'
import { checkLink, signLink, type LinkViewer } from './signed-links.ts'
import { isSafeStoredPath, sendStoredFile } from './stored-files.ts'

/** The folder below /ossfile/ of the signed addresses. */
export const PERSONAL_FOLDER = 'personal'

/** What a personal file is: kept for the school staff's records and the complaint handling. */
export type PersonalKind = 'login' | 'logout' | 'sign' | 'complaint'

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

// The prefix keeps these signatures apart from the archive's, which share the key.
const subjectOf = (storedPath: string) => `personal\n${storedPath}`

/**
 * The address of a student's personal photo for the viewer's live student binding of that student,
 * as a stored path below /ossfile/ ("personal/<binding>/<expiry>/<signature>/<stored path>"), so the
 * app builds the picture's address from it as from any stored path and the resize query it adds
 * stays apart from the proof. Empty when there is no photo, it is not that student's, or the binding
 * has ended: a reply then simply shows no photo.
 */
export async function personalFileAddress(ctx: AppContext, storedPath: string | null, viewer: LinkViewer): Promise<string> {
  if (!storedPath || !isSafeStoredPath(storedPath)) return ''
  if (await ownerOf(ctx.db, storedPath) !== viewer.studentId) return ''
  const proof = await signLink(ctx, subjectOf(storedPath), viewer, ctx.settings.personalLinkSeconds)
  if (!proof) return ''
  return `${PERSONAL_FOLDER}/${proof.bindingId}/${proof.expires}/${proof.sig}/${storedPath}`
}

const LINK_TEXTS = { invalid: '链接无效，请重新打开页面', expired: '链接已过期，请重新打开页面' }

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
    const link = await checkLink(ctx, subjectOf(storedPath), { b: req.params.b, e: req.params.e, s: req.params.s }, LINK_TEXTS)
    if ('refusal' in link) return reply.code(403).send(refusalBody('file', link.refusal))
    const { studentId } = link
    // Checked again at fetch time: the photo must still be a personal file of the binding's student.
    if (await ownerOf(ctx.db, storedPath) !== studentId) return reply.callNotFound()
    const file = await ctx.db.selectFrom('stored_files').selectAll().where('path', '=', storedPath).executeTakeFirst()
    if (!file) return reply.callNotFound()
    return sendStoredFile(reply, ctx.settings, file)
  })
}
