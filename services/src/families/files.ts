// The file upload and the picture storage under /ossfile.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { FileUploadReply } from '@tavelin/contracts'
import { nowIso } from '../clock.ts'
import { uploadsDir, type AppContext } from '../context.ts'
import { Code } from '../replies.ts'
import { formatBytes } from '../validate.ts'

interface Sniffed { contentType: string; ext: string }

/** Judges a file by its first bytes, never by the name or type the sender claims. */
export function sniffType(head: Buffer): Sniffed | null {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { contentType: 'image/jpeg', ext: 'jpg' }
  if (at(0, '\x89PNG\r\n\x1a\n')) return { contentType: 'image/png', ext: 'png' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { contentType: 'image/gif', ext: 'gif' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { contentType: 'image/webp', ext: 'webp' }
  if (at(4, 'ftyp')) return at(8, 'qt  ') ? { contentType: 'video/quicktime', ext: 'mov' } : { contentType: 'video/mp4', ext: 'mp4' }
  return null
}

const HEAD_BYTES = 16

export interface SavedUpload { filePath: string; size: number }

/** Streams one upload to disk, checks its type and records it; answers a refusal text on failure. */
async function saveUpload(ctx: AppContext, stream: NodeJS.ReadableStream): Promise<SavedUpload | string> {
  const dir = uploadsDir(ctx.settings)
  const tmp = path.join(dir, `.part-${crypto.randomBytes(8).toString('hex')}`)
  const hash = crypto.createHash('sha256')
  let head = Buffer.alloc(0)
  let size = 0
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      hash.update(chunk)
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(stream, tap, fs.createWriteStream(tmp, { flags: 'wx' }))
  } catch (err) {
    await fs.promises.rm(tmp, { force: true })
    if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return `文件过大（不超过 ${formatBytes(ctx.settings.uploadMaxBytes)}）`
    }
    throw err
  }
  const type = sniffType(head)
  if (size === 0 || !type) {
    await fs.promises.rm(tmp, { force: true })
    return size === 0 ? '文件为空' : '不支持的文件类型，请上传图片（JPG、PNG、GIF、WEBP）或视频（MP4、MOV）'
  }
  const month = nowIso().slice(0, 7).replace('-', '')
  const id = crypto.randomBytes(16).toString('hex')
  const diskName = `${month}-${id}.${type.ext}`
  await fs.promises.rename(tmp, path.join(dir, diskName))
  const filePath = `upload/${month}/${id}.${type.ext}`
  await ctx.db.insertInto('stored_files').values({
    path: filePath, content_type: type.contentType, size, sha256: hash.digest('hex'), data: null, disk_name: diskName,
    created_at: nowIso(),
  }).execute()
  return { filePath, size }
}

/** Stored paths are plain relative names: no "..", no empty segments, no backslashes. */
export function isSafeStoredPath(p: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._/-]{0,255}$/.test(p) && p.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

function uploadReply(reply: FastifyReply, body: FileUploadReply) {
  return reply.code(200).send(body)
}

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/services/file/upload', async (req, reply) => {
    if (!req.isMultipart()) return uploadReply(reply, { code: Code.refused, msg: '请以 multipart/form-data 方式上传文件' })
    let saved: SavedUpload | null = null
    let refusal: string | null = null
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || saved || refusal) {
        // Read and drop what is not wanted, so the request completes and the reply can go out.
        part.file.resume()
        continue
      }
      const result = await saveUpload(ctx, part.file)
      if (typeof result === 'string') refusal = result
      else saved = result
    }
    if (refusal) return uploadReply(reply, { code: Code.refused, msg: refusal })
    if (!saved) return uploadReply(reply, { code: Code.refused, msg: '请选择要上传的文件（字段名 file）' })
    return uploadReply(reply, { code: Code.ok, msg: '上传成功', filePath: saved.filePath })
  })

  // Stored pictures and files. The resize query (?x-oss-process=image/resize,…) is accepted and
  // ignored: seeded pictures are vector drawings and uploads are served as stored.
  app.get<{ Params: { '*': string } }>('/ossfile/*', async (req, reply) => {
    const rel = req.params['*']
    if (!isSafeStoredPath(rel)) return reply.callNotFound()
    // Face photos of the timed training are kept for the record, never handed out.
    if (rel.startsWith('face/')) return reply.callNotFound()
    const file = await ctx.db.selectFrom('stored_files').selectAll().where('path', '=', rel).executeTakeFirst()
    if (!file) return reply.callNotFound()
    const etag = `"${file.sha256}"`
    reply.header('cache-control', 'public, max-age=86400')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      // A stored file is never a page: no scripts even when opened directly.
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    if (file.data) return reply.type(file.content_type).send(file.data)
    if (file.disk_name && /^[A-Za-z0-9.-]+$/.test(file.disk_name)) {
      return reply.type(file.content_type).sendFile(file.disk_name, uploadsDir(ctx.settings), { cacheControl: false, etag: false })
    }
    return reply.callNotFound()
  })
}
