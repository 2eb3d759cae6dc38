// What the in-process benchmarks of growing data share: this checkout's services and, with
// BENCH_BEFORE=<commit>, that commit's from `git archive`, each on a database of its own (SQLite in
// a temporary folder, or a database on PostgreSQL: BENCH_DATABASE_URL or a cluster of its own), grown
// alike to each size of BENCH_SIZES, then every call timed in process (5 to warm up, then up to
// BENCH_CALLS or as many as fit in 2 s, at least 10), median and p99, the sources taking turns per
// size; after each size every source must answer the same bytes for every call.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'

export const root = resolve(import.meta.dirname, '..')
export const calls = Number(process.env.BENCH_CALLS ?? 200)
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
const before = process.env.BENCH_BEFORE

/** One copy of the services, imported from its own tree. */
export interface Source { name: string; dir: string }

export type Reply = { status: number; body: string }
export type Call = () => Promise<Reply>

/** What a source's opened stand-in must let go of at the end. */
export interface Opened { app: { close(): Promise<unknown> }; db: { destroy(): Promise<void> } }

/** Imports a module of the source's services (`services/src/<path>`). */
/** A module of the source's services/src; older revisions kept the demo data in db/seed/. */
export function importFrom(src: Source, path: string) {
  const file = join(src.dir, 'services/src', path)
  return import(path.startsWith('demo/') && !existsSync(file) ? join(src.dir, 'services/src/db/seed', path.slice('demo/'.length)) : file)
}

/**
 * Where the source's database lives: a file in `dir` for SQLite, or on PostgreSQL a database of its
 * own (made anew, with the C collation the stand-in asks for) on the server at `url`.
 */
export async function databaseFor(src: Source, engine: string, dir: string, url: string | null, prefix: string): Promise<string> {
  if (engine !== 'postgres') return join(dir, `${src.name}.db`)
  const name = `${prefix}_${src.name}`
  const c = new pg.Client({ connectionString: url! })
  await c.connect()
  await c.query(`drop database if exists ${name}`)
  await c.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`)
  await c.end()
  const u = new URL(url!)
  u.pathname = `/${name}`
  return u.toString()
}

function figures(times: number[]): { median: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return { median: at(0.5), p99: at(0.99) }
}

async function timeCall(call: Call, answered: (r: Reply) => boolean): Promise<{ median: number; p99: number; size: number; n: number }> {
  for (let i = 0; i < 5; i++) await call()
  const times: number[] = []
  let size = 0
  const began = performance.now()
  while (times.length < calls && (times.length < 10 || performance.now() - began < 2000)) {
    const t = performance.now()
    const r = await call()
    times.push(performance.now() - t)
    if (r.status !== 200 || !answered(r)) throw new Error(`HTTP ${r.status} ${r.body.slice(0, 200)}`)
    size = Buffer.byteLength(r.body)
  }
  return { ...figures(times), size, n: times.length }
}

/**
 * Runs the benchmark: for each engine and each size, grows every source's database (`grow` may
 * say how long it took), prints a table of the calls and checks the sources answer alike.
 */
export async function sideBySide<O extends Opened>(b: {
  /** Names the temporary folders and the PostgreSQL databases. */
  name: string
  open: (src: Source, engine: string, dir: string, url: string | null) => Promise<O>
  grow: (o: O, n: number) => Promise<void>
  title: (engine: string, n: number, grown: string[]) => string
  cases: (o: O, n: number) => [string, Call][]
  /** Whether a reply answered the call (beyond its status 200). */
  answered?: (r: Reply) => boolean
}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `tavelin-${b.name}-`))
  const clusterScript = join(root, 'services/test/pg/cluster.sh')
  let cluster: string | null = null
  const stopCluster = () => {
    if (!cluster) return
    execFileSync(clusterScript, ['stop', cluster])
    rmSync(resolve(cluster, '..'), { recursive: true, force: true })
    cluster = null
  }
  try {
    const sources: Source[] = [{ name: 'after', dir: root }]
    if (before) {
      const at = join(dir, 'before')
      mkdirSync(at)
      execFileSync('sh', ['-c', `git -C "${root}" archive "${before}" services contracts | tar -x -C "${at}"`])
      symlinkSync(join(root, 'node_modules'), join(at, 'node_modules'))
      sources.unshift({ name: 'before', dir: at })
    }
    for (const engine of engines) {
      let url: string | null = null
      if (engine === 'postgres') {
        url = process.env.BENCH_DATABASE_URL ?? null
        if (!url) {
          // The server runs as an unprivileged user, who must reach the folder.
          const parent = mkdtempSync(join(tmpdir(), `tavelin-${b.name}-pg-`))
          chmodSync(parent, 0o755)
          cluster = join(parent, 'cluster')
          url = execFileSync(clusterScript, ['start', cluster], { encoding: 'utf8' }).trim()
        }
      }
      const opened: O[] = []
      for (const src of sources) opened.push(await b.open(src, engine, dir, url))
      for (const n of sizes) {
        const grown: string[] = []
        for (const o of opened) {
          const t0 = performance.now()
          await b.grow(o, n)
          grown.push(`${((performance.now() - t0) / 1000).toFixed(1)} s`)
        }
        console.log(`\n${b.title(engine, n, grown)}`)
        console.log(`| Call | ${sources.map((s) => `${s.name}: median / p99`).join(' | ')} | reply |`)
        console.log(`|---|${sources.map(() => '---|').join('')}---|`)
        const rows = b.cases(opened[0]!, n).map(([name]) => [name] as string[])
        for (const [k, o] of opened.entries()) {
          for (const [i, [, call]] of b.cases(o, n).entries()) {
            const f = await timeCall(call, b.answered ?? (() => true))
            rows[i]![k + 1] = `${f.median.toFixed(2)} / ${f.p99.toFixed(2)} ms${f.n < calls ? ` (${f.n} calls)` : ''}`
            rows[i]![sources.length + 1] = `${(f.size / 1024).toFixed(1)} KB`
          }
        }
        for (const r of rows) console.log(`| ${r.join(' | ')} |`)
        // The same rows in every database: every source must answer the same bytes.
        for (const [i, [name]] of b.cases(opened[0]!, n).entries()) {
          const bodies = await Promise.all(opened.map(async (o) => (await b.cases(o, n)[i]![1]()).body))
          if (bodies.some((x) => x !== bodies[0])) console.log(`replies differ: ${name}`)
        }
      }
      for (const o of opened) {
        await o.app.close()
        await o.db.destroy()
      }
      stopCluster()
    }
  } finally {
    stopCluster()
    if (process.env.BENCH_KEEP) console.log(`kept ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
}
