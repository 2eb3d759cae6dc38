// The one way the stand-in runs ffmpeg (and the tools beside it: ffprobe, fc-match): a fixed argument list
// without a shell, a time limit, the tail of stderr kept for the message, and "make once": asks
// for the same output share one run, and a finished output is kept. Media made at start go into
// a temporary folder and are renamed into place whole; instances sharing the data folder make
// them once between them (see lock-file.ts).
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { underLock } from './lock-file.ts'

export interface RunOptions {
  /** The working folder: ffmpeg's inputs and outputs are named relative to it. */
  cwd?: string
  signal?: AbortSignal
  timeout: number
}

/** A run that failed: the exit (or why it did not start), whether it was stopped for its time, and the last of stderr. */
export class ToolError extends Error {
  constructor(message: string, readonly code: string | number | null, readonly stderr: string, readonly killed = false) {
    super(message)
  }
}

/** Runs a tool and answers its stdout; rejects with a ToolError when it cannot start, times out or exits other than 0. */
export function runTool(file: string, args: string[], opts: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { ...opts, maxBuffer: 1024 * 1024, windowsHide: true, killSignal: 'SIGKILL' }, (err, stdout, stderr) => {
      if (!err) return resolve(String(stdout))
      const code = 'code' in err && (typeof err.code === 'string' || typeof err.code === 'number') ? err.code : null
      reject(new ToolError(err.message, code, String(stderr).slice(-500), err.killed === true))
    })
  })
}

/** The message of a failed run, with ffmpeg's own words when it said any. */
export function failureText(err: unknown): string {
  if (!(err instanceof Error)) return String(err)
  return err instanceof ToolError && err.stderr ? `${err.message} ${err.stderr}`.trim() : err.message
}

/** Why ffmpeg cannot be used here (not installed, or does not start), or null when it runs. */
export async function ffmpegMissing(ffmpeg: string, signal?: AbortSignal): Promise<{ absent: boolean; text: string } | null> {
  try {
    await runTool(ffmpeg, ['-hide_banner', '-version'], { signal, timeout: 10_000 })
    return null
  } catch (err) {
    const absent = err instanceof ToolError && err.code === 'ENOENT'
    return { absent, text: absent ? 'ffmpeg is not on PATH' : `ffmpeg could not be started (${failureText(err)})` }
  }
}

/**
 * Values made once in memory: asks for an id being made wait for that making, a made value is kept
 * (the oldest dropped past `size`), a failed making is not kept. Ids of one group ("contract:
 * <text hash>") replace each other: a changed text drops the old value.
 */
export class MadeOnce<V> {
  private readonly kept = new Map<string, V>()
  private readonly making = new Map<string, Promise<V>>()
  constructor(private readonly size: number) {}

  async get(group: string, version: string, make: () => Promise<V>): Promise<V> {
    const id = `${group}:${version}`
    const known = this.kept.get(id)
    if (known !== undefined) return known
    const pending = this.making.get(id)
    if (pending) return pending
    const made = make()
    this.making.set(id, made)
    try {
      const value = await made
      for (const k of this.kept.keys()) if (k.startsWith(`${group}:`)) this.kept.delete(k)
      if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(id, value)
      return value
    } finally {
      this.making.delete(id)
    }
  }
}

/** One output made at start. */
export interface MediaOutput {
  /** What names it in the log. */
  label: Record<string, unknown>
  /** Where the finished output goes: the whole working folder, or with `file` that one file of it. */
  target: string
  file?: string
  /** Whether it is there already (made by an earlier start or another instance). */
  ready: () => boolean
  /** ffmpeg's arguments, run in an empty working folder. */
  args: string[]
}

export interface MediaJob {
  /** The folder that holds the lock and the working folders, beside the targets. */
  root: string
  lock: string
  outputs: MediaOutput[]
  /** "sample video clip": the log says what was made or failed. */
  name: string
  /** "the sample video clips were not made, so video playlists answer 404": why the log warns. */
  notMade: string
}

export interface MediaMaker {
  /** Settles when every missing output was made or given up. */
  done: Promise<void>
  /** Stops an output being made (at shutdown); half-made output is never left in place. */
  stop(): void
}

/** Makes the outputs that are missing, one after another, in the background. */
export function startMediaMaker(job: MediaJob, log: Pick<FastifyBaseLogger, 'info' | 'warn'>, ffmpeg = 'ffmpeg'): MediaMaker {
  const abort = new AbortController()
  const { signal } = abort
  const missingNow = () => job.outputs.filter((o) => !o.ready())
  const done = (async () => {
    if (missingNow().length === 0) return
    await fs.promises.mkdir(job.root, { recursive: true })
    await underLock(path.join(job.root, job.lock), signal, makeMissing)
  })()

  async function makeMissing(): Promise<void> {
    // Another instance may have made them while this one waited for the lock.
    const missing = missingNow()
    if (missing.length === 0) return
    // Leftovers of a run that was stopped halfway (only the lock's holder makes any).
    for (const name of await fs.promises.readdir(job.root)) {
      if (name.startsWith('.tmp-')) await fs.promises.rm(path.join(job.root, name), { recursive: true, force: true })
    }
    const why = await ffmpegMissing(ffmpeg, signal)
    if (signal.aborted) return
    if (why) {
      log.warn(`${why.text}: ${job.notMade}${why.absent ? ` (install ffmpeg and restart to make them in ${job.root})` : ''}`)
      return
    }
    for (const output of missing) {
      if (signal.aborted) return
      const tmp = path.join(job.root, `.tmp-${path.basename(output.target)}-${crypto.randomBytes(4).toString('hex')}`)
      await fs.promises.mkdir(tmp)
      try {
        await runTool(ffmpeg, output.args, { cwd: tmp, signal, timeout: 120_000 })
        // A folder without its last piece is an output made halfway by an older start.
        await fs.promises.rm(output.target, { recursive: true, force: true })
        await fs.promises.rename(output.file ? path.join(tmp, output.file) : tmp, output.target)
        log.info(output.label, `${job.name} made`)
      } catch (err) {
        if (signal.aborted) return
        log.warn(output.label, `could not make the ${job.name}: ${failureText(err)}`)
      } finally {
        await fs.promises.rm(tmp, { recursive: true, force: true })
      }
    }
  }
  return { done, stop: () => abort.abort() }
}
