// What the machines around the stand-in ask of it: the balancer's liveness and readiness checks and
// the scraper's figures. None of these answers carries personal data.
import net from 'node:net'
import { isServicePath } from '@tavelin/contracts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Migrator, sql, type MigrationProvider } from 'kysely'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from './db/database.ts'
import { migrationProvider } from './db/migrations/index.ts'
import { refusalBody } from './replies.ts'
import type { Settings } from './settings.ts'

/** Polled every few seconds: their answered requests are never written at the informative level. */
export const QUIET_ROUTES: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics'])

// One registry for the process: the figures are the process's, however many apps a test builds.
export const registry = new Registry()
collectDefaultMetrics({ register: registry })

const requests = new Counter({
  name: 'tavelin_requests_total',
  help: 'Requests answered, by service (the /AQCX… path or the route), HTTP status class and the reply\'s own code',
  labelNames: ['service', 'status', 'code'] as const,
  registers: [registry],
})
const durations = new Histogram({
  name: 'tavelin_request_duration_seconds',
  help: 'Time from the request\'s arrival until its reply was written, by service',
  labelNames: ['service'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
  registers: [registry],
})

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

function serviceOf(req: FastifyRequest): string {
  const route = req.routeOptions.url
  if (route === undefined) return 'unmatched'
  const pathOf = servicePathOf[route]
  if (pathOf) {
    const path = pathOf((req.params as { name?: string }).name ?? '')
    if (isServicePath(path)) return path
  }
  return route
}

const replyCodes = new WeakMap<FastifyReply, string>()
// The code of a JSON reply, read from its first bytes: every family puts it first, and the
// question service's "no record" is its null data.
const LEADING_CODE = /^\{"(?:code|errorcode|status)":(-?\d{1,3})[,}]/
const KNOWN_CODES = new Set(['1', '0', '-1', '-2', '300'])

function replyCode(payload: unknown): string | undefined {
  if (typeof payload !== 'string' || payload.charCodeAt(0) !== 123) return undefined
  if (payload.startsWith('{"data":')) return payload.startsWith('{"data":null') ? 'no data' : 'data'
  const m = LEADING_CODE.exec(payload)
  return m ? (KNOWN_CODES.has(m[1]) ? m[1] : 'other') : undefined
}

const requestChildren = new Map<string, { inc(): void }>()
const durationChildren = new Map<string, { observe(v: number): void }>()

/** Counts a finished request; called once per request when its reply is done. */
export function countRequest(req: FastifyRequest, reply: FastifyReply): void {
  const service = serviceOf(req)
  const status = `${Math.floor(reply.statusCode / 100)}xx`
  const code = replyCodes.get(reply) ?? ''
  const key = `${service} ${status} ${code}`
  let counter = requestChildren.get(key)
  if (!counter) requestChildren.set(key, counter = requests.labels(service, status, code))
  counter.inc()
  let histogram = durationChildren.get(service)
  if (!histogram) durationChildren.set(service, histogram = durations.labels(service))
  histogram.observe(reply.elapsedTime / 1000)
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
      return pending.length === 0 ? { ready: true } : { ready: false, reason: `${pending.length} migrations pending` }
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
 * The outside checks and figures. Registered before the other routes, so the reply-code hook
 * sees every reply.
 */
export function registerOps(app: FastifyInstance, { db, settings }: { db: Db; settings: Settings }): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    const code = replyCode(payload)
    if (code !== undefined) replyCodes.set(reply, code)
    done(null, payload)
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
