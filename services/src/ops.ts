// What the machines around the stand-in ask of it: the balancer's liveness and readiness checks and
// the scraper's figures. None of these answers carries personal data.
import net from 'node:net'
import { isServicePath } from '@tavelin/contracts'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { Migrator, sql, type MigrationProvider } from 'kysely'
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from './db/database.ts'
import { migrationProvider } from './db/migrations/index.ts'
import { refusalBody } from './replies.ts'
import type { Settings } from './settings.ts'

/** Polled every few seconds: their answered requests are never written at the informative level. */
export const QUIET_ROUTES: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics'])

// One registry for the process: the figures are the process's, however many apps a test builds.
export const registry = new Registry()
collectDefaultMetrics({ register: registry })

// The request figures are tallied in plain numbers as each request finishes and handed to the
// registry only when scraped: prom-client's own counters build and hash a label object on every
// call, which cost a simple service a tenth of its throughput. The output is prom-client's, as
// for its own counter and histogram.
const DURATION_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10]

interface RequestTally { labels: { service: string; status: string; code: string }; n: number }
interface DurationTally { service: string; buckets: number[]; sum: number; count: number }
const requestTallies = new Map<string, RequestTally>()
const durationTallies = new Map<string, DurationTally>()

registry.registerMetric({
  name: 'tavelin_requests_total',
  get: () => ({
    name: 'tavelin_requests_total',
    help: 'Requests answered, by service (the /AQCX… path or the route), HTTP status class and the reply\'s own code',
    type: 'counter',
    aggregator: 'sum',
    values: [...requestTallies.values()].map((t) => ({ labels: t.labels, value: t.n })),
  }),
} as unknown as Parameters<Registry['registerMetric']>[0])

registry.registerMetric({
  name: 'tavelin_request_duration_seconds',
  get: () => ({
    name: 'tavelin_request_duration_seconds',
    help: 'Time from the request\'s arrival until its reply was written, by service',
    type: 'histogram',
    aggregator: 'sum',
    values: [...durationTallies.values()].flatMap((t) => {
      let cumulative = 0
      return [
        ...DURATION_BUCKETS.map((le, i) => ({ metricName: 'tavelin_request_duration_seconds_bucket', labels: { le, service: t.service }, value: cumulative += t.buckets[i] })),
        { metricName: 'tavelin_request_duration_seconds_bucket', labels: { le: '+Inf', service: t.service }, value: t.count },
        { metricName: 'tavelin_request_duration_seconds_sum', labels: { service: t.service }, value: t.sum },
        { metricName: 'tavelin_request_duration_seconds_count', labels: { service: t.service }, value: t.count },
      ]
    }),
  }),
} as unknown as Parameters<Registry['registerMetric']>[0])

export type ThrottleLimit = 'login' | 'sms' | 'upload'
const refusals = new Counter({
  name: 'tavelin_throttle_refusals_total',
  help: 'Requests refused by a limit: failed logins, SMS codes, uploads',
  labelNames: ['limit'] as const,
  registers: [registry],
})
for (const limit of ['login', 'sms', 'upload'] as const) refusals.labels(limit).inc(0)

/** Counts a request refused by one of the limits. */
export function countRefusal(limit: ThrottleLimit): void {
  refusals.labels(limit).inc()
}

/** Connections of the database's pool; an engine without waiting or idle figures leaves them out. */
export interface PoolFigures { total: number; idle?: number; waiting?: number }
// The embedded database is one connection, always open.
let poolFigures: () => PoolFigures = () => ({ total: 1 })

/** Where the pool gauge reads its figures, e.g. a pg Pool's totalCount, idleCount and waitingCount. */
export function setPoolGauge(read: () => PoolFigures): void {
  poolFigures = read
}

new Gauge({
  name: 'tavelin_db_pool_connections',
  help: 'Database connections: total, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const f = poolFigures()
    this.reset()
    this.labels('total').set(f.total)
    if (f.idle !== undefined) this.labels('idle').set(f.idle)
    if (f.waiting !== undefined) this.labels('waiting').set(f.waiting)
  },
})

// Each service path of the families that name the service in the address; any other route is
// counted under its pattern, so no token or id of an address ever becomes a label.
const servicePathOf: Record<string, (name: string) => string> = {
  '/services/:routeKey/:name': (name) => `/${name}`,
  '/services/theory/:name': (name) => `/theory/${name}`,
  '/services/sms/:name': (name) => `/sms/${name}`,
  '/services/thirdparty/:name': (name) => name.startsWith('student') ? `/${name}` : `/thirdparty/${name}`,
  '/services/coachTrain/:name': (name) => `/coachTrain/${name}`,
}

/** The service label of a route's requests: fixed for most routes, the service path for the service addresses. */
function labelOf(route: string): (req: FastifyRequest) => string {
  const pathOf = servicePathOf[route]
  if (!pathOf) return () => route
  return (req) => {
    const path = pathOf((req.params as { name?: string }).name ?? '')
    return isServicePath(path) ? path : route
  }
}

declare module 'fastify' {
  interface FastifyReply {
    /** The service and reply code the figures count a request under, noted as its reply goes out. */
    figuresService: string
    figuresCode: string
  }
}
// The code of a JSON reply, read from its first bytes: every family puts it first, and the
// question service's "no record" is its null data.
const LEADING_CODE = /^\{"(?:code|errorcode|status)":(-?\d{1,3})[,}]/
const KNOWN_CODES = new Set(['1', '0', '-1', '-2', '300'])
/** Long enough for LEADING_CODE and the "data" test below. */
const CODE_PREFIX = 32

