// Scale figures: the question service and the first page of the school list through nginx over
// HTTPS, in front of one and of two instances on PostgreSQL, beside one instance on SQLite, all in
// one run. The three stacks (deploy/stack.sh) are up together on their own ports and measured in
// alternating rounds, so that a change in the machine's load falls on all of them alike. Each
// instance is pinned to a CPU of its own (`taskset`, when the machine has it); the load comes from
// Debian's `wrk` (several threads, so the generator is not the limit) pinned to other CPUs.
// Usage: npm run build && npm run bench:scale   (BENCH_SECONDS per target and stack, default 10,
// in BENCH_ROUNDS rounds, default 2; BENCH_CONNECTIONS, default 50; BENCH_WRK_THREADS, default 4;
// BENCH_PORT, default 8750: the stacks take BENCH_PORT, +10 and +20 with nginx on +3;
// BENCH_MORE_INSTANCES=N adds a stack of N instances on PostgreSQL at +30)
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { demoToken } from './stand-in.ts'

const root = resolve(import.meta.dirname, '..')
const stackScript = join(root, 'deploy', 'stack.sh')

interface Target { name: string; path: string; body: string }

interface Stack {
  name: string
  db: 'postgres' | 'sqlite'
  instances: number
  /** taskset CPU lists, one per instance */
  cpus: string[]
  /** the CPUs left to PostgreSQL and nginx */
  serviceCpus?: string
  port: number
  dir: string
  base?: string
  up?: boolean
}

interface Figure { rps: number; p99: number; errors: number }

const has = (cmd: string, arg: string) => {
  try { execFileSync(cmd, [arg], { stdio: 'ignore' }); return true } catch { return false }
}
const hasTaskset = has('taskset', '-V')

function targets(token: string): Target[] {
  return [
    { name: '/theory/questions', path: `/services/theory/questions?token=${token}`, body: JSON.stringify({ questionID: 10001 }) },
    {
      name: 'school list /AQCX1122 page 1', path: `/services/tvlAQ2026sv/AQCX1122?token=${token}`,
      body: JSON.stringify({ datas: [{ page: 1, areaCodeCity: '411400' }], authid: 'tavel:app01' }),
    },
  ]
}

function stackUp(s: Stack) {
  const env = {
    ...process.env, STACK_DB: s.db, STACK_INSTANCES: String(s.instances), STACK_PORT: String(s.port),
    STACK_HTTPS_PORT: String(s.port + Math.max(3, s.instances + 1)), STACK_HTTP_PORT: String(s.port + 9), STACK_DEV: '',
    STACK_CPUS: hasTaskset ? s.cpus.join(';') : '', STACK_SERVICE_CPUS: hasTaskset ? s.serviceCpus : '', STACK_NGINX_WORKERS: process.env.BENCH_NGINX_WORKERS ?? '4',
    TAVELIN_LOG_LEVEL: 'warn',
  }
  const r = spawnSync(stackScript, ['up', s.dir], { env, stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) throw new Error(`the stack ${s.name} did not come up`)
  s.up = true
  const vars = Object.fromEntries(readFileSync(join(s.dir, 'stack.env'), 'utf8').trim().split('\n').map((l) => {
    const i = l.indexOf('=')
    return [l.slice(0, i), l.slice(i + 1)]
  }))
  s.base = vars.E2E_BASE_URL
}

function stackDown(s: Stack) {
  if (s.up) spawnSync(stackScript, ['down', s.dir], { stdio: 'inherit' })
  rmSync(s.dir, { recursive: true, force: true })
}

/** True while an instance still runs child processes (its first start makes the sample video clips). */
function busy(dir: string): boolean {
  const pids = readFileSync(join(dir, 'pids'), 'utf8').trim().split('\n')
  return pids.some((pid) => {
    try { return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim() !== '' } catch { return false }
  })
}

async function settle(stacks: Stack[]) {
  for (let i = 0; i < 600 && stacks.some((s) => busy(s.dir)); i++) await new Promise((r) => setTimeout(r, 500))
}

/** One wrk run: requests per second, p99 in ms and every error (socket errors and non-2xx replies). */
function wrk(url: string, t: Target, seconds: number, connections: number, threads: number, loadCpus: string, dir: string): Figure {
  const script = join(dir, 'post.lua')
  writeFileSync(script, `wrk.method = "POST"\nwrk.body = [[${t.body}]]\nwrk.headers["Content-Type"] = "application/json"\n`)
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency', '-s', script, url]
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', loadCpus, 'wrk', ...args]] : ['wrk', args]
  const out = execFileSync(cmd, argv, { encoding: 'utf8' })
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? NaN)
  const p = /^\s+99%\s+([\d.]+)(us|ms|s)\b/m.exec(out)
  const p99 = p ? Number(p[1]) * ({ us: 0.001, ms: 1, s: 1000 } as Record<string, number>)[p[2]] : NaN
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out)
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0)
  const errors = non2xx + (socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0)
  return { rps, p99, errors }
}

/** The CPUs of a taskset list such as "0-3,8". */
function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [a, b = a] = part.split('-').map(Number)
    return Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i)
  })
}

function combined(figures: Figure[]): Figure {
  return {
    rps: figures.reduce((n, f) => n + f.rps, 0) / figures.length,
    p99: Math.max(...figures.map((f) => f.p99)),
    errors: figures.reduce((n, f) => n + f.errors, 0),
  }
}

