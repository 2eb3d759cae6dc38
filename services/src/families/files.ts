// The file upload and the picture storage under /ossfile.
//
// The upload endpoint takes no token from the app, so what it accepts is bounded by the file itself
// and by its source: pictures are decoded whole within a bound on their pixels, videos must be
// ISO media files that ffprobe reads (where it is installed) down to a decoded first frame, each
// kind has its own size limit, every source has an hourly count and byte quota and a daily share
// of the storage, all kept uploads share one storage quota, and an upload no record refers to is
// removed after a day, as are files a stopped upload left behind. An upload sent with a login
// token is that account's: no other account's record may claim it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FileUploadReply } from '@tavelin/contracts'
import { uploadsDir, type AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { countRefusal } from '../ops.ts'
import { INSTANCE_ID, takeLease } from '../lease.ts'
import { findSession } from '../auth.ts'
import { checkPicture, PICTURES_BUSY, tooLargeText } from '../photos.ts'
import { Slots } from '../slots.ts'
import { makeVideoProber, type VideoProber } from '../video-probe.ts'
import { Code } from '../replies.ts'
import { formatBytes } from '../validate.ts'
import { isPersonalPath } from '../personal-files.ts'
import { transaction } from '../db/engine.ts'
import { isSafeStoredPath, removeDiskFile, sendStoredFile, sniffType, type Sniffed } from '../stored-files.ts'

// ---- videos: ISO base media files (MP4, MOV, 3GP)

const MP4: Sniffed = { contentType: 'video/mp4', ext: 'mp4' }
const MOV: Sniffed = { contentType: 'video/quicktime', ext: 'mov' }
const THREE_GP: Sniffed = { contentType: 'video/3gpp', ext: '3gp' }

/** Brands of the file-type box that phones and cameras write for video. */
const VIDEO_BRANDS = new Map<string, Sniffed>([
  ...['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'hvc1', 'M4V ', 'M4VH', 'M4VP', 'mmp4', 'MSNV', 'dash', 'f4v ']
    .map((b) => [b, MP4] as const),
  ['qt  ', MOV],
  ...['3gp4', '3gp5', '3gp6', '3gg6', '3ge6', '3g2a', '3g2b', '3g2c'].map((b) => [b, THREE_GP] as const),
])

interface Box { type: string; body: number; end: number }

/** More boxes than this at one level is no phone's video. */
const MAX_BOXES = 10_000

/** The boxes between two offsets, each header read from the file; null unless they chain exactly to the end. */
async function readBoxes(file: FileHandle, start: number, end: number): Promise<Box[] | null> {
  const boxes: Box[] = []
  const head = Buffer.alloc(16)
  for (let at = start; at < end;) {
    if (end - at < 8 || boxes.length >= MAX_BOXES) return null
    const { bytesRead } = await file.read(head, 0, Math.min(16, end - at), at)
    if (bytesRead < 8) return null
    const type = head.toString('latin1', 4, 8)
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null
    let size = head.readUInt32BE(0)
    let headLength = 8
    if (size === 1) {
      if (bytesRead < 16) return null
      const large = head.readBigUInt64BE(8)
      if (large > BigInt(end - at)) return null
      size = Number(large)
      headLength = 16
    } else if (size === 0) {
      // Runs to the end of the file.
      size = end - at
    }
    if (size < headLength || size > end - at) return null
    boxes.push({ type, body: at + headLength, end: at + size })
    at += size
  }
  return boxes
}

/**
 * The type of an ISO media video: a file-type box first with a video brand, boxes that chain to the
 * end of the file, media data, and a movie box holding its header and at least one track.
 */
export async function videoType(filePath: string): Promise<Sniffed | null> {
  const file = await fs.promises.open(filePath, 'r')
  try {
    const { size } = await file.stat()
    const top = await readBoxes(file, 0, size)
    const ftyp = top?.[0]
    if (!top || ftyp?.type !== 'ftyp' || ftyp.end - ftyp.body < 8 || ftyp.end - ftyp.body > 1024) return null
    const brands = Buffer.alloc(ftyp.end - ftyp.body)
    await file.read(brands, 0, brands.length, ftyp.body)
    // The major brand, then (after the minor version) the compatible ones.
    const names = [brands.toString('latin1', 0, 4)]
    for (let i = 8; i + 4 <= brands.length; i += 4) names.push(brands.toString('latin1', i, i + 4))
    const type = names.map((n) => VIDEO_BRANDS.get(n)).find((t) => t !== undefined)
    const moov = top.find((b) => b.type === 'moov')
    if (!type || !moov || !top.some((b) => b.type === 'mdat')) return null
    const inner = await readBoxes(file, moov.body, moov.end)
    if (!inner || !inner.some((b) => b.type === 'mvhd') || !inner.some((b) => b.type === 'trak')) return null
    return type
  } finally {
    await file.close()
  }
}

// ---- what a source may still send

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

export const UNSUPPORTED = '不支持的文件类型，请上传图片（JPG、PNG）或视频（MP4、MOV、3GP）'
export const TOO_OFTEN = '上传过于频繁，请一小时后再试'
export const STORAGE_FULL = '存储空间已满，暂时无法上传'
export const DAY_SHARE_USED = '今日上传已达上限，请明天再试'
const SESSION_ENDED = '登录已失效，请重新登录后再上传'
const VIDEOS_BUSY = '视频处理繁忙，请稍后再试'
/** Refusals of a source's quotas, counted in the figures. */
const QUOTA_REFUSALS = new Set([TOO_OFTEN, STORAGE_FULL, DAY_SHARE_USED])
const BAD_PICTURE = '图片无法识别或已损坏，请重新选择'
const BAD_VIDEO = '视频无法识别或已损坏，请重新选择'

type Kind = 'picture' | 'video'
const kindOf = (t: Sniffed): Kind | null =>
  t.ext === 'jpg' || t.ext === 'png' ? 'picture' : t.contentType.startsWith('video/') ? 'video' : null

function kindLimit(ctx: AppContext, kind: Kind): { bytes: number; msg: string } {
  const { uploadPictureMaxBytes: picture, uploadVideoMaxBytes: video } = ctx.settings
  return kind === 'picture'
    ? { bytes: picture, msg: `图片过大（不超过 ${formatBytes(picture)}）` }
    : { bytes: video, msg: `视频过大（不超过 ${formatBytes(video)}）` }
}

/** The largest file any kind may be: the streaming limit of the multipart reader. */
export const largestUpload = (s: AppContext['settings']) => Math.max(s.uploadPictureMaxBytes, s.uploadVideoMaxBytes)

/** The form around the file (boundaries, part headers, the `user` field) takes well under this. */
const FORM_ALLOWANCE = 64 * 1024

interface Usage {
  tries: number
  /** Bytes the source sent within the hour, uploads still arriving included as far as they came. */
  bytes: number
  /** Bytes kept uploads take up, and uploads still arriving (from any source) so far. */
  stored: number
  /** Bytes of the source's uploads kept within the day, and of its uploads still arriving. */
  sourceDay: number
}

/**
 * What a source sent within the last hour, and what all kept and arriving uploads take up. It is
 * all read from the database, so a quota reached through one instance holds on every other.
 */
async function usage(db: Db, source: string, now: Date): Promise<Usage> {
  const since = new Date(now.getTime() - HOUR_MS).toISOString()
  const sent = await db.selectFrom('upload_tries')
    .select((eb) => [eb.fn.countAll<number>().as('tries'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('source', '=', source).where('at', '>=', since).executeTakeFirstOrThrow()
  // A try left streaming by an instance that stopped counts until it is an hour old.
  const arriving = await db.selectFrom('upload_tries').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('streaming', '=', 1).where('at', '>=', since).executeTakeFirstOrThrow()
  const kept = await db.selectFrom('uploads').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .executeTakeFirstOrThrow()
  const keptToday = await db.selectFrom('uploads').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('source', '=', source).where('created_at', '>=', new Date(now.getTime() - DAY_MS).toISOString()).executeTakeFirstOrThrow()
  const ownArriving = await db.selectFrom('upload_tries').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('source', '=', source).where('streaming', '=', 1).where('at', '>=', since).executeTakeFirstOrThrow()
  return {
    tries: Number(sent.tries), bytes: Number(sent.bytes), stored: Number(kept.bytes) + Number(arriving.bytes),
    sourceDay: Number(keptToday.bytes) + Number(ownArriving.bytes),
  }
}

/** An arriving upload's bytes are written to its try row at least this often. */
const SHARE_EVERY_BYTES = 64 * 1024

/**
 * One upload's bytes as they arrive. They are written to its try row (marked as streaming) now
 * and then, and the quotas read again each time, so parallel uploads through any instance count
 * against each other while they stream; in between, this upload's own bytes are counted exactly.
 */
class Arrival {
  bytes = 0
  private written = 0
  private seen: Usage
  constructor(private readonly db: Db, private readonly id: number, private readonly source: string,
    private readonly now: Date, before: Usage) {
    this.seen = before
  }

  add(n: number) { this.bytes += n }
  get due() { return this.bytes - this.written >= SHARE_EVERY_BYTES || (this.written === 0 && this.bytes > 0) }

  async share(): Promise<void> {
    const bytes = this.bytes
    await this.db.updateTable('upload_tries').set({ bytes }).where('id', '=', this.id).execute()
    this.seen = await usage(this.db, this.source, this.now)
    this.written = bytes
  }

  /** What the source sent within the hour, this upload so far included. */
  get sourceBytes() { return this.seen.bytes - this.written + this.bytes }
  /** What kept and arriving uploads take up, this upload so far included. */
  get storedBytes() { return this.seen.stored - this.written + this.bytes }
  /** What the source added to the storage within the day, this upload so far included. */
  get sourceDayBytes() { return this.seen.sourceDay - this.written + this.bytes }

  /** Logs the upload's bytes once it is kept or refused; it no longer counts as arriving. */
  async finish(): Promise<void> {
    await this.db.updateTable('upload_tries').set({ bytes: this.bytes, streaming: 0 }).where('id', '=', this.id).execute()
  }
}

// ---- uploads kept, referred to and swept

/** What a claim found: claimed (now or before, by this account), no such upload kept, or another account's. */
export type Claim = 'claimed' | 'gone' | 'not-yours'

/**
 * Marks an upload as referred to by a record of an account, which keeps it from the sweep.
 * Families that store an uploaded file's path call this in the same transaction, and refuse the
 * record unless it answers 'claimed'. An upload sent with a login token is claimed by that account
 * only; one sent without, by the first account that claims it within the day it arrived. After
 * that only the claiming account may name it again (a record sent twice because its answer was lost).
 */
export async function claimUpload(db: Db, filePath: string, accountId: number, at: Date): Promise<Claim> {
  const dayAgo = new Date(at.getTime() - DAY_MS).toISOString()
  const r = await db.updateTable('uploads')
    .set((eb) => ({ used_at: eb.fn.coalesce('used_at', eb.val(at.toISOString())), claimed_by: eb.fn.coalesce('claimed_by', eb.val(accountId)) }))
    .where('path', '=', filePath)
    .where((eb) => eb.and([
      eb.or([eb('account_id', 'is', null), eb('account_id', '=', accountId)]),
      eb.or([eb('claimed_by', '=', accountId), eb.and([eb('used_at', 'is', null), eb('created_at', '>=', dayAgo)])]),
    ]))
    .executeTakeFirst()
  if (r.numUpdatedRows > 0n) return 'claimed'
  const row = await db.selectFrom('uploads').select(['account_id', 'used_at']).where('path', '=', filePath).executeTakeFirst()
  if (!row) return 'gone'
  // Left: an unclaimed anonymous upload older than a day, about to be swept.
  return (row.account_id !== null && row.account_id !== accountId) || row.used_at !== null ? 'not-yours' : 'gone'
}

/**
 * Removes uploads no record referred to within a day, and forgets upload tries older than an hour.
 * Each upload's rows go in a transaction that checks it is still unclaimed, and its bytes on disk
 * only after that commits: a claim made meanwhile (on any instance) keeps the file, and a reader
 * that finds no row any more answers as for a missing file.
 */
export async function sweepUploads(ctx: AppContext): Promise<number> {
  const now = ctx.now().getTime()
  const { db } = ctx
  await db.deleteFrom('upload_tries').where('at', '<', new Date(now - HOUR_MS).toISOString()).execute()
  const stale = await db.selectFrom('uploads').select('path').where('used_at', 'is', null)
    .where('created_at', '<', new Date(now - DAY_MS).toISOString()).execute()
  let removed = 0
  for (const { path: filePath } of stale) {
    const diskName = await db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('uploads').where('path', '=', filePath).where('used_at', 'is', null).executeTakeFirst()
      // Claimed in the meantime: kept.
      if (gone.numDeletedRows === 0n) return undefined
      const row = await trx.deleteFrom('stored_files').where('path', '=', filePath).returning('disk_name').executeTakeFirst()
      return row?.disk_name ?? null
    })
    if (diskName === undefined) continue
    await removeDiskFile(ctx.settings, diskName)
    removed++
  }
  if (removed > 0) ctx.log.info({ removed }, 'unreferenced uploads removed')
  const leftovers = await sweepLeftovers(ctx, now)
  if (leftovers > 0) ctx.log.info({ removed: leftovers }, 'files without a stored file row removed')
  return removed + leftovers
}

/** Names a row may refer to are read this many at a time. */
const NAMES_PER_READ = 500

/**
 * Removes the files of the uploads folder that no stored_files row names and that were last
 * written more than a day ago: uploads cut off while they arrived (`.part-*`), and files moved into
 * place by an instance that stopped before it recorded them. A file whose row is still being
 * written is younger than that; a file a row names is never touched, whatever its age.
 */
async function sweepLeftovers(ctx: AppContext, now: number): Promise<number> {
  const dir = uploadsDir(ctx.settings)
  const old: string[] = []
  for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !/^[A-Za-z0-9._-]+$/.test(entry.name)) continue
    const stat = await fs.promises.stat(path.join(dir, entry.name)).catch(() => null)
    if (stat && stat.mtimeMs < now - DAY_MS) old.push(entry.name)
  }
  let removed = 0
  for (let i = 0; i < old.length; i += NAMES_PER_READ) {
    const names = old.slice(i, i + NAMES_PER_READ)
    const named = new Set((await ctx.db.selectFrom('stored_files').select('disk_name').where('disk_name', 'in', names).execute())
      .map((r) => r.disk_name))
    for (const name of names) {
      if (named.has(name)) continue
      await fs.promises.rm(path.join(dir, name), { force: true })
      removed++
    }
  }
  return removed
}

/** The sweep runs once an hour across all instances: whoever first takes the lease after it runs out. */
export const SWEEP_LEASE = 'upload-sweep'
const SWEEP_EVERY_MS = HOUR_MS
/** How often each instance looks whether the sweep is due (one conditional update). */
const SWEEP_CHECK_MS = 5 * 60_000
/** An upload looks too, at most this often, so a stand-in that sleeps between uploads still keeps clean. */
const SWEEP_ON_UPLOAD_MS = 60_000

/** Sweeps when the lease is free; answers whether this instance swept. */
export async function sweepWhenDue(ctx: AppContext, holder = INSTANCE_ID): Promise<boolean> {
  if (!await takeLease(ctx.db, SWEEP_LEASE, holder, ctx.now(), SWEEP_EVERY_MS)) return false
  await sweepUploads(ctx)
  return true
}

// ---- receiving one file

interface Received {
  tmp: string
  size: number
  type: Sniffed | null
  sha256: string
  refusal: string | null
  /** The refusal for a file over its kind's limit. */
  limitMsg: string
}

/**
 * Streams one file to a temporary file, refusing it as soon as its first bytes or its size show it
 * cannot be kept; a refused file is still read to its end (and dropped), so the reply can go out.
 */
async function receive(ctx: AppContext, stream: NodeJS.ReadableStream, arrival: Arrival): Promise<Received> {
  const { settings } = ctx
  const tmp = path.join(uploadsDir(settings), `.part-${crypto.randomBytes(8).toString('hex')}`)
  const hash = crypto.createHash('sha256')
  const got: Received = { tmp, size: 0, type: null, sha256: '', refusal: null, limitMsg: `文件过大（不超过 ${formatBytes(largestUpload(settings))}）` }
  let head = Buffer.alloc(0)
  // Until the first bytes tell the kind, the multipart reader's own limit holds.
  let limitBytes = Infinity
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      got.size += chunk.length
      arrival.add(chunk.length)
      if (got.refusal) return done()
      if (head.length < 16) {
        head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
        if (head.length === 16) {
          got.type = sniffType(head)
          const kind = got.type && kindOf(got.type)
          if (!kind) {
            got.refusal = UNSUPPORTED
            return done()
          }
          const limit = kindLimit(ctx, kind)
          limitBytes = limit.bytes
          got.limitMsg = limit.msg
        }
      }
      if (got.size > limitBytes) got.refusal = got.limitMsg
      if (got.refusal) return done()
      const judge = () => {
        if (arrival.sourceBytes > settings.uploadBytesPerSourceHour) got.refusal = TOO_OFTEN
        else if (arrival.sourceDayBytes > settings.uploadBytesPerSourceDay) got.refusal = DAY_SHARE_USED
        else if (arrival.storedBytes > settings.uploadStorageMaxBytes) got.refusal = STORAGE_FULL
        if (got.refusal) return done()
        hash.update(chunk)
        done(null, chunk)
      }
      if (!arrival.due) return judge()
      arrival.share().then(judge, (err: unknown) => done(err as Error))
    },
  })
  try {
    await pipeline(stream, tap, fs.createWriteStream(tmp, { flags: 'wx' }))
  } catch (err) {
    // The reader stops a file one byte past the largest kind's limit.
    if (!(err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')) {
      await fs.promises.rm(tmp, { force: true })
      throw err
    }
    got.refusal ??= got.limitMsg
  }
  if (!got.refusal && got.size === 0) got.refusal = '文件为空'
  // Shorter than a file-type check needs: judged by what came.
  if (!got.refusal && head.length < 16) {
    got.type = sniffType(head)
    if (!got.type || !kindOf(got.type)) got.refusal = UNSUPPORTED
  }
  got.sha256 = hash.digest('hex')
  return got
}

