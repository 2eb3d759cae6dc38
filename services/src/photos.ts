// Photos that arrive as bare Base64 (face checks, avatars): judged by their first bytes and their
// picture header, and kept as stored files below the uploads folder. Uploaded pictures, complaint
// pictures and signatures are decoded whole, within a bound on their pixels read from the header.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import zlib from 'node:zlib'
import { nowIso } from './clock.ts'
import { uploadsDir, type AppContext } from './context.ts'
import { Slots } from './slots.ts'
import { inlineFileRow, removeDiskFile, sniffType } from './stored-files.ts'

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

/** What a picture is for: each kind has its own bound on the pixels a decode may produce. */
export type PictureKind = 'photo' | 'signature'

/**
 * Pixels a picture of each kind may have, read from its header before any decoding. Photos from a
 * phone's camera: 24 megapixels (96 MB as RGBA; a JPEG decode of that asks for about 500 MB).
 * Signatures are drawn at 430×280 and a phone writes them at most at three times that: 2
 * megapixels (8 MB as RGBA, about 40 MB to decode).
 */
export const PICTURE_PIXELS: Record<PictureKind, number> = { photo: MAX_PICTURE_PIXELS, signature: 2_000_000 }

/** "图片尺寸过大（不超过 2400 万像素），请缩小后重新上传" for a photo. */
export const tooLargeText = (kind: PictureKind, ending = '请缩小后重新上传') =>
  `图片尺寸过大（不超过 ${PICTURE_PIXELS[kind] / 10_000} 万像素），${ending}`

/** PNG inflates at once per instance, and how many may wait how long for a turn before they are refused. */
const DECODE_SLOTS = 2
const DECODE_QUEUE = 16
const DECODE_WAIT_MS = 10_000

/** PNG inflates, which hold little memory each. */
export const pictureDecodes = new Slots(DECODE_SLOTS, DECODE_QUEUE, DECODE_WAIT_MS)
/** JPEG decodes hold the whole picture (a 12-megapixel photo takes about 250 MB): one at a time, the waits longer. */
const jpegDecodes = new Slots(1, DECODE_QUEUE, 2 * DECODE_WAIT_MS)

const PNG_CHANNELS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] }, 2: { channels: 3, depths: [8, 16] }, 3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] }, 6: { channels: 4, depths: [8, 16] },
}
/** The seven passes of an interlaced PNG: first column and row, column and row step. */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]

