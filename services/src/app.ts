// Builds the stand-in platform: one Fastify instance serving every service family, the stored
// pictures, the update service, the geocoder, the agreement pages and (when built) the app itself.
import fs from 'node:fs'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import pino from 'pino'
import { catalogue } from '@tavelin/contracts'
import { packagesDir, uploadsDir, type AppContext } from './context.ts'
import type { Db } from './db/database.ts'
import { accountCenterServices } from './families/account-center.ts'
import { accountServices } from './families/accounts.ts'
import { articleServices } from './families/articles.ts'
import { bookingServices } from './families/booking.ts'
import { coachStudyServices } from './families/coach-study.ts'
import { coachPlanServices } from './families/coach-plans.ts'
import { registerCoachStudyStream } from './families/coach-study-stream.ts'
import { registerAgreementRoutes } from './families/agreements.ts'
import { registerDevRoutes } from './families/dev.ts'
import { enrollmentServices } from './families/enrollment.ts'
import { examSchoolServices } from './families/exam-school.ts'
import { feedbackServices } from './families/feedback.ts'
import { largestUpload, registerFileRoutes } from './families/files.ts'
import { registerGeocoderRoutes } from './families/geocoder.ts'
import { outletServices, registerOutletRoutes } from './families/outlets.ts'
import { paperworkServices, registerArchiveRoutes } from './families/paperwork.ts'
import { publicServices } from './families/public.ts'
import { rankingServices } from './families/rankings.ts'
import { recruitmentServices } from './families/recruitment.ts'
import { roleServices } from './families/roles.ts'
import { schoolServices } from './families/schools.ts'
import { schoolFigureServices } from './families/school-figures.ts'
import { studentCenterServices } from './families/student-center.ts'
import { theoryServices } from './families/theory.ts'
import { trainingServices } from './families/training.ts'
import { trainingLogServices } from './families/training-log.ts'
import { coachTrainingServices } from './families/coach-trainings.ts'
import { registerUpdateRoutes } from './families/update.ts'
import { smsServices } from './families/verification.ts'
import { registerMediaRoutes, videoServices } from './families/videos.ts'
import { registerCors, registerSecurityHeaders } from './headers.ts'
import { registerPersonalFileRoutes } from './personal-files.ts'
import { countRequest, QUIET_ROUTES, registerOps } from './ops.ts'
import { loggedPath } from './redact.ts'
import { loggerStream, noteFailure, RequestLog, requestLogger, type LogSink } from './request-log.ts'
import { answersWith200, Code, familyOf, refusalBody } from './replies.ts'
import { registerServiceRoutes, type ServiceImpls } from './routing.ts'
import type { Settings } from './settings.ts'
import { createSmsGateway, type SmsGateway } from './sms.ts'
import { hasBuiltApp, isAppRoute, registerSpa } from './spa.ts'
import { formatBytes } from './validate.ts'

export interface BuildOptions {
  db: Db
  settings: Settings
  /** false for silence; otherwise the level and, for tests, where the lines go. */
  logger?: false | { level?: string; stream?: { write(line: string): void } }
  /** Console output of development helpers (the SMS codes). */
  print?: (line: string) => void
  /** The clock of the time rules; the system clock unless a test sets its own. */
  clock?: () => Date
  /** The ffprobe that reads uploaded videos ('ffprobe' on PATH unless a test names another). */
  ffprobe?: string
}

/** Every platform service, by family. */
export const serviceImpls: ServiceImpls = {
  ...accountServices, ...accountCenterServices, ...roleServices, ...smsServices, ...studentCenterServices, ...feedbackServices,
  ...publicServices, ...articleServices, ...rankingServices, ...schoolServices, ...enrollmentServices, ...paperworkServices, ...bookingServices, ...examSchoolServices, ...outletServices, ...theoryServices, ...trainingServices, ...trainingLogServices, ...coachStudyServices, ...coachPlanServices, ...coachTrainingServices, ...schoolFigureServices, ...recruitmentServices, ...videoServices,
}

/** Bodies above this are refused before any service sees them; each service then applies its own limit. */
const BODY_LIMIT = Math.max(1024 * 1024, ...Object.values(catalogue).map((d) => d.maxBytes))

