// What every side of the stored files needs: the kind of a file judged by its bytes, the shape of
// a stored path, where a row's bytes live, and sending them. The upload, the photos and the
// personal files all build on this; it builds on none of them.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Selectable } from 'kysely'
import { nowIso } from './clock.ts'
import { uploadsDir } from './context.ts'
import type { Settings } from './settings.ts'
import type { StoredFilesTable } from './db/schema.ts'

export interface Sniffed { contentType: string; ext: string }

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

/** Stored paths are plain relative names: no "..", no empty segments, no backslashes. */
export function isSafeStoredPath(p: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._/-]{0,255}$/.test(p) && p.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** The file on disk of a server-made name; null for a name the server never makes. */
export function diskFile(settings: Settings, diskName: string | null): string | null {
  return diskName && /^[A-Za-z0-9.-]+$/.test(diskName) ? path.join(uploadsDir(settings), diskName) : null
}

/** Removes a file of the uploads folder by its server-made name; a name it never makes is left alone. */
export async function removeDiskFile(settings: Settings, diskName: string | null): Promise<void> {
  const file = diskFile(settings, diskName)
  if (file) await fs.promises.rm(file, { force: true })
}

/** Sends a stored file's bytes (inline or on disk) under the headers the caller set; not found without them. */
export function sendStoredFile(reply: FastifyReply, settings: Settings, file: Selectable<StoredFilesTable>) {
  if (file.data) return reply.type(file.content_type).send(file.data)
  if (diskFile(settings, file.disk_name)) {
    return reply.type(file.content_type).sendFile(file.disk_name!, uploadsDir(settings), { cacheControl: false, etag: false })
  }
  return reply.callNotFound()
}

/** The stored_files row of bytes kept in the database itself (drawings made by code, small pictures). */
export function inlineFileRow(path: string, contentType: string, data: Buffer, createdAt = nowIso()) {
  return { path, content_type: contentType, size: data.length, sha256: crypto.createHash('sha256').update(data).digest('hex'), data, disk_name: null, created_at: createdAt }
}

/** The stored_files row of an SVG drawing. */
export const svgFileRow = (path: string, svg: string, createdAt?: string) => inlineFileRow(path, 'image/svg+xml', Buffer.from(svg, 'utf8'), createdAt)
