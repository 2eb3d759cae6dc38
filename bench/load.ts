// Load figures of the stand-in against a ceiling: a minimal Fastify server on the same kind of
// CPU that answers each measured request with the stand-in's own reply bytes from memory. Both
// servers are pinned to one CPU each (`taskset`, when the machine has it) and the load generator
// (autocannon, in this process) runs on other CPUs, so the ratio stays meaningful when absolute
// figures drift with the machine's load.
// Usage: npm run bench:load   (BENCH_SECONDS per target and server, default 10, measured in
// BENCH_ROUNDS alternating rounds, default 2; BENCH_CONNECTIONS, default 10; the built app from
// TAVELIN_APP_DIST or app/dist gives the static-file rows; BENCH_STAND_IN_ROOT measures the
// stand-in of another checkout; BENCH_LOG_ONLY=1 runs only the table of log levels and formats;
// BENCH_COMPARE_ROOT adds another checkout's stand-in at `warn` to that table; BENCH_WRITES=1 runs
// only the table of the school list with writes between its reads, see writeRows; BENCH_DB_DIR is
// the folder of the databases, default the system's temporary one)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { demoToken } from './stand-in.ts'

const root = resolve(import.meta.dirname, '..')

/** One measured request: what the app sends, and the reply the ceiling answers it with. */
export interface LoadTarget {
  name: string
  method: 'GET' | 'POST'
  /** Path and query, the same on both servers. */
  path: string
  headers?: Record<string, string>
  body?: string
  /** A row whose figure is requests per CPU-second of the server rather than per second. */
  perCpuSecond?: boolean
}

/** What the ceiling answers a target with. */
interface CannedReply { method: string; path: string; status: number; headers: Record<string, string>; body: string }

/** Headers of a reply that a bare server sends as well; the rest (security headers and the like) are the stand-in's own. */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'cache-control', 'vary', 'etag', 'last-modified']

// ---- the ceiling: a minimal Fastify 5 server answering canned bytes ----------------------------

async function runCeiling(port: number, file: string) {
  const { default: Fastify } = await import('fastify')
  const replies = JSON.parse(readFileSync(file, 'utf8')) as CannedReply[]
  const app = Fastify({ logger: false })
  for (const r of replies) {
    const body = Buffer.from(r.body, 'base64')
    const url = r.path.split('?')[0]
    app.route({ method: r.method as 'GET' | 'POST', url, handler: (_req, reply) => reply.code(r.status).headers(r.headers).send(body) })
  }
  await app.listen({ port, host: '127.0.0.1' })
  console.log('ready')
}

// ---- the measuring run ---------------------------------------------------------------------------

const hasTaskset = (() => {
  try { execFileSync('taskset', ['-V'], { stdio: 'ignore' }); return true } catch { return false }
})()

/** `node …args` pinned to one CPU when possible. */
function spawnPinned(cpu: number, args: string[], env: NodeJS.ProcessEnv, cwd = root): ChildProcess {
  const [cmd, argv] = hasTaskset ? ['taskset', ['-c', String(cpu), process.execPath, ...args]] : [process.execPath, args]
  return spawn(cmd, argv, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] })
}

