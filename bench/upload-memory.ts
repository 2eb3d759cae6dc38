// Memory of the stand-in while ten picture uploads arrive at once: a PNG of about 70 KB whose
// image data inflates to 72 MB (6000×3000 RGBA, all zero), and a phone's 12-megapixel JPEG
// (4032×3024). For each it starts a stand-in on a temporary database, uploads one small picture
// to warm it up, then sends ten together, ROUNDS times, and reads the process's resident memory
// before and its peak during each round (VmHWM, reset before each round through /proc/<pid>/clear_refs),
// and the slowest answer to a small page asked for one after another meanwhile.
//
// BENCH_BEFORE=<git revision> runs the same against that revision as well, in the same run (its
// files taken with `git archive` into a temporary folder that shares this checkout's node_modules),
// and prints both with their ratio.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import jpeg from 'jpeg-js'

const here = path.resolve(import.meta.dirname, '..')
const PORT = Number(process.env.BENCH_PORT ?? 8652)
const AT_ONCE = 10
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])))
  return Buffer.concat([head, body, crc])
}

function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const raw = Buffer.alloc(height * (1 + width * 4))
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const kib = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) : NaN
}
const mib = (k: number) => (k / 1024).toFixed(0)

async function start(root: string, port: number): Promise<{ child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-upload-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'services/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVELIN_DATA_DIR: dir, TAVELIN_LOG_LEVEL: 'warn',
      TAVELIN_UPLOADS_PER_SOURCE_HOUR: '10000', TAVELIN_UPLOAD_BYTES_PER_SOURCE_HOUR: String(2 ** 34),
      TAVELIN_UPLOAD_BYTES_PER_SOURCE_DAY: String(2 ** 34), TAVELIN_UPLOAD_PICTURE_MAX_BYTES: String(16 * 2 ** 20),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 400; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/agreements/service.html`)).ok) return { child, dir }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill()
  throw new Error(`the stand-in in ${root} did not start`)
}

async function upload(port: number, data: Buffer): Promise<{ code: number; msg: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), 'p.png')
  form.append('user', 'test')
  const r = await fetch(`http://127.0.0.1:${port}/services/file/upload`, { method: 'POST', body: form })
  return (await r.json()) as { code: number; msg: string }
}

/** A photo-like JPEG: noise over gradients, so it compresses as a camera's does (a few MB). */
function photo(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const n = (x * 7919 + y * 104729) % 61
      data[i] = (x >> 4) + n
      data[i + 1] = (y >> 4) + n
      data[i + 2] = ((x + y) >> 5) + n
      data[i + 3] = 255
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data)
}

interface Load { name: string; data: Buffer }
interface Figures { label: string; load: string; base: number; peaks: number[]; replies: string[]; ms: number[]; slowest: number[] }

/** Asks for a small page one request after another until stopped; answers the slowest answer's time. */
function pollPage(port: number): { stop: () => Promise<number> } {
  let going = true
  let slowest = 0
  const done = (async () => {
    while (going) {
      const t0 = performance.now()
      await (await fetch(`http://127.0.0.1:${port}/agreements/service.html`)).arrayBuffer()
      slowest = Math.max(slowest, performance.now() - t0)
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  return { stop: async () => { going = false; await done; return slowest } }
}

/** Each load on a stand-in of its own, so every one starts from the same memory. */
async function measure(label: string, root: string, port: number, load: Load): Promise<Figures> {
  const { child, dir } = await start(root, port)
  const pid = child.pid!
  try {
    await upload(port, png(16, 16))
    await new Promise((r) => setTimeout(r, 500))
    const base = kib(pid, 'VmRSS')
    const peaks: number[] = []
    const ms: number[] = []
    const replies = new Map<string, number>()
    const slowest: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5')
      const t0 = performance.now()
      const poll = pollPage(port)
      const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => upload(port, load.data)))
      ms.push(performance.now() - t0)
      slowest.push(await poll.stop())
      peaks.push(kib(pid, 'VmHWM'))
      for (const a of answers) replies.set(`${a.code} ${a.msg}`, (replies.get(`${a.code} ${a.msg}`) ?? 0) + 1)
    }
    return { label, load: load.name, base, peaks, ms, slowest, replies: [...replies].map(([k, n]) => `${n}× ${k}`) }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

function print(f: Figures) {
  const lift = f.peaks.map((p) => p - f.base)
  console.log(`${f.label}, ${f.load}: resident ${mib(f.base)} MiB before; peak per round ${f.peaks.map(mib).join(', ')} MiB ` +
    `(lift ${lift.map(mib).join(', ')} MiB); ten at once took ${f.ms.map((m) => m.toFixed(0)).join(', ')} ms; ` +
    `slowest page meanwhile ${f.slowest.map((m) => m.toFixed(0)).join(', ')} ms; replies: ${f.replies.join('; ')}`)
  return Math.max(...lift)
}

async function main() {
  const bomb = png(6000, 3000)
  const phone = photo(4032, 3024)
  console.log(`PNG: ${bomb.length} bytes, ${6000 * 3000 * 4} bytes decoded; JPEG 4032×3024: ${phone.length} bytes; ${AT_ONCE} at once, ${ROUNDS} rounds`)
  const loads = [{ name: 'inflating PNG', data: bomb }, { name: '12-megapixel JPEG', data: phone }]
  const runs: Figures[] = []
  const before = process.env.BENCH_BEFORE
  let oldRoot: string | null = null
  try {
    if (before) {
      oldRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-before-'))
      const tar = execFileSync('git', ['archive', '--format=tar', before, 'services', 'contracts', 'package.json'], { cwd: here, maxBuffer: 1 << 30 })
      execFileSync('tar', ['-x', '-C', oldRoot], { input: tar })
      fs.symlinkSync(path.join(here, 'node_modules'), path.join(oldRoot, 'node_modules'))
      for (const load of loads) runs.push(await measure(`before (${before})`, oldRoot, PORT + 1, load))
    }
    for (const load of loads) runs.push(await measure('this checkout', here, PORT, load))
  } finally {
    if (oldRoot) fs.rmSync(oldRoot, { recursive: true, force: true })
  }
  const lifts = runs.map(print)
  if (before) {
    for (const [i, load] of loads.entries()) {
      console.log(`${load.name}: largest lift, this checkout / before: ${(lifts[loads.length + i] / lifts[i]).toFixed(2)}`)
    }
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