/** The rows a PNG's image data inflates to, as [count, bytes each with the filter byte], or null for a header no decoder takes. */
function pngRows(d: Buffer, size: PictureSize): [number, number][] | null {
  const [depth, colour, compression, filter, interlace] = [d[24], d[25], d[26], d[27], d[28]]
  const type = PNG_CHANNELS[colour]
  if (!type || !type.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null
  const rowBytes = (w: number) => 1 + Math.ceil((w * type.channels * depth) / 8)
  if (interlace === 0) return [[size.height, rowBytes(size.width)]]
  return ADAM7.map(([x, y, dx, dy]): [number, number] => {
    const w = size.width > x ? Math.ceil((size.width - x) / dx) : 0
    const h = size.height > y ? Math.ceil((size.height - y) / dy) : 0
    return [w > 0 ? h : 0, rowBytes(w)]
  }).filter(([h]) => h > 0)
}

/**
 * Inflates a PNG's image data piece by piece, never holding the picture: it must come to exactly
 * the rows its header gives, each opening with a known filter. Memory stays at the inflater's
 * window whatever the picture's size, so a small file that inflates to many megabytes costs time only.
 */
async function pngInflatesWhole(d: Buffer, end: number, size: PictureSize): Promise<boolean> {
  const rows = pngRows(d, size)
  if (!rows) return false
  const parts: Buffer[] = []
  let palette = false
  for (let i = 8; i < end;) {
    const length = d.readUInt32BE(i)
    const type = d.toString('latin1', i + 4, i + 8)
    if (type === 'PLTE') palette = true
    if (type === 'IDAT') parts.push(d.subarray(i + 8, i + 8 + length))
    i += 12 + length
  }
  if (parts.length === 0 || (d[25] === 3 && !palette)) return false
  let pass = 0
  let rowsLeft = rows[0][0]
  // Where the next row's filter byte lies, counted from the start of the next piece.
  let next = 0
  try {
    for await (const chunk of Readable.from(parts).pipe(zlib.createInflate({ chunkSize: 64 * 1024 }))) {
      const c = chunk as Buffer
      let at = next
      while (at < c.length) {
        // More data than the rows, or a filter no decoder knows.
        if (pass >= rows.length || c[at] > 4) return false
        at += rows[pass][1]
        if (--rowsLeft === 0 && ++pass < rows.length) rowsLeft = rows[pass][0]
      }
      next = at - c.length
    }
  } catch {
    return false
  }
  return pass === rows.length && next === 0
}

/** What a JPEG decode may ask for per pixel: jpeg-js's own accounting comes to about 21 bytes. */
const JPEG_BYTES_PER_PIXEL = 24

/** A JPEG decode that takes longer is stopped, and the picture refused. */
const JPEG_DECODE_MS = 30_000

/** Decodes a JPEG on a thread of its own (see jpeg-worker.mjs); its size, or null when it does not decode. */
function decodeJpegApart(data: Buffer, pixels: number): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./jpeg-worker.mjs', import.meta.url), {
      workerData: {
        data: new Uint8Array(data), maxResolutionInMP: pixels / 1e6,
        maxMemoryUsageInMB: Math.ceil((pixels * JPEG_BYTES_PER_PIXEL) / 2 ** 20),
      },
      // No loader of the main thread's: the worker is plain JavaScript.
      execArgv: [],
    })
    let answer: PictureSize | null = null
    const timer = setTimeout(() => void worker.terminate(), JPEG_DECODE_MS)
    worker.once('message', (m: PictureSize | null) => { answer = m })
    worker.once('error', () => {})
    worker.once('exit', () => {
      clearTimeout(timer)
      resolve(answer)
    })
  })
}

export type PictureCheck = { ok: true } | { ok: false; why: 'bad' | 'too-large' | 'busy' }

/**
 * A picture that decodes whole: its structure runs from the first byte to the end marker with
 * nothing but zero padding after it, its size (read from the header before any decoding) is within
 * its kind's bound, and every pixel decodes. A picture header in front of other bytes, a cut-off
 * picture and a picture with a file behind it all fail. PNG inflates and JPEG decodes take turns
 * (`pictureDecodes`, `jpegDecodes`); a picture that gets none in time is refused as 'busy'.
 */
export async function checkPicture(photo: Photo, kind: PictureKind): Promise<PictureCheck> {
  const d = photo.data
  const size = pictureSize(photo)
  if (!size) return { ok: false, why: 'bad' }
  const pixels = PICTURE_PIXELS[kind]
  if (size.width * size.height > pixels) return { ok: false, why: 'too-large' }
  const end = photo.ext === 'png' ? pngEnd(d) : jpegEnd(d)
  if (end === null) return { ok: false, why: 'bad' }
  for (let i = end; i < d.length; i++) if (d[i] !== 0) return { ok: false, why: 'bad' }
  const decoded = photo.ext === 'png'
    ? await pictureDecodes.run(() => pngInflatesWhole(d, end, size))
    : await jpegDecodes.run(async () => {
      const img = await decodeJpegApart(d.subarray(0, end), pixels)
      return img !== null && img.width === size.width && img.height === size.height
    })
  if (decoded === null) return { ok: false, why: 'busy' }
  return decoded ? { ok: true } : { ok: false, why: 'bad' }
}

/** "图片处理繁忙，请稍后再试": every decode turn is taken and the queue is full. */
export const PICTURES_BUSY = '图片处理繁忙，请稍后再试'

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
  return { ...inlineFileRow(written.filePath, photo.contentType, photo.data), data: null, disk_name: written.diskName }
}

/** Removes a stored upload, its row first and then its bytes on disk; a path that is not stored is left alone. */
export async function removeStoredFile(ctx: AppContext, filePath: string): Promise<void> {
  const { db } = ctx
  const row = await db.selectFrom('stored_files').select('disk_name').where('path', '=', filePath).executeTakeFirst()
  if (!row) return
  await db.deleteFrom('stored_files').where('path', '=', filePath).execute()
  await removeDiskFile(ctx.settings, row.disk_name)
}
