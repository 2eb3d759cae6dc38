// The platform's service addresses and the one pipeline every service request goes through:
// address → body size → JSON → envelope and credential → record schema → access → handler.
import { pipeline, Transform } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify'
import type { z } from 'zod'
import { catalogue, DEFAULT_MAX_BYTES, isServicePath, type ReplyOf, type ServicePath } from '@tavelin/contracts'
import { checkAccess, roleLabels, sameTextAs, type Access, type Caller } from './auth.ts'
import type { AppContext } from './context.ts'
import { Code, jsonOfFixed, refusalBody, type Family } from './replies.ts'
import { checkRecord, formatBytes, parseJsonBody, unwrapEnvelope } from './validate.ts'

export type RecordOf<P extends ServicePath> = z.output<(typeof catalogue)[P]['request']>

export interface ServiceCall<P extends ServicePath> {
  record: RecordOf<P>
  caller: Caller
  ctx: AppContext
  request: FastifyRequest
}

export interface ServiceImpl<P extends ServicePath> {
  access: Access
  handle(call: ServiceCall<P>): Promise<ReplyOf<P>>
}

export type ServiceImpls = { [P in ServicePath]?: ServiceImpl<P> }

/** Lets a family module declare its services with the catalogue's types checked. */
export function defineServices<T extends ServiceImpls>(impls: T): T {
  return impls
}

interface RouteOptions { ctx: AppContext; impls: ServiceImpls }

export const tooLargeText = (limit: number) => `请求内容过大（不超过 ${formatBytes(limit)}）`

/** A body that grew past its service's own limit while it streamed in. */
export class BodyTooLarge extends Error {
  readonly statusCode = 413
  readonly code = 'TVL_BODY_TOO_LARGE'
  constructor(limit: number) {
    super(tooLargeText(limit))
  }
}

/**
 * Holds a body to its service's own limit before it is read: a declared length over it is refused
 * at once, and a body without one is cut off as soon as it passes it.
 */
function serviceBodyLimit<P>(family: Family, pathOf: (params: P) => string | null): preParsingHookHandler {
  return (req, reply, payload, done) => {
    const path = pathOf(req.params as P)
    const limit = path !== null && isServicePath(path) ? catalogue[path].maxBytes : DEFAULT_MAX_BYTES
    const declared = req.headers['content-length']
    if (Number(declared) > limit) {
      void reply.code(200).header('connection', 'close').send(refusalBody(family, tooLargeText(limit)))
      return
    }
    // The HTTP parser delivers exactly the declared length (it refuses a length beside a chunked
    // body), so a declared body within the limit needs no counting.
    if (declared !== undefined) return done(null, payload)
    let seen = 0
    const counted = new Transform({
      transform(chunk: Buffer, _enc, next) {
        seen += chunk.length
        if (seen > limit) next(new BodyTooLarge(limit))
        else next(null, chunk)
      },
    })
    // Errors are read from the counted stream by the body reader; the pipeline only joins the two.
    done(null, pipeline(payload, counted, () => undefined))
  }
}

type Named = { name: string }
const envelopePath = ({ name }: Named) => /^AQCX\d{4}$/.test(name) ? `/${name}` : null
const thirdpartyPath = ({ name }: Named) => name.startsWith('student') ? `/${name}` : `/thirdparty/${name}`

