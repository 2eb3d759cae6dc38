// The eight short exam-site clips the "考场监控" screen plays: silent MP4 files made once with
// ffmpeg (when it is installed) into <data dir>/media/exam-sites/. Start-up does not wait for them.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { startMediaMaker, type MediaMaker } from '../ffmpeg.ts'

export const EXAM_SITE_COUNT = 8
export const examSiteDir = (s: Settings) => path.join(s.dataDir, 'media', 'exam-sites')
export const examSiteFile = (n: number) => `site-${n}.mp4`
/** The names the clips are served under; nothing else in the folder is. */
export const EXAM_SITE_FILE = /^site-([0-7])\.mp4$/

/** A test picture of its own for each site; all of them 6 seconds at 25 frames a second. */
const pictures = [
  'testsrc2', 'smptebars', 'testsrc', 'rgbtestsrc',
  'smptehdbars', 'yuvtestsrc', 'cellauto=rule=110', 'life=mold=10:ratio=0.2:death_color=#22364a:life_color=#9ad1ff',
]
const SECONDS = 6

/** The fixed argument list for one clip, written to `out` in the working folder. */
export function examSiteArgs(n: number, out: string): string[] {
  const source = pictures[n]
  const sep = source.includes('=') ? ':' : '='
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    // Not every source takes a duration: the output length cuts them all.
    '-f', 'lavfi', '-i', `${source}${sep}size=480x270:rate=25`,
    '-t', String(SECONDS), '-an',
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-b:v', '500k', '-g', '50',
    // The index first, so a browser starts playing before the whole file has arrived.
    '-movflags', '+faststart', '-f', 'mp4', out,
  ]
}

/** Makes the exam-site clips that are missing, one after another, in the background. */
export function startExamSiteClipMaker(settings: Settings, log: FastifyBaseLogger, ffmpeg = 'ffmpeg'): MediaMaker {
  const dir = examSiteDir(settings)
  return startMediaMaker({
    root: dir, lock: '.making.lock', name: 'exam-site clip', notMade: 'the exam-site clips were not made, so they answer 404',
    outputs: Array.from({ length: EXAM_SITE_COUNT }, (_, n) => ({
      label: { site: n }, target: path.join(dir, examSiteFile(n)), file: examSiteFile(n),
      ready: () => fs.existsSync(path.join(dir, examSiteFile(n))), args: examSiteArgs(n, examSiteFile(n)),
    })),
  }, log, ffmpeg)
}