function replyCode(sent: unknown): string | undefined {
  // A reply sent as its JSON's bytes: the code stands in the first few, all ASCII.
  const payload = Buffer.isBuffer(sent) ? sent.toString('latin1', 0, CODE_PREFIX) : sent
  if (typeof payload !== 'string' || payload.charCodeAt(0) !== 123) return undefined
  if (payload.startsWith('{"data":')) return payload.startsWith('{"data":null') ? 'no data' : 'data'
  const m = LEADING_CODE.exec(payload)
  return m ? (KNOWN_CODES.has(m[1]) ? m[1] : 'other') : undefined
}

const STATUS_CLASSES = ['0xx', '1xx', '2xx', '3xx', '4xx', '5xx']

/** Counts a finished request; called once per request when its reply is done. */
export function countRequest(_req: FastifyRequest, reply: FastifyReply): void {
  const service = reply.figuresService
  const code = reply.figuresCode
  const status = STATUS_CLASSES[Math.floor(reply.statusCode / 100)] ?? 'other'
  const key = `${service}\n${status}\n${code}`
  const counted = requestTallies.get(key)
  if (counted) counted.n++
  else requestTallies.set(key, { labels: { service, status, code }, n: 1 })
  let timed = durationTallies.get(service)
  if (!timed) durationTallies.set(service, timed = { service, buckets: DURATION_BUCKETS.map(() => 0), sum: 0, count: 0 })
  const seconds = reply.elapsedTime / 1000
  let i = 0
  while (i < DURATION_BUCKETS.length && seconds > DURATION_BUCKETS[i]) i++
  if (i < DURATION_BUCKETS.length) timed.buckets[i]++
  timed.sum += seconds
  timed.count++
}

/** Addresses and CIDR ranges as one matcher; IPv4 addresses written as IPv6 count as IPv4. */
export function addressMatcher(list: readonly string[]): (address: string | undefined) => boolean {
  const block = new net.BlockList()
  for (const entry of list) {
    const [address, prefix] = entry.split('/')
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6'
    if (prefix === undefined) block.addAddress(address, type)
    else block.addSubnet(address, Number(prefix), type)
  }
  return (address) => {
    if (!address) return false
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
    const bare = mapped ? mapped[1] : address.split('%')[0]
    const type = net.isIPv4(bare) ? 'ipv4' : net.isIPv6(bare) ? 'ipv6' : null
    return type !== null && block.check(bare, type)
  }
}

export type Readiness = { ready: true } | { ready: false; reason: string }

const READY_TIMEOUT_MS = 2000

/** Whether the database answers a trivial query and has no migration pending. */
export async function readiness(db: Db, provider: MigrationProvider = migrationProvider): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<Readiness>((resolve) => {
    timer = setTimeout(() => resolve({ ready: false, reason: 'database did not answer in time' }), READY_TIMEOUT_MS)
  })
  const check = (async (): Promise<Readiness> => {
    try {
      await sql`select 1`.execute(db)
    } catch {
      return { ready: false, reason: 'database unreachable' }
    }
    try {
      const pending = (await new Migrator({ db, provider }).getMigrations()).filter((m) => m.executedAt === undefined)
      return pending.length === 0 ? { ready: true } : { ready: false, reason: `${pending.length} migration${pending.length === 1 ? '' : 's'} pending` }
    } catch {
      return { ready: false, reason: 'migrations unreadable' }
    }
  })()
  try {
    return await Promise.race([check, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The outside checks and figures. Registered before the other routes: each route gets a hook of
 * its own that notes what the figures count its reply under, so no request has to look its route
 * up again. A request no route took (the not-found answer, a malformed address) keeps `unmatched`.
 */
export function registerOps(app: FastifyInstance, { db, settings }: { db: Db; settings: Settings }): void {
  app.decorateReply('figuresService', 'unmatched')
  app.decorateReply('figuresCode', '')
  app.addHook('onRoute', (route) => {
    const label = labelOf(route.url)
    const note: onSendHookHandler = (req, reply, payload, done) => {
      reply.figuresService = label(req)
      reply.figuresCode = replyCode(payload) ?? ''
      done(null, payload)
    }
    route.onSend = route.onSend === undefined ? [note] : [...[route.onSend].flat(), note]
  })

  app.get('/healthz', (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  let wasReady = true
  app.get('/readyz', async (_req, reply) => {
    const state = await readiness(db)
    // Only a change is worth a line: the check is polled.
    if (state.ready !== wasReady) {
      if (state.ready) app.log.info('ready again')
      else app.log.warn({ reason: state.reason }, 'not ready')
      wasReady = state.ready
    }
    return reply.code(state.ready ? 200 : 503).header('cache-control', 'no-store')
      .send(state.ready ? { status: 'ready' } : { status: 'not ready', reason: state.reason })
  })

  // Judged by the connection's own address: the scraper connects directly. A request that came
  // through a proxy (it carries X-Forwarded-For) is refused whatever the proxy's address, so a
  // proxy on this host that forwards everything does not open the figures to the world.
  const mayRead = addressMatcher(settings.metricsFrom)
  app.get('/metrics', async (req, reply) => {
    // The answer of an address that does not exist (not the app's page, which a built app would give).
    if (!mayRead(req.socket.remoteAddress) || req.headers['x-forwarded-for'] !== undefined) return reply.code(404).send(refusalBody('page', '页面不存在'))
    const text = await registry.metrics()
    return reply.header('content-type', registry.contentType).header('cache-control', 'no-store').send(text)
  })
}