/** Probes at once per instance (each one an ffprobe process), and how many may wait how long. */
const videoProbes = new Slots(2, 16, 20_000)

interface Checks { prober: VideoProber }

/** Checks a received file whole and keeps it; answers a refusal text when it is not what it claims. */
async function keep(ctx: AppContext, checks: Checks, got: Received, source: string, accountId: number | null): Promise<string | { filePath: string }> {
  let type = got.type!
  if (kindOf(type) === 'picture') {
    const data = await fs.promises.readFile(got.tmp)
    const checked = await checkPicture({ data, contentType: type.contentType, ext: type.ext as 'jpg' | 'png' }, 'photo')
    if (!checked.ok) return checked.why === 'too-large' ? tooLargeText('photo') : checked.why === 'busy' ? PICTURES_BUSY : BAD_PICTURE
  } else {
    const video = await videoType(got.tmp)
    if (!video) return BAD_VIDEO
    if (await checks.prober.available()) {
      const verdict = await videoProbes.run(() => checks.prober.probe(got.tmp))
      if (!verdict) return VIDEOS_BUSY
      if (!verdict.ok) {
        ctx.log.info({ why: verdict.why }, 'uploaded video refused')
        return verdict.msg ?? BAD_VIDEO
      }
    }
    type = video
  }
  const now = ctx.now()
  const month = now.toISOString().slice(0, 7).replace('-', '')
  const id = crypto.randomBytes(16).toString('hex')
  const diskName = `${month}-${id}.${type.ext}`
  const filePath = `upload/${month}/${id}.${type.ext}`
  await fs.promises.rename(got.tmp, path.join(uploadsDir(ctx.settings), diskName))
  try {
    await transaction(ctx.db, async (trx) => {
      await trx.insertInto('stored_files').values({
        path: filePath, content_type: type.contentType, size: got.size, sha256: got.sha256, data: null, disk_name: diskName,
        created_at: now.toISOString(),
      }).execute()
      await trx.insertInto('uploads').values({
        path: filePath, source, size: got.size, created_at: now.toISOString(), used_at: null, account_id: accountId,
      }).execute()
    })
  } catch (err) {
    await fs.promises.rm(path.join(uploadsDir(ctx.settings), diskName), { force: true })
    throw err
  }
  return { filePath }
}

