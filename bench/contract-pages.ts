// The contract reply (/AQCX1034): its size, the time at 1.6 Mbit/s that size takes, and the time
// to build it in process (app.inject) the first time (pages drawn) and after (pages kept), median
// of BENCH_RUNS asks (default 7). One fresh contract: the first recorded student, bound to a new
// account on a fresh database.
//
// BENCH_BEFORE=<git revision> measures that revision as well, in the same run (its files taken
// with `git archive` into a temporary folder that shares this checkout's node_modules), in a
// process of its own like this checkout, and prints both with their ratio.
// Usage: npm run bench:contract
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'

const here = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LINK_BYTES_PER_SECOND = 200_000

interface Figures { bytes: number; pages: number; firstMs: number; keptMs: number }

/** Runs in the child: the stand-in of the checkout at `root`. */
async function measureHere(root: string): Promise<Figures> {
  const load = (file: string) => import(pathToFileURL(path.join(root, file)).href)
  const { testApp } = await load('services/test/helper.ts')
  // Older revisions kept the demo data in db/seed/.
  const people = fs.existsSync(path.join(root, 'services/src/demo')) ? 'services/src/demo/people.ts' : 'services/src/db/seed/people.ts'
  const { RECORDED_STUDENTS } = await load(people)
  const t = await testApp()
  try {
    const { token } = await t.freshAccount()
    const who = RECORDED_STUDENTS[0]
    if ((await t.bindWithCode(token, 5, who)).code !== 1) throw new Error('binding failed')
    const ask = async () => {
      const start = performance.now()
      const r = await t.service('/AQCX1034', { uid: who.idcard }, token)
      const ms = performance.now() - start
      if (r.json?.code !== 1) throw new Error(`contract refused: ${r.body.slice(0, 200)}`)
      return { ms, body: r.body as string, json: r.json }
    }
    const first = await ask()
    const kept: number[] = []
    for (let i = 0; i < RUNS; i++) kept.push((await ask()).ms)
    kept.sort((a, b) => a - b)
    const c = first.json.datas[0]
    return {
      bytes: Buffer.byteLength(first.body), pages: c.noticePdfBase64.length + c.pdfBase64.length,
      firstMs: first.ms, keptMs: kept[Math.floor(kept.length / 2)],
    }
  } finally {
    await t.close()
  }
}

function measureIn(root: string): Figures {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'bench/contract-pages.ts'), '--measure', root],
    { cwd: here, encoding: 'utf8', maxBuffer: 1 << 26, env: { ...process.env } })
  return JSON.parse(out.trim().split('\n').at(-1)!) as Figures
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`
const print = (name: string, f: Figures) => console.log(`${name}: reply ${kb(f.bytes)} (${f.pages} pages, ${(f.bytes / LINK_BYTES_PER_SECOND).toFixed(1)} s at 1.6 Mbit/s); `
  + `built first ${f.firstMs.toFixed(0)} ms, kept ${f.keptMs.toFixed(1)} ms (median of ${RUNS})`)

async function main() {
  const at = process.argv.indexOf('--measure')
  if (at >= 0) {
    console.log(JSON.stringify(await measureHere(process.argv[at + 1])))
    return
  }
  const before = process.env.BENCH_BEFORE
  let oldRoot: string | null = null
  try {
    let old: Figures | null = null
    if (before) {
      oldRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-bench-before-'))
      const tar = execFileSync('git', ['archive', '--format=tar', before, 'services', 'contracts', 'package.json'], { cwd: here, maxBuffer: 1 << 30 })
      execFileSync('tar', ['-x', '-C', oldRoot], { input: tar })
      fs.symlinkSync(path.join(here, 'node_modules'), path.join(oldRoot, 'node_modules'))
      old = measureIn(oldRoot)
      print(`before (${before})`, old)
    }
    const now = measureIn(here)
    print('this checkout', now)
    if (old) {
      console.log(`this checkout / before: size ${(now.bytes / old.bytes).toFixed(2)}, first ${(now.firstMs / old.firstMs).toFixed(2)}, kept ${(now.keptMs / old.keptMs).toFixed(2)}`)
    }
  } finally {
    if (oldRoot) fs.rmSync(oldRoot, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
