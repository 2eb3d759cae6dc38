// The live stream of the coaches' online study: a few 2-second HLS segments made once with ffmpeg
// (when it is installed) into <data dir>/media/coach-study/, served as a live playlist that moves
// on with the clock and loops over the segments, so every player joins the same running stream.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { refusalBody } from '../replies.ts'
import type { Settings } from '../settings.ts'
import { startMediaMaker, type MediaMaker } from '../ffmpeg.ts'

export const STREAM_PATH = '/media/coach-study/live.m3u8'
export const SEGMENT_COUNT = 6
export const SEGMENT_SECONDS = 2
/** Segments a playlist lists at a time. */
const WINDOW = 3

export const streamDir = (s: Settings) => path.join(s.dataDir, 'media', 'coach-study')
const segmentName = (k: number) => `live${k}.ts`

/** The fixed argument list; the working folder holds the output. */
export function streamFfmpegArgs(): string[] {
  const seconds = SEGMENT_COUNT * SEGMENT_SECONDS
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=520:sample_rate=44100:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-b:v', '700k',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-shortest',
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod', '-hls_segment_filename', 'live%d.ts', 'made.m3u8',
  ]
}

const streamReady = (s: Settings) => fs.existsSync(path.join(streamDir(s), segmentName(SEGMENT_COUNT - 1)))

/**
 * The live playlist at an instant: the last few segments of an endless run that repeats the
 * made ones; each return to the first segment is marked as a discontinuity.
 */
export function livePlaylist(now: Date): string {
  const last = Math.floor(now.getTime() / (SEGMENT_SECONDS * 1000))
  const first = Math.max(0, last - WINDOW + 1)
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENT_COUNT)}`]
  for (let n = first; n <= last; n++) {
    if (n % SEGMENT_COUNT === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, segmentName(n % SEGMENT_COUNT))
  }
  return `${lines.join('\n')}\n`
}

const SEGMENT = /^live(\d)\.ts$/

export function registerCoachStudyStream(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>('/media/coach-study/:file', async (req, reply) => {
    const { file } = req.params
    if (file === 'live.m3u8') {
      if (!streamReady(ctx.settings)) return reply.code(404).send(refusalBody('file', '直播暂不可用'))
      return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff').send(livePlaylist(ctx.now()))
    }
    const m = SEGMENT.exec(file)
    if (!m || Number(m[1]) >= SEGMENT_COUNT) return reply.callNotFound()
    const full = path.join(streamDir(ctx.settings), file)
    let size: number
    try {
      size = (await fs.promises.stat(full)).size
    } catch {
      return reply.callNotFound()
    }
    return reply.type('video/mp2t').header('content-length', size).header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400').send(fs.createReadStream(full))
  })
}

/** Makes the stream's segments in the background when they are missing; half-made output is never kept. */
export function startCoachStudyStreamMaker(settings: Settings, log: FastifyBaseLogger, ffmpeg = 'ffmpeg'): MediaMaker {
  const dir = streamDir(settings)
  return startMediaMaker({
    root: path.dirname(dir), lock: '.coach-study.lock', name: 'coach study live stream',
    notMade: 'the coach study live stream was not made, so its playlist answers 404',
    outputs: [{ label: {}, target: dir, ready: () => streamReady(settings), args: streamFfmpegArgs() }],
  }, log, ffmpeg)
}
