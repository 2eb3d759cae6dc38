// The platform's service addresses and the one pipeline every service request goes through:
// address → body size → JSON → envelope and credential → record schema → access → handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { catalogue, isServicePath, type ReplyOf, type ServicePath } from '@tavelin/contracts'
import { checkAccess, roleLabels, sameText, type Access, type Caller } from './auth.ts'
import type { AppContext } from './context.ts'
import { Code, refusalBody, type Family } from './replies.ts'
import { checkRecord, parseJsonBody, unwrapEnvelope } from './validate.ts'

type RecordOf<P extends ServicePath> = z.output<(typeof catalogue)[P]['request']>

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

/** Registers every platform service address. */
export function registerServiceRoutes(app: FastifyInstance, { ctx, impls }: RouteOptions): void {
  const run = (family: Family, path: string | null, req: FastifyRequest, reply: FastifyReply) =>
    runService(ctx, impls, family, path, req, reply)

  // "/AQCX…": ServiceBase / ServiceRouteKey / path, enveloped.
  app.post<{ Params: { routeKey: string; name: string } }>('/services/:routeKey/:name', (req, reply) => {
    if (!sameText(req.params.routeKey, ctx.settings.serviceRouteKey)) return send(reply, 'envelope', '服务地址不正确')
    const { name } = req.params
    return run('envelope', /^AQCX\d{4}$/.test(name) ? `/${name}` : null, req, reply)
  })
  // Plain-body families directly under ServiceBase. "/student…" paths arrive under /thirdparty.
  app.post<{ Params: { name: string } }>('/services/theory/:name', (req, reply) =>
    run('theory', `/theory/${req.params.name}`, req, reply))
  app.post<{ Params: { name: string } }>('/services/sms/:name', (req, reply) =>
    run('errorcode', `/sms/${req.params.name}`, req, reply))
  app.post<{ Params: { name: string } }>('/services/thirdparty/:name', (req, reply) => {
    const { name } = req.params
    return run('errorcode', name.startsWith('student') ? `/${name}` : `/thirdparty/${name}`, req, reply)
  })
  app.post<{ Params: { name: string } }>('/services/coachTrain/:name', (req, reply) =>
    run('envelope', `/coachTrain/${req.params.name}`, req, reply))
  // "/AQYX…": no service of that family exists on this platform.
  app.post<{ Params: { routeKey: string; name: string } }>('/area/:routeKey/:name', (req, reply) => {
    if (!sameText(req.params.routeKey, ctx.settings.areaRouteKey)) return send(reply, 'envelope', '服务地址不正确')
    return send(reply, 'envelope', '该服务不存在')
  })
}

async function runService(ctx: AppContext, impls: ServiceImpls, family: Family, path: string | null,
  req: FastifyRequest, reply: FastifyReply) {
  if (path === null || !isServicePath(path)) return send(reply, family, '该服务不存在')
  const def = catalogue[path]
  const impl = impls[path] as ServiceImpl<ServicePath> | undefined
  if (!impl) return send(reply, family, '该服务不存在')

  const body = parseJsonBody(req.body, def.maxBytes)
  if (!body.ok) return send(reply, family, body.msg)

  let record: unknown = body.value
  if (def.body === 'envelope') {
    const env = unwrapEnvelope(body.value)
    if (!env.ok) return send(reply, family, env.msg)
    if (!sameText(env.value.authid, ctx.settings.clientCredential)) return send(reply, family, '客户端凭证无效')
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
  return reply.code(200).send(answer)
}

function send(reply: FastifyReply, family: Family, msg: string, code: number = Code.refused) {
  return reply.code(200).send(refusalBody(family, msg, code))
}