async function waitFor(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 400; i++) {
    if (await check().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${what} did not come up`)
}

/** CPU seconds (user + system) a process has used so far, from /proc; NaN where there is none. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

/** True while the stand-in still runs child processes (its first start makes the sample video clips). */
function hasChildren(pid: number | undefined): boolean {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim() !== ''
  } catch {
    return false
  }
}

interface Figure { rps: number; p99: number; cpu: number; errors: number }

/** Rounds of one server taken together: mean rate and CPU share, worst p99, all errors. */
function combined(figures: Figure[]): Figure {
  const mean = (f: (x: Figure) => number) => figures.reduce((sum, x) => sum + f(x), 0) / figures.length
  return { rps: mean((x) => x.rps), cpu: mean((x) => x.cpu), p99: Math.max(...figures.map((x) => x.p99)), errors: figures.reduce((n, x) => n + x.errors, 0) }
}

async function load(base: string, t: LoadTarget, seconds: number, connections: number, pid: number | undefined): Promise<Figure> {
  const before = cpuSeconds(pid)
  const r = await autocannon({
    url: base + t.path, method: t.method, headers: t.headers, body: t.body, connections, duration: seconds,
  })
  const cpu = (cpuSeconds(pid) - before) / seconds
  return { rps: r.requests.average, p99: r.latency.p99, cpu, errors: r.errors + r.non2xx + r.timeouts }
}

/** The two measured service calls, as the app sends them: `/theory/questions` and the first page of the home school list. */
function serviceTargets(token: string): LoadTarget[] {
  const json = { 'content-type': 'application/json' }
  return [
    { name: '/theory/questions', method: 'POST', path: `/services/theory/questions?token=${token}`, headers: json, body: JSON.stringify({ questionID: 10001 }) },
    {
      name: 'school list /AQCX1122 page 1', method: 'POST', path: `/services/tvlAQ2026sv/AQCX1122?token=${token}`, headers: json,
      body: JSON.stringify({ datas: [{ page: 1, areaCodeCity: '411400' }], authid: 'tavel:app01' }),
    },
  ]
}

/**
 * The built app's `index.html` and entry script, asked for as a browser does (compressed when the
 * server offers it). Their figure is requests per CPU-second of the server: a static file is cheap
 * enough that the load generator, not the server, can set the pace.
 */
function staticTargets(distDir: string): LoadTarget[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  const browser = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: '*/*' }
  return [
    { name: 'index.html', method: 'GET', path: '/', headers: { ...browser, accept: 'text/html' }, perCpuSecond: true },
    ...(entry ? [{ name: `entry script ${entry}`, method: 'GET' as const, path: entry, headers: browser, perCpuSecond: true }] : []),
  ]
}

/** The reply's bytes as sent (fetch would undo a content encoding), with the headers a bare server sends too. */
function fetchReply(base: string, t: LoadTarget): Promise<CannedReply> {
  return new Promise((resolve, reject) => {
    const req = request(base + t.path, { method: t.method, headers: t.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const headers: Record<string, string> = {}
        for (const name of KEPT_HEADERS) {
          const v = res.headers[name]
          if (typeof v === 'string') headers[name] = v
        }
        resolve({ method: t.method, path: t.path, status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') })
      })
    })
    req.on('error', reject)
    req.end(t.body)
  })
}

/** Whether a service reply is an answer rather than a refusal. */
function answered(text: string): boolean {
  try {
    const reply = JSON.parse(text) as { code?: number; data?: unknown }
    return reply.code === 1 || (reply.data !== undefined && reply.data !== null)
  } catch {
    return false
  }
}

/** One step of a connection's cycle of requests, as autocannon takes it. */
interface Step { method: 'POST'; path: string; headers: Record<string, string>; body: string; onResponse?: (status: number, body: string) => void }

/** Connections each going round `steps`; `counted()` says how many of the requests were reads. */
async function loadSteps(base: string, steps: Step[], seconds: number, connections: number, pid: number | undefined,
  counted: () => number): Promise<Figure & { reads: number }> {
  const before = cpuSeconds(pid)
  const readsBefore = counted()
  const r = await autocannon({ url: base, requests: steps, connections, duration: seconds })
  const cpu = (cpuSeconds(pid) - before) / seconds
  return { rps: r.requests.average, reads: (counted() - readsBefore) / r.duration, p99: r.latency.p99, cpu, errors: r.errors + r.non2xx + r.timeouts }
}

/**
 * The school list with a write between every two reads. Each connection goes round its own
 * cycle, so there are as many writes as reads, interleaved:
 * - kept: the list alone, read after read;
 * - unrelated write: a learner's answer to a question through the service (each one changes the
 *   answer's state, so every write changes a row), which touches none of the list's tables;
 * - the writes alone: those answers without the list, what they cost by themselves;
 * - the answers refused: the same request for a question that does not exist, refused where
 *   the answer would be written, what a write request costs without its write;
 * - related write: on a stand-in opened as shared (TAVELIN_DB_SHARED=1), after each read another
 *   process (this one) changes the telephone of the first school on the page, which the next
 *   reply must show. No service writes a school, so this is the only real write of one;
 * - answers through another instance: the list read from the shared stand-in while a second
 *   instance over the same file, on a CPU of its own, takes answers as fast as it can.
 * The figure is reads per second ÷ those of the kept row of the same stand-in; "best" is what
 * it would be if the reads stayed kept and only the writes' own cost came in between.
 */
async function writeRows(o: { base: string; pid: number | undefined; token: string; sharedBase: string; sharedPid: number | undefined;
  sharedToken: string; sharedFile: string; otherBase: string; otherPid: number | undefined; otherToken: string;
  seconds: number; rounds: number; connections: number }) {
  const json = { 'content-type': 'application/json' }
  const list = (token: string) => serviceTargets(token)[1]
  let reads = 0
  const read = (token: string, after?: () => void): Step => {
    const t = list(token)
    return { method: 'POST', path: t.path, headers: json, body: t.body!, onResponse: () => { reads++; after?.() } }
  }
  const answer = (token: string, state: 1 | 2): Step => ({
    method: 'POST', path: `/services/theory/questionsHave?token=${token}`, headers: json,
    body: JSON.stringify({ accountStudentId: '13800000000', carType: 'ckm1', questionID: 10001, state }),
  })
  const refusedAnswer = (token: string): Step => ({ ...answer(token, 2), body: JSON.stringify({ accountStudentId: '13800000000', carType: 'ckm1', questionID: 99999999, state: 2 }) })
  // The writes must be answers, not refusals.
  for (const state of [1, 2] as const) {
    const a = answer(o.token, state)
    const reply = await (await fetch(o.base + a.path, { method: 'POST', headers: json, body: a.body })).json() as { data: unknown; msg: string }
    if (reply.data !== null || !/已记录|已加入/.test(reply.msg)) throw new Error(`the learner's answer was refused: ${reply.msg}`)
  }
  const refused = refusedAnswer(o.token)
  const refusal = await (await fetch(o.base + refused.path, { method: 'POST', headers: json, body: refused.body })).json() as { msg: string }
  if (refusal.msg !== '题目不存在') throw new Error(`the answer to no question was not refused: ${refusal.msg}`)

  // The related write: another connection to the shared file, without waiting for the disk (it is this process's).
  const other = new SQLite(o.sharedFile)
  other.pragma('busy_timeout = 5000')
  other.pragma('synchronous = OFF')
  const listReply = async (base: string, token: string) => {
    const t = list(token)
    return await (await fetch(base + t.path, { method: 'POST', headers: json, body: t.body })).json() as { datas: { id: number; phone: string }[] }
  }
  const school = (await listReply(o.sharedBase, o.sharedToken)).datas[0].id
  const setPhone = other.prepare('update schools set phone = ? where id = ?')
  let written = 0
  const writeSchool = () => { setPhone.run(`0370-${String(++written).padStart(7, '0')}`, school) }
  for (let i = 0; i < 3; i++) {
    writeSchool()
    const shown = (await listReply(o.sharedBase, o.sharedToken)).datas.find((s) => s.id === school)?.phone
    if (shown !== `0370-${String(written).padStart(7, '0')}`) throw new Error(`the school list did not show the school's new telephone (${shown})`)
  }

  // `writes`: none, through the service between reads, through the service alone, by this process
  // after each read, or through another instance at the same time; `of`: the case of the same
  // stand-in without writes, `alone`: its writes alone; `beside`: the requests of another instance.
  const cases: { name: string; base: string; pid: number | undefined; steps: Step[]; writes: 'none' | 'between' | 'alone' | 'other' | 'instance'; of: number;
    alone?: number; beside?: { base: string; pid: number | undefined; steps: Step[] } }[] = [
    { name: 'kept', base: o.base, pid: o.pid, steps: [read(o.token)], writes: 'none', of: 0 },
    { name: 'unrelated write (a learner\'s answer)', base: o.base, pid: o.pid,
      steps: [read(o.token), answer(o.token, 2), read(o.token), answer(o.token, 1)], writes: 'between', of: 0, alone: 2 },
    { name: 'the answers alone', base: o.base, pid: o.pid, steps: [answer(o.token, 2), answer(o.token, 1)], writes: 'alone', of: 0 },
    // The same request for a question that does not exist, refused just before the write (the
    // learner checked, the question looked up and kept): what a write request costs without its write.
    { name: 'the answers refused (all but the write)', base: o.base, pid: o.pid, steps: [refusedAnswer(o.token)], writes: 'alone', of: 0 },
    { name: 'shared file: kept', base: o.sharedBase, pid: o.sharedPid, steps: [read(o.sharedToken)], writes: 'none', of: 4 },
    { name: 'shared file: unrelated write', base: o.sharedBase, pid: o.sharedPid,
      steps: [read(o.sharedToken), answer(o.sharedToken, 2), read(o.sharedToken), answer(o.sharedToken, 1)], writes: 'between', of: 4, alone: 6 },
    { name: 'shared file: the answers alone', base: o.sharedBase, pid: o.sharedPid,
      steps: [answer(o.sharedToken, 2), answer(o.sharedToken, 1)], writes: 'alone', of: 4 },
    { name: 'shared file: related write (a school, by another process)', base: o.sharedBase, pid: o.sharedPid,
      steps: [read(o.sharedToken, writeSchool)], writes: 'other', of: 4 },
    // Two instances as deployed: the list read from one while the other, on a CPU of its own,
    // takes the learners' answers as fast as it can, both over the same file.
    { name: 'shared file: answers through another instance meanwhile', base: o.sharedBase, pid: o.sharedPid,
      steps: [read(o.sharedToken)], writes: 'instance', of: 4,
      beside: { base: o.otherBase, pid: o.otherPid, steps: [answer(o.otherToken, 2), answer(o.otherToken, 1)] } },
  ]
  const besides: (Figure & { reads: number })[] = []
  const run = async (c: (typeof cases)[number], seconds: number, measured: boolean) => {
    const [f, b] = await Promise.all([
      loadSteps(c.base, c.steps, seconds, o.connections, measured ? c.pid : undefined, () => reads),
      c.beside ? loadSteps(c.beside.base, c.beside.steps, seconds, o.connections, measured ? c.beside.pid : undefined, () => 0) : null,
    ])
    if (b && measured) besides.push(b)
    return f
  }
  for (const c of cases) await run(c, 2, false)
  const figures = cases.map(() => [] as (Figure & { reads: number })[])
  for (let r = 0; r < o.rounds; r++) {
    for (const [i, c] of cases.entries()) figures[i].push(await run(c, o.seconds / o.rounds, true))
  }
  const shown = (await listReply(o.sharedBase, o.sharedToken)).datas.find((s) => s.id === school)?.phone
  if (shown !== `0370-${String(written).padStart(7, '0')}`) throw new Error(`after the load the school list shows ${shown}, not the last telephone written`)
  other.close()

  const mean = (f: (x: Figure & { reads: number }) => number, i: number) => figures[i].reduce((sum, x) => sum + f(x), 0) / figures[i].length
  // "best": the reads' figure if they stayed kept and only the writes' own time came between them;
  // "reads' own": the time of a read in the mix (a pair's time less a write's alone) against a kept read's.
  console.log('| School list | reads/s | writes/s | p99 (all) | CPU | reads ÷ kept | best | reads\' own ÷ kept |\n|---|---|---|---|---|---|---|---|')
  for (const [i, c] of cases.entries()) {
    const f = { ...combined(figures[i]), reads: mean((x) => x.reads, i) }
    const kept = mean((x) => x.reads, c.of)
    const alone = c.alone === undefined ? NaN : mean((x) => x.rps, c.alone)
    const beside = combined(besides.length ? besides : [{ rps: NaN, p99: NaN, cpu: NaN, errors: 0 }])
    const writes = { none: 0, between: f.rps - f.reads, alone: f.rps, other: f.reads, instance: beside.rps }[c.writes]
    if (c.writes === 'instance') f.errors += beside.errors
    const ratio = c.writes === 'alone' ? '' : (f.reads / kept).toFixed(2)
    const between = c.writes === 'between'
    const best = between ? (alone / (kept + alone)).toFixed(2) : ''
    const own = between ? ((1 / kept) / (1 / f.reads - 1 / alone)).toFixed(2) : ''
    const errors = f.errors ? ` (errors: ${f.errors})` : ''
    console.log(`| ${c.name} | ${c.writes === 'alone' ? '' : f.reads.toFixed(0)} | ${c.writes === 'none' ? '' : writes.toFixed(0)} | ${f.p99} ms | ${f.cpu.toFixed(2)} | ${ratio} | ${best} | ${own}${errors} |`)
  }
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2))
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
  const port = Number(process.env.BENCH_PORT ?? 8651)
  const ceilingPort = port + 1
  const n = availableParallelism()
  // The last CPUs: the stand-in, the ceiling, then two for the load generator.
  const serverCpu = Number(process.env.BENCH_SERVER_CPU ?? n - 1)
  const ceilingCpu = Number(process.env.BENCH_CEILING_CPU ?? Math.max(0, n - 2))
  const loadCpus = process.env.BENCH_LOAD_CPUS ?? `${Math.max(0, n - 4)},${Math.max(0, n - 3)}`
  if (hasTaskset) execFileSync('taskset', ['-a', '-p', '-c', loadCpus, String(process.pid)], { stdio: 'ignore' })

  const dir = mkdtempSync(join(process.env.BENCH_DB_DIR ?? tmpdir(), 'tavelin-load-'))
  const distDir = process.env.TAVELIN_APP_DIST ?? join(root, 'app', 'dist')
  const env = {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVELIN_DATA_DIR: dir, TAVELIN_DB: join(dir, 'load.db'),
    TAVELIN_DEV: '', TAVELIN_LOG_LEVEL: process.env.TAVELIN_LOG_LEVEL ?? 'warn', TAVELIN_APP_DIST: distDir,
  }
  // BENCH_STAND_IN_ROOT: the stand-in of another checkout (an earlier commit, say), against the same ceiling.
  const standIn = spawnPinned(serverCpu, ['--import', 'tsx', 'services/src/main.ts'], env, process.env.BENCH_STAND_IN_ROOT ?? root)
  standIn.stdout?.resume()
  let ceiling: ChildProcess | null = null
  const extra: ChildProcess[] = []
  try {
    const base = `http://127.0.0.1:${port}`
    await waitFor(async () => (await fetch(`${base}/agreements/service.html`)).ok, 'the stand-in')
    // The sample clips are made once, by ffmpeg on the stand-in's CPU: measure after that.
    await waitFor(async () => !hasChildren(standIn.pid), 'the stand-in\'s first-start work')
    const token = await demoToken(port)
    if (process.env.BENCH_WRITES === '1') {
      const sharedPort = port + 2
      const sharedFile = join(dir, 'shared.db')
      const shared = spawnPinned(serverCpu, ['--import', 'tsx', 'services/src/main.ts'], {
        ...env, PORT: String(sharedPort), TAVELIN_DB: sharedFile, TAVELIN_DB_SHARED: '1',
      }, process.env.BENCH_STAND_IN_ROOT ?? root)
      shared.stdout?.resume()
      extra.push(shared)
      const sharedBase = `http://127.0.0.1:${sharedPort}`
      await waitFor(async () => (await fetch(`${sharedBase}/agreements/service.html`)).ok, 'the shared stand-in')
      await waitFor(async () => !hasChildren(shared.pid), 'the shared stand-in\'s first-start work')
      // Another instance over the shared file, on a CPU of its own (the ceiling's: there is none here).
      const otherPort = port + 3
      const other = spawnPinned(ceilingCpu, ['--import', 'tsx', 'services/src/main.ts'], {
        ...env, PORT: String(otherPort), TAVELIN_DB: sharedFile, TAVELIN_DB_SHARED: '1',
      }, process.env.BENCH_STAND_IN_ROOT ?? root)
      other.stdout?.resume()
      extra.push(other)
      const otherBase = `http://127.0.0.1:${otherPort}`
      await waitFor(async () => (await fetch(`${otherBase}/agreements/service.html`)).ok, 'the other shared instance')
      await waitFor(async () => !hasChildren(other.pid), 'the other shared instance\'s first-start work')
      console.log(`${connections} connections, ${seconds} s per case in ${rounds} rounds taking turns; both stand-ins on CPU ${serverCpu}, the other instance of the shared file on CPU ${ceilingCpu}, load from CPUs ${loadCpus}${hasTaskset ? '' : ' (no taskset: not pinned)'}; databases in ${dir}`)
      console.log('')
      await writeRows({
        base, pid: standIn.pid, token, sharedBase, sharedPid: shared.pid, sharedToken: await demoToken(sharedPort), sharedFile,
        otherBase, otherPid: other.pid, otherToken: await demoToken(otherPort), seconds, rounds, connections,
      })
      return
    }
    const targets = [...serviceTargets(token), ...(existsSync(join(distDir, 'index.html')) ? staticTargets(distDir) : [])]
    const replies = await Promise.all(targets.map((t) => fetchReply(base, t)))
    for (const [i, r] of replies.entries()) {
      const text = Buffer.from(r.body, 'base64').toString('utf8')
      if (r.status !== 200 || (!targets[i].perCpuSecond && !answered(text))) {
        throw new Error(`${targets[i].name} answered ${r.status}: ${text.slice(0, 200)}`)
      }
    }
    const file = join(dir, 'ceiling.json')
    writeFileSync(file, JSON.stringify(replies))
    ceiling = spawnPinned(ceilingCpu, ['--import', 'tsx', 'bench/load.ts', '--ceiling', String(ceilingPort), file], process.env)
    const ceilingBase = `http://127.0.0.1:${ceilingPort}`
    await new Promise<void>((ok, fail) => {
      ceiling!.stdout!.on('data', (d: Buffer) => { if (d.toString().includes('ready')) ok() })
      ceiling!.on('exit', () => fail(new Error('the ceiling server stopped')))
    })
    for (const [i, t] of targets.entries()) {
      const ceilingBytes = Buffer.from((await fetchReply(ceilingBase, t)).body, 'base64')
      if (!ceilingBytes.equals(Buffer.from(replies[i].body, 'base64'))) throw new Error(`the ceiling answers ${t.name} with other bytes`)
    }

    console.log(`${connections} connections, ${seconds} s per target and server in ${rounds} alternating rounds; stand-in on CPU ${serverCpu}, ceiling on CPU ${ceilingCpu}, load from CPUs ${loadCpus}${hasTaskset ? '' : ' (no taskset: not pinned)'}`)
    console.log('')
    if (process.env.BENCH_LOG_ONLY !== '1') console.log('| Target | Stand-in req/s | p99 | CPU | Ceiling req/s | p99 | CPU | Ratio |\n|---|---|---|---|---|---|---|---|')
    for (const t of process.env.BENCH_LOG_ONLY === '1' ? [] : targets) {
      // Warm both up (JIT, statement cache) before measuring.
      await load(base, t, 2, connections, undefined)
      await load(ceilingBase, t, 2, connections, undefined)
      // Alternating rounds, so that a change in the machine's load falls on both servers alike.
      const cs: Figure[] = []
      const ss: Figure[] = []
      for (let r = 0; r < rounds; r++) {
        cs.push(await load(ceilingBase, t, seconds / rounds, connections, ceiling.pid))
        ss.push(await load(base, t, seconds / rounds, connections, standIn.pid))
      }
      const c = combined(cs)
      const s = combined(ss)
      const figure = (f: Figure) => t.perCpuSecond ? f.rps / f.cpu : f.rps
      const unit = t.perCpuSecond ? ' per CPU-s' : ''
      const errors = s.errors + c.errors ? ` (errors: stand-in ${s.errors}, ceiling ${c.errors})` : ''
      console.log(`| ${t.name} | ${figure(s).toFixed(0)}${unit} | ${s.p99} ms | ${s.cpu.toFixed(2)} | ${figure(c).toFixed(0)}${unit} | ${c.p99} ms | ${c.cpu.toFixed(2)} | ${(figure(s) / figure(c)).toFixed(2)}${errors} |`)
    }

    // The cost of the line per request: the question service at the summary level (the stand-in
    // above) against the default level in either format, each a stand-in of its own on the same
    // CPU, taking turns. Their output goes to a pipe read by this process, as a service manager's would.
    // BENCH_COMPARE_ROOT adds the stand-in of another checkout at `warn` to the same turns, for
    // what a change costs (the figures, say) without a ceiling in between.
    const compareRoot = process.env.BENCH_COMPARE_ROOT
    const others = [
      { name: '`info`, json', level: 'info', format: 'json', from: process.env.BENCH_STAND_IN_ROOT ?? root },
      { name: '`info`, text', level: 'info', format: 'text', from: process.env.BENCH_STAND_IN_ROOT ?? root },
      ...(compareRoot ? [{ name: `\`warn\`, ${compareRoot}`, level: 'warn', format: 'json', from: compareRoot }] : []),
    ]
    const logged = [
      { name: '`warn`', base, pid: standIn.pid, token },
      ...await Promise.all(others.map(async (o, i) => {
        const p = port + 2 + i
        const child = spawnPinned(serverCpu, ['--import', 'tsx', 'services/src/main.ts'], {
          ...env, PORT: String(p), TAVELIN_DB: join(dir, `log-${i}.db`), TAVELIN_LOG_LEVEL: o.level, TAVELIN_LOG_FORMAT: o.format,
        }, o.from)
        child.stdout?.resume()
        extra.push(child)
        const b = `http://127.0.0.1:${p}`
        await waitFor(async () => (await fetch(`${b}/agreements/service.html`)).ok, `the stand-in ${o.name}`)
        return { name: o.name, base: b, pid: child.pid, token: await demoToken(p) }
      })),
    ]
    const question = (token: string) => serviceTargets(token)[0]
    for (const l of logged) await load(l.base, question(l.token), 2, connections, undefined)
    const figures = logged.map(() => [] as Figure[])
    for (let r = 0; r < rounds; r++) {
      // Each round starts with another stand-in, so none is always measured first.
      for (let k = 0; k < logged.length; k++) {
        const i = (k + r) % logged.length
        figures[i].push(await load(logged[i].base, question(logged[i].token), seconds / rounds, connections, logged[i].pid))
      }
    }
    const [quiet, ...loud] = figures.map(combined)
    console.log('')
    // Per CPU-second as well: when something else takes turns on the CPU, that figure holds better.
    console.log('| `/theory/questions` logging | req/s | p99 | CPU | req per CPU-s | ÷ `warn` (req/s) | ÷ `warn` (per CPU-s) |')
    console.log('|---|---|---|---|---|---|---|')
    for (const [i, f] of [quiet, ...loud].entries()) {
      const errors = f.errors ? ` (errors: ${f.errors})` : ''
      console.log(`| ${logged[i].name} | ${f.rps.toFixed(0)} | ${f.p99} ms | ${f.cpu.toFixed(2)} | ${(f.rps / f.cpu).toFixed(0)} | ${(f.rps / quiet.rps).toFixed(2)} | ${((f.rps / f.cpu) / (quiet.rps / quiet.cpu)).toFixed(2)}${errors} |`)
    }
  } finally {
    ceiling?.kill('SIGTERM')
    for (const child of extra) child.kill('SIGTERM')
    standIn.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--ceiling') await runCeiling(Number(process.argv[3]), process.argv[4])
else await main()
