// The sample clips the teaching videos play: short HLS streams made once with ffmpeg (when it is
// installed) into <data dir>/media/video/<clip>/. Start-up does not wait for them; instances
// sharing the data folder make them once between them (see media-lock.ts).
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { CLIP_NAMES, type ClipName } from '../db/seed/videos.ts'
import type { Settings } from '../settings.ts'
import { underLock } from './media-lock.ts'

export const videoDir = (s: Settings) => path.join(s.dataDir, 'media', 'video')
export const clipDir = (s: Settings, clip: string) => path.join(videoDir(s), clip)
export const PLAYLIST = 'index.m3u8'

/** A test picture and a tone of its own for each clip; 2-second segments at 25 frames a second. */
const recipes: Record<ClipName, { picture: string; tone: number; seconds: number }> = {
  'sample-field': { picture: 'testsrc2', tone: 440, seconds: 10 },
  'sample-road': { picture: 'smptebars', tone: 660, seconds: 8 },
  'sample-theory': { picture: 'testsrc', tone: 880, seconds: 12 },
}

/** The fixed argument list for one clip; the working folder holds its output. */
export function ffmpegArgs(clip: ClipName): string[] {
  const r = recipes[clip]
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `${r.picture}=size=480x270:rate=25:duration=${r.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${r.tone}:sample_rate=44100:duration=${r.seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-b:v', '600k',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-shortest',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', 'index%d.ts', PLAYLIST,
  ]
}

function run(file: string, args: string[], opts: { cwd?: string; signal: AbortSignal; timeout: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { ...opts, maxBuffer: 1024 * 1024, windowsHide: true }, (err, _stdout, stderr) => {
      if (err) reject(Object.assign(err, { stderr: String(stderr).slice(-500) }))
      else resolve()
    })
  })
}

export interface ClipMaker {
  /** Settles when every missing clip was made or given up. */
  done: Promise<void>
  /** Stops a clip being made (at shutdown); half-made output is never left as a clip. */
  stop(): void
}

export const clipExists = (s: Settings, clip: string) => fs.existsSync(path.join(clipDir(s, clip), PLAYLIST))

/** Makes the clips that are missing, one after another, in the background. */
export function startClipMaker(settings: Settings, log: FastifyBaseLogger, ffmpeg = 'ffmpeg'): ClipMaker {
  const abort = new AbortController()
  const { signal } = abort
  const root = videoDir(settings)
  const done = (async () => {
    if (CLIP_NAMES.every((c) => clipExists(settings, c))) return
    await fs.promises.mkdir(root, { recursive: true })
    await underLock(path.join(root, '.making.lock'), signal, makeMissing)
  })()

  async function makeMissing(): Promise<void> {
    // Another instance may have made them while this one waited for the lock.
    const missing = CLIP_NAMES.filter((c) => !clipExists(settings, c))
    if (missing.length === 0) return
    // Leftovers of a run that was stopped halfway (only the lock's holder makes any).
    for (const name of await fs.promises.readdir(root)) {
      if (name.startsWith('.tmp-')) await fs.promises.rm(path.join(root, name), { recursive: true, force: true })
    }
    try {
      await run(ffmpeg, ['-hide_banner', '-version'], { signal, timeout: 10_000 })
    } catch (err) {
      if (signal.aborted) return
      const absent = err instanceof Error && 'code' in err && err.code === 'ENOENT'
      log.warn(absent
        ? `ffmpeg is not on PATH: the sample video clips were not made, so video playlists answer 404 (install ffmpeg and restart to make them in ${root})`
        : `ffmpeg could not be started (${err instanceof Error ? err.message : String(err)}): video playlists answer 404`)
      return
    }
    for (const clip of missing) {
      if (signal.aborted) return
      const tmp = path.join(root, `.tmp-${clip}-${crypto.randomBytes(4).toString('hex')}`)
      await fs.promises.mkdir(tmp)
      try {
        await run(ffmpeg, ffmpegArgs(clip), { cwd: tmp, signal, timeout: 120_000 })
        // A folder without its playlist is a clip made halfway by an older start.
        await fs.promises.rm(clipDir(settings, clip), { recursive: true, force: true })
        await fs.promises.rename(tmp, clipDir(settings, clip))
        log.info({ clip }, 'sample video clip made')
      } catch (err) {
        await fs.promises.rm(tmp, { recursive: true, force: true })
        if (signal.aborted) return
        const detail = err instanceof Error ? `${err.message} ${'stderr' in err ? String(err.stderr) : ''}`.trim() : String(err)
        log.warn({ clip }, `could not make the sample video clip: ${detail}`)
      }
    }
  }
  return { done, stop: () => abort.abort() }
}
