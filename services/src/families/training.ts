// Timed theory training: the learner signs in and out with a face photo; the period between is
// the training time. Replies are {errorcode, message}: 0 done, 2 face comparison failed, -1 refused.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { TrainingStatus } from '@tavelin/contracts'
import { needsRole } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Student } from '../db/schema.ts'
import { comparablePhoto, decodePhoto, storedFileRow, writePhoto, type Photo } from '../photos.ts'
import { Code } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { isOwnIdcard, notOwnIdcard } from './identity.ts'
import { studentById } from './students.ts'
import { transaction, isConstraintViolation } from '../db/engine.ts'

const FACE_FAILED = 2
const NO_STUDENT = '请先绑定学员身份'
const NO_OPEN_PERIOD = '培训记录不存在或已签退'
const OPEN_PERIOD = '您有未签退的培训，请先签退'

const refuse = (message: string): TrainingStatus => ({ errorcode: Code.refused, message })
const faceFailed = (): TrainingStatus => ({ errorcode: FACE_FAILED, message: '人脸比对失败' })

/** The training types of the four vehicle classes. */
const TRAIN_TYPES = new Set(['C1', 'B2', 'A1', 'D'])

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD hh:mm:ss" naming a real moment (no 02-30, no 24:00:00). */
export function isTimeText(text: string): boolean {
  const m = TIME_PATTERN.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h
    && t.getUTCMinutes() === mi && t.getUTCSeconds() === s
}

// ---- face comparison

/** Failures armed by the development helper, per running app. */
const armedFailures = new WeakMap<AppContext, number>()

/** Makes the next n face comparisons of this app fail (the development helper's switch). */
export function armFaceFailures(ctx: AppContext, n: number): void {
  armedFailures.set(ctx, n)
}

/**
 * Compares the face of a photo. The stand-in has no face matcher: a photo that could not show a face
 * (file or picture too small, file too large, size unreadable) fails; any other passes unless
 * failures are armed. Only photos that reach the matcher use up an armed failure.
 */
function faceMatches(ctx: AppContext, photo: Photo): boolean {
  if (!comparablePhoto(photo)) return false
  const left = armedFailures.get(ctx) ?? 0
  if (left <= 0) return true
  armedFailures.set(ctx, left - 1)
  return false
}

// ---- the services

type Checked = { ok: true; student: Student } | { ok: false; reply: TrainingStatus }

/** The caller's student record, when the identity-card number sent is that student's. */
async function callerStudent(ctx: AppContext, request: FastifyRequest, subjectId: string | null, idcard: string): Promise<Checked> {
  const student = subjectId === null ? null : await studentById(ctx.db, subjectId)
  if (!student) return { ok: false, reply: refuse(NO_STUDENT) }
  if (!isOwnIdcard(request, 'student', idcard, student.idcard)) return { ok: false, reply: refuse(notOwnIdcard('student')) }
  return { ok: true, student }
}

async function openPeriod(ctx: AppContext, studentId: number) {
  return ctx.db.selectFrom('training_periods').selectAll().where('student_id', '=', studentId).where('ended_at', 'is', null).executeTakeFirst()
}

class AlreadyClosed extends Error {}

const isUniqueViolation = isConstraintViolation

export const trainingServices = defineServices({
  '/thirdparty/trainRecord': {
    access: needsRole('student'),
    async handle({ record, ctx, caller, request }) {
      const who = await callerStudent(ctx, request, caller.subjectId, record.idcard)
      if (!who.ok) return who.reply
      const period = await openPeriod(ctx, who.student.id)
      if (!period) return { errorcode: 0, message: '暂无进行中的培训' }
      return { errorcode: 0, trainId: period.id, trainTimeStart: period.start_time, message: '培训进行中' }
    },
  },

  '/studentStartTraining': {
    access: needsRole('student'),
    async handle({ record, ctx, caller, request }) {
      const who = await callerStudent(ctx, request, caller.subjectId, record.idcard)
      if (!who.ok) return who.reply
      if (!isTimeText(record.starttime)) return refuse('签到时间格式不正确，应为“年-月-日 时:分:秒”')
      if (!TRAIN_TYPES.has(record.traintype)) return refuse('培训车型不正确')
      if (await openPeriod(ctx, who.student.id)) return refuse(OPEN_PERIOD)
      const photo = decodePhoto(record.loginPhotoBase64)
      if (!photo || !faceMatches(ctx, photo)) return faceFailed()

      const written = await writePhoto(ctx, photo, 'face')
      const trainId = crypto.randomBytes(12).toString('hex')
      try {
        await transaction(ctx.db, async (trx) => {
          await trx.insertInto('stored_files').values(storedFileRow(photo, written)).execute()
          await trx.insertInto('training_periods').values({
            id: trainId, student_id: who.student.id, account_id: caller.session!.accountId, subject: record.subject,
            train_type: record.traintype, phone_imei: record.phoneImei, train_video_type: record.trainVideoType,
            start_time: record.starttime, started_at: nowIso(), login_photo: written.filePath,
            end_time: null, train_minutes: null, face_compared: null, logout_photo: null, ended_at: null,
          }).execute()
        })
      } catch (err) {
        await fs.promises.rm(written.file, { force: true })
        // A second sign-in racing this one met the one-open-period index.
        if (isUniqueViolation(err)) return refuse(OPEN_PERIOD)
        throw err
      }
      return { errorcode: 0, trainId, message: '签到成功' }
    },
  },

  '/studentEndTraining': {
    access: needsRole('student'),
    async handle({ record, ctx, caller, request }) {
      const who = await callerStudent(ctx, request, caller.subjectId, record.idcard)
      if (!who.ok) return who.reply
      const period = await ctx.db.selectFrom('training_periods').selectAll().where('id', '=', record.trainId)
        .where('student_id', '=', who.student.id).where('ended_at', 'is', null).executeTakeFirst()
      if (!period) return refuse(NO_OPEN_PERIOD)
      if (!isTimeText(record.endtime)) return refuse('签退时间格式不正确，应为“年-月-日 时:分:秒”')
      // Both texts have the same fixed form, so they compare as text.
      if (record.endtime < period.start_time) return refuse('签退时间不能早于签到时间')
      // Without the comparison the photo is still kept, so it must still be a JPEG or PNG.
      const photo = decodePhoto(record.logoutPhotoBase64)
      if (!photo || (record.photoFaceCompare === 1 && !faceMatches(ctx, photo))) return faceFailed()

      const written = await writePhoto(ctx, photo, 'face')
      try {
        await transaction(ctx.db, async (trx) => {
          await trx.insertInto('stored_files').values(storedFileRow(photo, written)).execute()
          const r = await trx.updateTable('training_periods').set({
            end_time: record.endtime, train_minutes: record.traintimes, face_compared: record.photoFaceCompare,
            logout_photo: written.filePath, ended_at: nowIso(),
          }).where('id', '=', period.id).where('ended_at', 'is', null).executeTakeFirst()
          // Closed meanwhile by a second sign-out: keep nothing of this one.
          if (Number(r.numUpdatedRows) !== 1) throw new AlreadyClosed()
        })
      } catch (err) {
        await fs.promises.rm(written.file, { force: true })
        if (err instanceof AlreadyClosed) return refuse(NO_OPEN_PERIOD)
        throw err
      }
      return { errorcode: 0, message: '签退成功' }
    },
  },
})