async function answered(base: string, t: Target, ca: string): Promise<void> {
  // curl, as fetch would need the run's CA at Node's start.
  const out = execFileSync('curl', ['-fsS', '--cacert', ca, '-H', 'content-type: application/json', '--data-binary', t.body, base + t.path], { encoding: 'utf8' })
  const reply = JSON.parse(out) as { code?: number; data?: unknown }
  if (!(reply.code === 1 || (reply.data !== undefined && reply.data !== null))) throw new Error(`${t.name} was refused at ${base}: ${out.slice(0, 200)}`)
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2))
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
  const threads = Number(process.env.BENCH_WRK_THREADS ?? 4)
  const port = Number(process.env.BENCH_PORT ?? 8750)
  if (spawnSync('wrk', ['-v']).error) throw new Error('wrk is missing: apt-get install wrk')
  const n = availableParallelism()
  // The last CPUs for the instances, the first ones for the load generator, nginx and PostgreSQL
  // pinned to the rest. An instance gets two CPUs: pinned to one, V8's collector and compiler threads and
  // libuv's pool take that CPU from the event loop for a scheduler slice at a time, which alone put
  // the p99 at 25 to 40 ms with no other load (28 ms → 7 ms on the question service when the same
  // instance had two). The stacks are measured one at a time, so instance k of every stack gets
  // the same pair of CPUs.
  const pair = (k: number) => `${Math.max(0, n - 2 - 2 * k)},${Math.max(0, n - 1 - 2 * k)}`
  const pairs = (count: number) => Array.from({ length: count }, (_, k) => pair(k))
  const loadCpus = process.env.BENCH_LOAD_CPUS ?? Array.from({ length: Math.min(threads, Math.max(1, n - 8)) }, (_, i) => i).join(',')
  const withPostgres = existsSync(join(root, 'services', 'test', 'pg', 'cluster.sh'))
  const stacks: Stack[] = [
    { name: '1 instance, SQLite', db: 'sqlite', instances: 1, cpus: pairs(1), port, dir: '' },
    ...(withPostgres ? [
      { name: '1 instance, PostgreSQL', db: 'postgres' as const, instances: 1, cpus: pairs(1), port: port + 10, dir: '' },
      { name: '2 instances, PostgreSQL', db: 'postgres' as const, instances: 2, cpus: pairs(2), port: port + 20, dir: '' },
    ] : []),
  ]
  // A further stack of more instances (BENCH_MORE_INSTANCES, e.g. 4), for the tail below saturation.
  const more = Number(process.env.BENCH_MORE_INSTANCES ?? 0)
  if (withPostgres && more > 2) {
    stacks.push({ name: `${more} instances, PostgreSQL`, db: 'postgres', instances: more,
      cpus: pairs(more), port: port + 30, dir: '' })
  }
  for (const s of stacks) {
    s.dir = mkdtempSync(join(tmpdir(), 'tavelin-scale-'))
    // PostgreSQL and nginx on what neither the load nor this stack's instances use, so that a
    // backend woken by an instance is not put on that instance's CPUs.
    const taken = new Set([loadCpus, ...s.cpus].flatMap(cpuList))
    s.serviceCpus = Array.from({ length: n }, (_, i) => i).filter((i) => !taken.has(i)).join(',')
  }
  const work = mkdtempSync(join(tmpdir(), 'tavelin-scale-wrk-'))
  try {
    for (const s of stacks) stackUp(s)
    await settle(stacks)
    // One session: every stack has its own database, so each logs in through its first instance.
    const tokens = await Promise.all(stacks.map((s) => demoToken(s.port + 1)))
    const ca = (s: Stack) => join(s.dir, 'tls', 'ca.pem')
    for (const [i, s] of stacks.entries()) for (const t of targets(tokens[i])) await answered(s.base!, t, ca(s))

    console.log(`${connections} connections, wrk with ${threads} threads on CPUs ${loadCpus}, ${seconds} s per target and stack in ${rounds} alternating rounds, through nginx over HTTPS; load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}${hasTaskset ? '' : ' (no taskset: not pinned)'}`)
    if (!withPostgres) console.log('(no services/test/pg/cluster.sh: the PostgreSQL rows are left out)')
    console.log('')
    console.log(`| Target | ${stacks.map((s) => `${s.name} req/s | p99`).join(' | ')} |${withPostgres ? ' 2 ÷ 1 instances |' : ''}`)
    console.log(`|---|${stacks.map(() => '---|---|').join('')}${withPostgres ? '---|' : ''}`)
    for (const k of [0, 1]) {
      const figures: Figure[][] = stacks.map(() => [])
      for (const [i, s] of stacks.entries()) wrk(s.base! + targets(tokens[i])[k].path, targets(tokens[i])[k], 2, connections, threads, loadCpus, work)
      for (let r = 0; r < rounds; r++) {
        for (const [i, s] of stacks.entries()) {
          const t = targets(tokens[i])[k]
          figures[i].push(wrk(s.base! + t.path, t, seconds / rounds, connections, threads, loadCpus, work))
        }
      }
      const c = figures.map(combined)
      const cells = c.map((f) => `${f.rps.toFixed(0)} | ${f.p99.toFixed(2)} ms${f.errors ? ` (errors: ${f.errors})` : ''}`)
      const ratio = withPostgres ? ` ${(c[2].rps / c[1].rps).toFixed(2)} |` : ''
      console.log(`| ${targets(tokens[0])[k].name} | ${cells.join(' | ')} |${ratio}`)
    }
  } finally {
    for (const s of stacks) stackDown(s)
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