function loggerOptions(settings: Settings, opt: BuildOptions['logger'], sink: LogSink | undefined) {
  // Silent rather than none: without a logger the framework would not report finished requests,
  // and the figures count them there.
  if (opt === false || !sink) return { level: 'silent' }
  return {
    level: opt?.level ?? settings.logLevel,
    stream: loggerStream(settings.logFormat, sink),
    serializers: {
      // The query carries the login token: log the path only. Bodies are never logged.
      req: (req: { method: string; url: string; ip: string }) => ({ method: req.method, url: loggedPath(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: ['password', '*.password', 'phone', '*.phone', 'token', '*.token', 'authid', '*.authid', 'idcard', '*.idcard', 'userIdcard',
        '*.userIdcard', 'sfz', '*.sfz', 'req.headers.authorization', 'req.headers.cookie'],
      censor: '[hidden]',
    },
  }
}

function refusalText(err: FastifyError, settings: Settings): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return `请求内容过大（不超过 ${formatBytes(BODY_LIMIT)}）`
    case 'FST_REQ_FILE_TOO_LARGE': return `文件过大（不超过 ${formatBytes(largestUpload(settings))}）`
    // Its own text names the limit of the service the body was meant for.
    case 'TVL_BODY_TOO_LARGE': return err.message
    case 'FST_FILES_LIMIT': return '一次只能上传一个文件'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT': return '上传的内容过多'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE': return '请以 multipart/form-data 方式上传文件'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH': return '请求内容长度不正确'
    default: return (err.statusCode ?? 500) < 500 ? '请求无效' : '服务暂时不可用，请稍后再试'
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = opts
  for (const dir of [uploadsDir(settings), packagesDir(settings)]) fs.mkdirSync(dir, { recursive: true })

  const sink = opts.logger === false ? undefined : opts.logger?.stream ?? pino.destination({ dest: 1, sync: true })
  const app = Fastify({
    logger: loggerOptions(settings, opts.logger, sink),
    logController: new RequestLog({ format: settings.logFormat, sink, quiet: QUIET_ROUTES, onDone: countRequest }),
    // Only a listed proxy's X-Forwarded-For names the source; request.ip is then the nearest
    // address not listed, and every limit and log line goes by it.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // Slow senders: headers must be in within headersTimeoutMs, the whole request within
    // requestTimeoutMs (Node counts a streamed body there, so it leaves room for the largest
    // upload on a slow link), and a connection silent for idleTimeoutMs mid-request is closed.
    // Node checks the first two on a timer, here a fraction of the header time-out so the bound
    // holds closely (its own default is every 30 s).
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    return503OnClosing: false,
    routerOptions: { maxParamLength: 300 },
    // Malformed addresses (bad escapes and the like) are refusals too.
    frameworkErrors: (err, req, reply) => {
      // Answered before any route, so no completion line follows: this is the request's one line.
      req.log.info({ reqId: req.id, req, refused: err.code }, 'request refused')
      const family = familyOf(req.url)
      void (reply as FastifyReply).code(answersWith200(family) ? 200 : 400).send(refusalBody(family, '请求地址不正确'))
    },
  })
  const sms: SmsGateway = createSmsGateway(db, { dev: settings.dev, print: opts.print })
  const ctx: AppContext = { db, settings, sms, log: app.log, now: opts.clock ?? (() => new Date()) }

  // Set first, so that the scopes registered below answer their errors the same way.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const family = familyOf(req.url)
    const status = err.statusCode ?? 500
    noteFailure(req, status, err)
    const code = status >= 500 ? Code.failed : Code.refused
    const httpStatus = answersWith200(family) ? 200 : status >= 500 ? 404 : status
    return reply.code(httpStatus).send(refusalBody(family, refusalText(err, settings), code))
  })

  // Records are judged by the contract catalogue, never by Fastify's own parsing: every body
  // arrives as text and each family parses and checks it itself.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body))
  // Outside the upload a multipart body is left unread and taken as empty.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  // Gives replies sendFile (uploads, packages, the app's index.html); serves nothing itself.
  await app.register(fastifyStatic, { root: settings.dataDir, serve: false })

  registerSecurityHeaders(app)
  registerOps(app, { db, settings })

  registerCors(app, settings.allowedOrigins)

  registerServiceRoutes(app, { ctx, impls: serviceImpls })
  // The multipart reader adds hooks to every request of its scope: it gets a scope of its own with the upload.
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    await uploads.register(multipart, {
      // One byte past the largest kind, so the upload's own check (which knows the kind) speaks first.
      limits: { fileSize: largestUpload(settings) + 1, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })
    registerFileRoutes(uploads, ctx, { ffprobe: opts.ffprobe })
  })
  registerArchiveRoutes(app, ctx)
  registerPersonalFileRoutes(app, ctx)
  registerOutletRoutes(app, ctx)
  registerMediaRoutes(app, ctx)
  registerCoachStudyStream(app, ctx)
  registerUpdateRoutes(app, ctx)
  registerGeocoderRoutes(app, ctx)
  registerAgreementRoutes(app)
  if (settings.dev) registerDevRoutes(app, ctx)
  const spa = hasBuiltApp(settings.appDistDir) ? await registerSpa(app, settings.appDistDir) : null

  app.setNotFoundHandler((req, reply) => {
    const family = familyOf(req.url)
    if (family === 'page' && spa && isAppRoute(req)) {
      // Not returned: the reply is sent here, and handing it back (a thenable) would have it awaited once more.
      spa.sendIndex(req, reply)
      return
    }
    if (answersWith200(family)) {
      const msg = req.method !== 'POST' && family !== 'dev' ? '请使用 POST 方式请求该服务' : '该服务不存在'
      return reply.code(200).send(refusalBody(family, msg))
    }
    return reply.code(404).send(refusalBody(family, family === 'file' ? '文件不存在' : '页面不存在'))
  })

  return app
}
