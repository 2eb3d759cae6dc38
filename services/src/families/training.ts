// Timed theory training: the learner signs in and out with a face photo; the period between is
// the training time. Replies are {errorcode, message}: 0 done, 2 face comparison failed, -1 refused.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { TrainingStatus } from '@tavelin/contracts'
import { needsRole } from '../auth.ts'
import { nowIso } from '../clock.ts'
import { uploadsDir, type AppContext } from '../context.ts'
import type { Student } from '../db/schema.ts'
import { Code } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { sniffType } from './files.ts'
import { sameIdcard, studentById } from './students.ts'

const FACE_FAILED = 2
const NO_STUDENT = '请先绑定学员身份'
const IDCARD_MISMATCH = '身份证号与当前登录的学员信息不符'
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

// ---- photos

export interface Photo { data: Buffer; contentType: string; ext: string }

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** A photo sent as bare Base64: it must decode to a JPEG or PNG file (judged by its first bytes). */
export function decodePhoto(base64: string): Photo | null {
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return null
  const data = Buffer.from(base64, 'base64')
  const type = sniffType(data.subarray(0, 16))
  return type && (type.ext === 'jpg' || type.ext === 'png') ? { data, contentType: type.contentType, ext: type.ext } : null
}

/** Width and height from a PNG's IHDR chunk, which must come first. */
function pngSize(d: Buffer): { width: number; height: number } | null {
  if (d.length < 24 || d.readUInt32BE(8) !== 13 || d.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: d.readUInt32BE(16), height: d.readUInt32BE(20) }
}

/** Width and height from a JPEG's baseline, extended or progressive frame header, found before the image data. */
function jpegSize(d: Buffer): { width: number; height: number } | null {
  let i = 2
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) return null
    const marker = d[i + 1]
    if (marker === 0xff) { i++; continue }
    // Markers without a length: start of image, restarts, TEM.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue }
    // The image data or the end came before any frame header.
    if (marker === 0xda || marker === 0xd9) return null
    const length = d.readUInt16BE(i + 2)
    if (length < 2 || i + 2 + length > d.length) return null
    if (marker >= 0xc0 && marker <= 0xc2) {
      if (length < 8) return null
      return { height: d.readUInt16BE(i + 5), width: d.readUInt16BE(i + 7) }
    }
    i += 2 + length
  }
  return null
}

const MIN_PHOTO_BYTES = 1024
/** What the longest Base64 text the service accepts (8 MiB) decodes to. */
const MAX_PHOTO_BYTES = 6 * 1024 * 1024
const MIN_PHOTO_SIDE = 64

/** A photo a face could be compared on: a plausible file size and picture of at least 64×64 pixels. */
export function comparablePhoto(photo: Photo): boolean {
  if (photo.data.length < MIN_PHOTO_BYTES || photo.data.length > MAX_PHOTO_BYTES) return false
  const size = photo.ext === 'png' ? pngSize(photo.data) : jpegSize(photo.data)
  return !!size && size.width >= MIN_PHOTO_SIDE && size.height >= MIN_PHOTO_SIDE
}

/** Writes a photo below the uploads folder; the caller records it (or removes it) in its transaction. */
async function writePhoto(ctx: AppContext, photo: Photo): Promise<{ filePath: string; diskName: string; file: string }> {
  const month = nowIso().slice(0, 7).replace('-', '')
  const id = crypto.randomBytes(16).toString('hex')
  const diskName = `face-${month}-${id}.${photo.ext}`
  const file = path.join(uploadsDir(ctx.settings), diskName)
  await fs.promises.writeFile(file, photo.data, { flag: 'wx' })
  return { filePath: `face/${month}/${id}.${photo.ext}`, diskName, file }
}

function storedFileRow(photo: Photo, written: { filePath: string; diskName: string }) {
  return {
    path: written.filePath, content_type: photo.contentType, size: photo.data.length,
    sha256: crypto.createHash('sha256').update(photo.data).digest('hex'), data: null, disk_name: written.diskName, created_at: nowIso(),
  }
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
async function callerStudent(ctx: AppContext, subjectId: string | null, idcard: string): Promise<Checked> {
  const student = subjectId === null ? null : await studentById(ctx.db, subjectId)
  if (!student) return { ok: false, reply: refuse(NO_STUDENT) }
  if (!sameIdcard(idcard, student.idcard)) return { ok: false, reply: refuse(IDCARD_MISMATCH) }
  return { ok: true, student }
}

async function openPeriod(ctx: AppContext, studentId: number) {
  return ctx.db.selectFrom('training_periods').selectAll().where('student_id', '=', studentId).where('ended_at', 'is', null).executeTakeFirst()
}

class AlreadyClosed extends Error {}

const isUniqueViolation = (err: unknown) => err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')

export const trainingServices = defineServices({
  '/thirdparty/trainRecord': {
    access: needsRole('student'),
    async handle({ record, ctx, caller }) {
      const who = await callerStudent(ctx, caller.subjectId, record.idcard)
      if (!who.ok) return who.reply
      const period = await openPeriod(ctx, who.student.id)
      if (!period) return { errorcode: 0, message: '暂无进行中的培训' }
      return { errorcode: 0, trainId: period.id, trainTimeStart: period.start_time, message: '培训进行中' }
    },
  },

  '/studentStartTraining': {
    access: needsRole('student'),
    async handle({ record, ctx, caller }) {
      const who = await callerStudent(ctx, caller.subjectId, record.idcard)
      if (!who.ok) return who.reply
      if (!isTimeText(record.starttime)) return refuse('签到时间格式不正确，应为“年-月-日 时:分:秒”')
      if (!TRAIN_TYPES.has(record.traintype)) return refuse('培训车型不正确')
      if (await openPeriod(ctx, who.student.id)) return refuse(OPEN_PERIOD)
      const photo = decodePhoto(record.loginPhotoBase64)
      if (!photo || !faceMatches(ctx, photo)) return faceFailed()

      const written = await writePhoto(ctx, photo)
      const trainId = crypto.randomBytes(12).toString('hex')
      try {
        await ctx.db.transaction().execute(async (trx) => {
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
    async handle({ record, ctx, caller }) {
      const who = await callerStudent(ctx, caller.subjectId, record.idcard)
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

      const written = await writePhoto(ctx, photo)
      try {
        await ctx.db.transaction().execute(async (trx) => {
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
