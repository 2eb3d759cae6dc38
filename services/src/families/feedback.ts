// The learner's complaint and the suggestion box. Both are kept in tables the school's staff read
// later, with the school the learner belonged to when writing. A complaint's pictures become
// personal files of the learner (served only at signed addresses); its video must be an upload
// the endpoint kept, which the complaint then claims for the learner's account (so the sweep
// leaves it alone and no other account may name it), and makes a personal file too.
import crypto from 'node:crypto'
import { COMPLAINT_MAX_PHOTOS } from '@tavelin/contracts'
import type { AppContext } from '../context.ts'
import { checkPicture, decodePhoto, PICTURES_BUSY, tooLargeText, type Photo } from '../photos.ts'
import { registerPersonalFile } from '../personal-files.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { claimUpload, type Claim } from './files.ts'
import { inlineFileRow, isSafeStoredPath } from '../stored-files.ts'
import { ownStudentService } from './bound-person.ts'
import { transaction } from '../db/engine.ts'

/** A learner files at most this many complaints, and leaves this many suggestions, in 24 hours. */
export const COMPLAINTS_PER_DAY = 5
export const SUGGESTIONS_PER_DAY = 10
const DAY_MS = 24 * 3600_000

async function writtenToday(ctx: AppContext, table: 'complaints' | 'suggestions', studentId: number): Promise<number> {
  const since = new Date(ctx.now().getTime() - DAY_MS).toISOString()
  const row = await ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId).where('created_at', '>=', since).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The stored path a complaint picture gets: unguessable, and never served at this path. */
function picturePath(now: Date, photo: Photo): string {
  const month = now.toISOString().slice(0, 7).replace('-', '')
  return `complaint/${month}/${crypto.randomBytes(16).toString('hex')}.${photo.ext}`
}

/** An uploaded video the endpoint kept: its stored path, or null. Whose it is, the claim decides. */
async function keptVideo(ctx: AppContext, filePath: string): Promise<string | null> {
  if (!filePath.startsWith('upload/') || !isSafeStoredPath(filePath)) return null
  const row = await ctx.db.selectFrom('uploads').innerJoin('stored_files', 'stored_files.path', 'uploads.path')
    .select(['uploads.path', 'stored_files.content_type']).where('uploads.path', '=', filePath).executeTakeFirst()
  return row && row.content_type.startsWith('video/') ? row.path : null
}

const GONE_VIDEO = '视频已失效，请删除后重新上传'
const NOT_YOURS_VIDEO = '该视频属于其他账号，请删除后重新上传'

export const feedbackServices = defineServices({
  '/AQCX3023': ownStudentService(async ({ record, ctx, caller, student }) => {
    const content = record.content.trim()
    if (content === '') return refused('请输入投诉内容！')
    const given = [record.photo1base64, record.photo2base64, record.photo3base64].slice(0, COMPLAINT_MAX_PHOTOS)
    const photos: (Photo | null)[] = []
    for (const [i, base64] of given.entries()) {
      if (base64 === '') {
        photos.push(null)
        continue
      }
      const photo = decodePhoto(base64)
      const checked = photo ? await checkPicture(photo, 'photo') : null
      if (checked && !checked.ok && checked.why === 'too-large') return refused(tooLargeText('photo', `请缩小第${i + 1}张后重新选择`))
      if (checked && !checked.ok && checked.why === 'busy') return refused(PICTURES_BUSY)
      if (!photo || !checked?.ok) return refused(`第${i + 1}张图片无法识别或已损坏，请重新选择`)
      photos.push(photo)
    }
    const video = record.videoUrl.trim() === '' ? null : await keptVideo(ctx, record.videoUrl.trim())
    if (record.videoUrl.trim() !== '' && !video) return refused(GONE_VIDEO)
    if (await writtenToday(ctx, 'complaints', student.id) >= COMPLAINTS_PER_DAY) return refused('今日投诉次数已达上限，请明天再试')

    const now = ctx.now()
    const at = now.toISOString()
    const paths = photos.map((p) => (p ? picturePath(now, p) : null))
    const session = caller.session!
    const filed = await transaction(ctx.db, async (trx): Promise<Claim> => {
      if (video) {
        const claim = await claimUpload(trx, video, session.accountId, now)
        if (claim !== 'claimed') return claim
        // Once a complaint holds it, the video is the learner's personal file like the pictures.
        await registerPersonalFile(trx, video, student.id, 'complaint')
      }
      for (const [i, photo] of photos.entries()) {
        const filePath = paths[i]
        if (!photo || !filePath) continue
        await trx.insertInto('stored_files').values(inlineFileRow(filePath, photo.contentType, photo.data, at)).execute()
        await registerPersonalFile(trx, filePath, student.id, 'complaint')
      }
      await trx.insertInto('complaints').values({
        student_id: student.id, account_id: session.accountId, school_id: student.school_id, content,
        photo1_path: paths[0] ?? null, photo2_path: paths[1] ?? null, photo3_path: paths[2] ?? null, video_path: video, created_at: at,
      }).execute()
      return 'claimed'
    })
    if (filed !== 'claimed') return refused(filed === 'not-yours' ? NOT_YOURS_VIDEO : GONE_VIDEO)
    return ok([], '提交成功')
  }),

  '/AQCX3013': ownStudentService(async ({ record, ctx, caller, student }) => {
    const content = record.content.trim()
    if (content === '') return refused('请输入意见内容')
    if (await writtenToday(ctx, 'suggestions', student.id) >= SUGGESTIONS_PER_DAY) return refused('今日提交次数已达上限，请明天再试')
    await ctx.db.insertInto('suggestions').values({
      student_id: student.id, account_id: caller.session!.accountId, school_id: student.school_id, content,
      created_at: ctx.now().toISOString(),
    }).execute()
    return ok([], '提交成功')
  }),
})
