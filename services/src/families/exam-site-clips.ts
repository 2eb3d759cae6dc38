// The eight short exam-site clips the "考场监控" screen plays: silent MP4 files made once with
// ffmpeg (when it is installed) into <data dir>/media/exam-sites/. Start-up does not wait for them;
// instances sharing the data folder make them once between them (see media-lock.ts).
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { underLock } from './media-lock.ts'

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

function run(file: string, args: string[], opts: { cwd?: string; signal: AbortSignal; timeout: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { ...opts, maxBuffer: 1024 * 1024, windowsHide: true }, (err, _stdout, stderr) => {
      if (err) reject(Object.assign(err, { stderr: String(stderr).slice(-500) }))
      else resolve()
    })
  })
}

export interface ExamSiteClipMaker {
  /** Settles when every missing clip was made or given up. */
  done: Promise<void>
  /** Stops a clip being made (at shutdown); half-made output is never left as a clip. */
  stop(): void
}

/** Makes the exam-site clips that are missing, one after another, in the background. */
export function startExamSiteClipMaker(settings: Settings, log: FastifyBaseLogger, ffmpeg = 'ffmpeg'): ExamSiteClipMaker {
  const abort = new AbortController()
  const { signal } = abort
  const dir = examSiteDir(settings)
  const missingNow = () => Array.from({ length: EXAM_SITE_COUNT }, (_, n) => n).filter((n) => !fs.existsSync(path.join(dir, examSiteFile(n))))
  const done = (async () => {
    if (missingNow().length === 0) return
    await fs.promises.mkdir(dir, { recursive: true })
    await underLock(path.join(dir, '.making.lock'), signal, makeMissing)
  })()

  async function makeMissing(): Promise<void> {
    // Another instance may have made them while this one waited for the lock.
    const missing = missingNow()
    if (missing.length === 0) return
    // Leftovers of a run that was stopped halfway (only the lock's holder makes any).
    for (const name of await fs.promises.readdir(dir)) {
      if (name.startsWith('.tmp-')) await fs.promises.rm(path.join(dir, name), { force: true })
    }
    for (const n of missing) {
      if (signal.aborted) return
      const tmp = `.tmp-${crypto.randomBytes(4).toString('hex')}-${examSiteFile(n)}`
      try {
        await run(ffmpeg, examSiteArgs(n, tmp), { cwd: dir, signal, timeout: 120_000 })
        await fs.promises.rename(path.join(dir, tmp), path.join(dir, examSiteFile(n)))
        log.info({ site: n }, 'exam-site clip made')
      } catch (err) {
        await fs.promises.rm(path.join(dir, tmp), { force: true })
        if (signal.aborted) return
        const absent = err instanceof Error && 'code' in err && err.code === 'ENOENT'
        if (absent) {
          log.warn(`ffmpeg is not on PATH: the exam-site clips were not made, so they answer 404 (install ffmpeg and restart to make them in ${dir})`)
          return
        }
        const detail = err instanceof Error ? `${err.message} ${'stderr' in err ? String(err.stderr) : ''}`.trim() : String(err)
        log.warn({ site: n }, `could not make the exam-site clip: ${detail}`)
      }
    }
  }
  return { done, stop: () => abort.abort() }
}