/** Registers every platform service address. */
export function registerServiceRoutes(app: FastifyInstance, { ctx, impls }: RouteOptions): void {
  // The settings' keys are fixed for the life of the app: their digests are made once.
  const keys: Keys = {
    serviceRoute: sameTextAs(ctx.settings.serviceRouteKey), areaRoute: sameTextAs(ctx.settings.areaRouteKey),
    client: sameTextAs(ctx.settings.clientCredential),
  }
  const run = (family: Family, path: string | null, req: FastifyRequest, reply: FastifyReply) =>
    runService(ctx, impls, keys, family, path, req, reply)

  // "/AQCX…": ServiceBase / ServiceRouteKey / path, enveloped.
  app.post<{ Params: { routeKey: string; name: string } }>('/services/:routeKey/:name', {
    preParsing: serviceBodyLimit('envelope', envelopePath),
  }, (req, reply) => {
    if (!keys.serviceRoute(req.params.routeKey)) return send(reply, 'envelope', '服务地址不正确')
    return run('envelope', envelopePath(req.params), req, reply)
  })
  // Plain-body families directly under ServiceBase. "/student…" paths arrive under /thirdparty.
  const theoryPath = ({ name }: Named) => `/theory/${name}`
  const smsPath = ({ name }: Named) => `/sms/${name}`
  const coachTrainPath = ({ name }: Named) => `/coachTrain/${name}`
  app.post<{ Params: Named }>('/services/theory/:name', { preParsing: serviceBodyLimit('theory', theoryPath) }, (req, reply) =>
    run('theory', theoryPath(req.params), req, reply))
  app.post<{ Params: Named }>('/services/sms/:name', { preParsing: serviceBodyLimit('errorcode', smsPath) }, (req, reply) =>
    run('errorcode', smsPath(req.params), req, reply))
  app.post<{ Params: Named }>('/services/thirdparty/:name', { preParsing: serviceBodyLimit('errorcode', thirdpartyPath) }, (req, reply) =>
    run('errorcode', thirdpartyPath(req.params), req, reply))
  app.post<{ Params: Named }>('/services/coachTrain/:name', { preParsing: serviceBodyLimit('envelope', coachTrainPath) }, (req, reply) =>
    run('envelope', coachTrainPath(req.params), req, reply))
  // "/AQYX…": no service of that family exists on this platform.
  app.post<{ Params: { routeKey: string; name: string } }>('/area/:routeKey/:name', {
    preParsing: serviceBodyLimit('envelope', () => null),
  }, (req, reply) => {
    if (!keys.areaRoute(req.params.routeKey)) return send(reply, 'envelope', '服务地址不正确')
    return send(reply, 'envelope', '该服务不存在')
  })
}

interface Keys { serviceRoute: (text: string) => boolean; areaRoute: (text: string) => boolean; client: (text: string) => boolean }

async function runService(ctx: AppContext, impls: ServiceImpls, keys: Keys, family: Family, path: string | null,
  req: FastifyRequest, reply: FastifyReply) {
  if (path === null || !isServicePath(path)) return send(reply, family, '该服务不存在')
  const def = catalogue[path]
  const impl = impls[path] as ServiceImpl<ServicePath> | undefined
  if (!impl) return send(reply, family, '该服务不存在')

  // Its length was held to the service's limit as it arrived (serviceBodyLimit): not measured again.
  const body = parseJsonBody(req.body)
  if (!body.ok) return send(reply, family, body.msg)

  let record: unknown = body.value
  if (def.body === 'envelope') {
    const env = unwrapEnvelope(body.value)
    if (!env.ok) return send(reply, family, env.msg)
    if (!keys.client(env.value.authid)) return send(reply, family, '客户端凭证无效')
    record = env.value.record
  }
  const checked = checkRecord(def.request, record)
  if (!checked.ok) return send(reply, family, checked.msg)

  const token = (req.query as Record<string, unknown> | undefined)?.token
  const access = await checkAccess(ctx, impl.access, token)
  if (!access.ok) {
    if (access.reason === 'no-role') return send(reply, family, `请先绑定${roleLabels[access.role!]}身份`)
    const missing = typeof token !== 'string' || token === ''
    return send(reply, family, missing ? '请先登录' : '登录已失效，请重新登录', Code.noSession)
  }
  const answer = await impl.handle({ record: checked.value, caller: access.caller, ctx, request: req })
  // The type is the one the framework gives the JSON of an object, set where it sets it.
  const json = jsonOfFixed(answer)
  if (json !== undefined) return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(json)
  return reply.code(200).send(answer)
}

function send(reply: FastifyReply, family: Family, msg: string, code: number = Code.refused) {
  return reply.code(200).send(refusalBody(family, msg, code))
}
