// The sample clips the teaching videos play: short HLS streams made once with ffmpeg (when it is
// installed) into <data dir>/media/video/<clip>/. Start-up does not wait for them.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { CLIP_NAMES, type ClipName } from '../demo/videos.ts'
import type { Settings } from '../settings.ts'
import { startMediaMaker, type MediaMaker } from '../ffmpeg.ts'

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

export const clipExists = (s: Settings, clip: string) => fs.existsSync(path.join(clipDir(s, clip), PLAYLIST))

/** Makes the clips that are missing, one after another, in the background. */
export function startClipMaker(settings: Settings, log: FastifyBaseLogger, ffmpeg = 'ffmpeg'): MediaMaker {
  return startMediaMaker({
    root: videoDir(settings), lock: '.making.lock', name: 'sample video clip',
    notMade: 'the sample video clips were not made, so video playlists answer 404',
    outputs: CLIP_NAMES.map((clip) => ({
      label: { clip }, target: clipDir(settings, clip), ready: () => clipExists(settings, clip), args: ffmpegArgs(clip),
    })),
  }, log, ffmpeg)
}
