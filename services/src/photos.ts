// Photos that arrive as bare Base64 (face checks, avatars): judged by their first bytes and their
// picture header, and kept as stored files below the uploads folder. Uploaded pictures are
// decoded whole.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { nowIso } from './clock.ts'
import { uploadsDir, type AppContext } from './context.ts'
import { sniffType } from './families/files.ts'

export interface Photo { data: Buffer; contentType: string; ext: 'jpg' | 'png' }

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** A photo sent as bare Base64: it must decode to a JPEG or PNG file (judged by its first bytes). */
export function decodePhoto(base64: string): Photo | null {
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return null
  const data = Buffer.from(base64, 'base64')
  const type = sniffType(data.subarray(0, 16))
  if (!type || (type.ext !== 'jpg' && type.ext !== 'png')) return null
  return { data, contentType: type.contentType, ext: type.ext }
}

export interface PictureSize { width: number; height: number }

/** Width and height from a PNG's IHDR chunk, which must come first. */
function pngSize(d: Buffer): PictureSize | null {
  if (d.length < 24 || d.readUInt32BE(8) !== 13 || d.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: d.readUInt32BE(16), height: d.readUInt32BE(20) }
}

/** Width and height from a JPEG's baseline, extended or progressive frame header, found before the image data. */
function jpegSize(d: Buffer): PictureSize | null {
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

/** The picture's size read from its header, or null when the header is unreadable. */
export function pictureSize(photo: Photo): PictureSize | null {
  const size = photo.ext === 'png' ? pngSize(photo.data) : jpegSize(photo.data)
  return size && size.width > 0 && size.height > 0 ? size : null
}

/** Larger pictures are refused before decoding: their pixels alone would take 100 MB. */
export const MAX_PICTURE_PIXELS = 24_000_000

/** Where a PNG's chunks end: IHDR first, every chunk whole with its checksum, IEND last. */
function pngEnd(d: Buffer): number | null {
  let i = 8
  let first = true
  while (i + 12 <= d.length) {
    const length = d.readUInt32BE(i)
    const type = d.toString('latin1', i + 4, i + 8)
    if (length > d.length - i - 12 || !/^[A-Za-z]{4}$/.test(type) || first !== (type === 'IHDR')) return null
    if (zlib.crc32(d.subarray(i + 4, i + 8 + length)) !== d.readUInt32BE(i + 8 + length)) return null
    i += 12 + length
    first = false
    if (type === 'IEND') return i
  }
  return null
}

const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7

/** Where a JPEG ends: segments chained from the start to the end-of-image marker, with a frame and a scan. */
function jpegEnd(d: Buffer): number | null {
  let i = 2
  let frame = false
  let scan = false
  while (i + 2 <= d.length) {
    if (d[i] !== 0xff) return null
    const marker = d[i + 1]
    if (marker === 0xff) { i++; continue }
    if (marker === 0xd9) return frame && scan ? i + 2 : null
    if (marker === 0xd8 || marker === 0x01 || isRestart(marker)) { i += 2; continue }
    if (i + 4 > d.length) return null
    const length = d.readUInt16BE(i + 2)
    if (length < 2 || i + 2 + length > d.length) return null
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true
    i += 2 + length
    if (marker !== 0xda) continue
    scan = true
    // The coded data runs to the next marker that is neither a stuffed zero nor a restart.
    for (;;) {
      if (i + 1 >= d.length) return null
      if (d[i] !== 0xff) { i++; continue }
      const next = d[i + 1]
      if (next === 0x00 || isRestart(next)) i += 2
      else if (next === 0xff) i++
      else break
    }
  }
  return null
}

/**
 * A picture that decodes whole: its structure runs from the first byte to the end marker with
 * nothing but zero padding after it, its size is sane, and every pixel decodes. A picture header
 * in front of other bytes, a cut-off picture and a picture with a file behind it all fail.
 */
export function decodesWhole(photo: Photo): boolean {
  const d = photo.data
  const size = pictureSize(photo)
  if (!size || size.width * size.height > MAX_PICTURE_PIXELS) return false
  const end = photo.ext === 'png' ? pngEnd(d) : jpegEnd(d)
  if (end === null) return false
  for (let i = end; i < d.length; i++) if (d[i] !== 0) return false
  try {
    if (photo.ext === 'png') {
      const png = PNG.sync.read(d.subarray(0, end))
      return png.width === size.width && png.height === size.height
    }
    const img = jpeg.decode(d.subarray(0, end), {
      tolerantDecoding: false, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6, maxMemoryUsageInMB: 400, useTArray: true,
    })
    return img.width === size.width && img.height === size.height
  } catch {
    return false
  }
}

const MIN_PHOTO_BYTES = 1024
/** What the longest Base64 text the service accepts (8 MiB) decodes to. */
const MAX_PHOTO_BYTES = 6 * 1024 * 1024
const MIN_PHOTO_SIDE = 64

/** A photo a face could be compared on: a plausible file size and picture of at least 64×64 pixels. */
export function comparablePhoto(photo: Photo): boolean {
  if (photo.data.length < MIN_PHOTO_BYTES || photo.data.length > MAX_PHOTO_BYTES) return false
  const size = pictureSize(photo)
  return !!size && size.width >= MIN_PHOTO_SIDE && size.height >= MIN_PHOTO_SIDE
}

export interface WrittenPhoto {
  /** Stored path: "<folder>/<yyyymm>/<random>.<ext>" */
  filePath: string
  diskName: string
  /** Where it lies on disk. */
  file: string
}

/** Writes a photo below the uploads folder; the caller records it (or removes it) in its transaction. */
export async function writePhoto(ctx: AppContext, photo: Photo, folder: 'face' | 'avatar'): Promise<WrittenPhoto> {
  const month = nowIso().slice(0, 7).replace('-', '')
  const id = crypto.randomBytes(16).toString('hex')
  const diskName = `${folder}-${month}-${id}.${photo.ext}`
  const file = path.join(uploadsDir(ctx.settings), diskName)
  await fs.promises.writeFile(file, photo.data, { flag: 'wx' })
  return { filePath: `${folder}/${month}/${id}.${photo.ext}`, diskName, file }
}

/** The stored_files row of a written photo. */
export function storedFileRow(photo: Photo, written: WrittenPhoto) {
  return {
    path: written.filePath, content_type: photo.contentType, size: photo.data.length,
    sha256: crypto.createHash('sha256').update(photo.data).digest('hex'), data: null, disk_name: written.diskName, created_at: nowIso(),
  }
}

/** Removes a stored upload, its row first and then its bytes on disk; a path that is not stored is left alone. */
export async function removeStoredFile(ctx: AppContext, filePath: string): Promise<void> {
  const { db } = ctx
  const row = await db.selectFrom('stored_files').select('disk_name').where('path', '=', filePath).executeTakeFirst()
  if (!row) return
  await db.deleteFrom('stored_files').where('path', '=', filePath).execute()
  if (row.disk_name && /^[A-Za-z0-9.-]+$/.test(row.disk_name)) {
    await fs.promises.rm(path.join(uploadsDir(ctx.settings), row.disk_name), { force: true })
  }
}
