// Small videos for the upload tests: real ones made with ffmpeg when it is installed (the upload
// then reads them with ffprobe), else the box structure of one, which is all the upload checks
// without ffmpeg. Made once per test file, in a temporary folder.
import { execFileSync, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const hasFfmpeg = spawnSync('ffmpeg', ['-hide_banner', '-version']).status === 0
  && spawnSync('ffprobe', ['-hide_banner', '-version']).status === 0

export function box(type: string, ...body: Buffer[]): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.reduce((n, b) => n + b.length, 0))
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, ...body])
}

export const ftyp = (major: string, ...compatible: string[]) =>
  box('ftyp', Buffer.from(major, 'latin1'), Buffer.from([0, 0, 2, 0]), ...compatible.map((b) => Buffer.from(b, 'latin1')))
export const fakeMoov = () => box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', Buffer.alloc(32))))

/** The box structure of an ISO media video around random bytes: no decoder makes a picture of it. */
export function structureOnly(major = 'isom', mediaBytes = 600): Buffer {
  return Buffer.concat([ftyp(major, 'isom', 'iso2', 'avc1', 'mp41'), fakeMoov(), box('mdat', crypto.randomBytes(mediaBytes))])
}

const made = new Map<string, Buffer>()

/** A video ffmpeg makes: `format` mp4, mov or 3gp, of the given size and length. */
export function madeVideo(format: 'mp4' | 'mov' | '3gp' = 'mp4', size = '64x48', seconds = 0.5, frames?: number): Buffer {
  const key = `${format}-${size}-${seconds}-${frames}`
  const known = made.get(key)
  if (known) return known
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-video-'))
  try {
    const out = path.join(dir, `v.${format}`)
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25`,
      ...(frames ? ['-frames:v', String(frames)] : ['-t', String(seconds)]),
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', format, out], { timeout: 30_000 })
    const data = fs.readFileSync(out)
    made.set(key, data)
    return data
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** A video the upload keeps, with a free box of padding after it to reach about `bytes` (the media itself is a few KB). */
export function keptVideo(bytes = 0): Buffer {
  const video = hasFfmpeg ? madeVideo() : structureOnly()
  return bytes > video.length + 8 ? Buffer.concat([video, box('free', Buffer.alloc(bytes - video.length - 8))]) : video
}

/** A real video with its media data replaced: same boxes, same length, anything inside. */
export function withMedia(video: Buffer, fill: (media: Buffer) => void): Buffer {
  const out = Buffer.from(video)
  for (let at = 0; at + 8 <= out.length;) {
    const size = out.readUInt32BE(at)
    if (out.toString('latin1', at + 4, at + 8) === 'mdat') fill(out.subarray(at + 8, at + size))
    at += size
  }
  return out
}