// ---- routes

function uploadReply(reply: FastifyReply, body: FileUploadReply) {
  return reply.code(200).send(body)
}

/** A refusal sent before the body is read: the connection closes rather than take the rest in. */
function refuseUnread(reply: FastifyReply, msg: string) {
  if (QUOTA_REFUSALS.has(msg)) countRefusal('upload')
  return reply.code(200).header('connection', 'close').send({ code: Code.refused, msg } satisfies FileUploadReply)
}

export interface FileRouteOptions {
  /** The ffprobe to run; a missing one leaves videos to the structural check. */
  ffprobe?: string
}

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext, opts: FileRouteOptions = {}): void {
  let lastSweep = 0
  let timer: NodeJS.Timeout | null = null
  const checks: Checks = { prober: makeVideoProber(opts.ffprobe) }
  app.addHook('onReady', async () => {
    if (!await checks.prober.available()) {
      ctx.log.warn('ffprobe is not on PATH: uploaded videos are checked by their box structure only, not decoded (install ffmpeg and restart)')
    }
    timer = setInterval(() => {
      sweepWhenDue(ctx).catch((err: unknown) => ctx.log.error({ err }, 'upload sweep failed'))
    }, SWEEP_CHECK_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })

  app.post('/services/file/upload', {
    // Judged on the headers alone, before any body parser reads a byte.
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) {
        return refuseUnread(reply, '请以 multipart/form-data 方式上传文件')
      }
      const declared = Number(req.headers['content-length'])
      const largest = largestUpload(ctx.settings)
      if (declared > largest + FORM_ALLOWANCE) return refuseUnread(reply, `文件过大（不超过 ${formatBytes(largest)}）`)
    },
  }, async (req, reply) => {
    const source = req.ip
    const now = ctx.now()
    if (now.getTime() - lastSweep >= SWEEP_ON_UPLOAD_MS) {
      lastSweep = now.getTime()
      await sweepWhenDue(ctx)
    }
    const before = await usage(ctx.db, source, now)
    const { settings } = ctx
    if (before.tries >= settings.uploadsPerSourceHour || before.bytes >= settings.uploadBytesPerSourceHour) {
      return refuseUnread(reply, TOO_OFTEN)
    }
    if (before.sourceDay >= settings.uploadBytesPerSourceDay) return refuseUnread(reply, DAY_SHARE_USED)
    if (before.stored >= settings.uploadStorageMaxBytes) return refuseUnread(reply, STORAGE_FULL)
    // The app sends no token; a client that does makes the upload its account's.
    const token = (req.query as Record<string, unknown> | undefined)?.token
    const session = token === undefined || token === '' ? null : await findSession(ctx, token)
    if (session === null && token !== undefined && token !== '') return refuseUnread(reply, SESSION_ENDED)

    const tryRow = await ctx.db.insertInto('upload_tries').values({ source, bytes: 0, at: now.toISOString(), streaming: 1 })
      .returning('id').executeTakeFirstOrThrow()
    const arrival = new Arrival(ctx.db, tryRow.id, source, now, before)
    let got: Received | null = null
    let answer: FileUploadReply
    // Everything is cleaned up and counted before the reply goes out, so the next request sees it.
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file' || got) {
            // Read and drop what is not wanted, so the request completes and the reply can go out.
            part.file.on('data', (chunk: Buffer) => arrival.add(chunk.length))
            part.file.resume()
            continue
          }
          got = await receive(ctx, part.file, arrival)
        }
      } catch (err) {
        // The reader stops a file one byte past the largest kind's limit; the kind names the limit.
        if (!(got && err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE')) throw err
        got.refusal ??= got.limitMsg
      }
      if (!got) answer = { code: Code.refused, msg: '请选择要上传的文件（字段名 file）' }
      else if (got.refusal) {
        if (QUOTA_REFUSALS.has(got.refusal)) countRefusal('upload')
        answer = { code: Code.refused, msg: got.refusal }
      } else {
        const kept = await keep(ctx, checks, got, source, session?.accountId ?? null)
        answer = typeof kept === 'string' ? { code: Code.refused, msg: kept } : { code: Code.ok, msg: '上传成功', filePath: kept.filePath }
      }
    } finally {
      if (got) await fs.promises.rm(got.tmp, { force: true })
      await arrival.finish()
    }
    return uploadReply(reply, answer)
  })

  // Stored pictures and files. The resize query (?x-oss-process=image/resize,…) is accepted and
  // ignored: seeded pictures are vector drawings and uploads are served as stored.
  app.get<{ Params: { '*': string } }>('/ossfile/*', async (req, reply) => {
    const rel = req.params['*']
    if (!isSafeStoredPath(rel)) return reply.callNotFound()
    // Photos of a person (face photos, training and complaint pictures) only at their signed addresses.
    if (await isPersonalPath(ctx.db, rel)) return reply.callNotFound()
    const file = await ctx.db.selectFrom('stored_files').selectAll().where('path', '=', rel).executeTakeFirst()
    if (!file) return reply.callNotFound()
    const etag = `"${file.sha256}"`
    reply.header('cache-control', 'public, max-age=86400')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      // A stored file is never a page: no scripts even when opened directly.
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return sendStoredFile(reply, ctx.settings, file)
  })
}
