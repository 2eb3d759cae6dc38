// One log line per request, written when the reply is done: method, path (never its query, which
// carries the login token), source, status and time, and for a failure what went wrong. The web
// framework's own lines (one on arrival, one on completion, one per handled error) would double
// the cost of logging for nothing they add.
//
// The line of an answered request is the one written at load, so it is put together here as text
// and handed to the destination directly: going through the logger cost a third of a simple
// service's throughput, most of it the redaction's walk over each line's fields and building
// the line's object. Its fields are the few named above, each already stripped of what must not
// be logged, so no redaction has anything to do on it. Every other line (failures, refusals,
// warnings) still goes through the logger and its redaction.
import os from 'node:os'
import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'
import { loggedPath } from './redact.ts'

export type LogFormat = 'text' | 'json'

export interface LogSink { write(line: string): void }

/**
 * Requests log through the root logger rather than each building a child that carries its id: the
 * line of an answered request is written without the logger, and the few other lines name the
 * request themselves.
 */
export function requestLogger(logger: FastifyBaseLogger): FastifyBaseLogger {
  return logger
}

function informative(logger: FastifyBaseLogger): boolean {
  return (logger as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info') ?? true
}

/** What the error handler learnt about a request, written with its one line. */
interface Failure { status: number; err: FastifyError }

const failures = new WeakMap<FastifyRequest, Failure>()

/** Notes an error the error handler answered, for the request's line. */
export function noteFailure(req: FastifyRequest, status: number, err: FastifyError): void {
  failures.set(req, { status, err })
}

// ---- readable lines --------------------------------------------------------------------------
// A person reads `npm start`'s output: a pretty-printer would do, but the ones at hand run a
// worker or a general formatter on every line; these few lines of formatting cost next to nothing.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** Text as it may stand in a line: quoted when it holds a control character or a blank. */
function plain(text: string): string {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0020\u007f-\u009f]/.test(text) || text === '' ? JSON.stringify(text) : text
}

// The date and second of a line's time change once a second: formatted then, and kept.
let shownSecond = NaN
let shownSecondText = ''

function timeText(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second !== shownSecond) {
    shownSecond = second
    shownSecondText = new Date(second * 1000).toISOString().slice(0, 19).replace('T', ' ')
  }
  const milli = ms - second * 1000
  return `${shownSecondText}.${milli < 10 ? '00' : milli < 100 ? '0' : ''}${milli}Z`
}

interface LineFields {
  level?: number; time?: number; msg?: string; pid?: number; hostname?: string; reqId?: string
  req?: { method?: string; url?: string; remoteAddress?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { type?: string; code?: string; message?: string; stack?: string }
  [key: string]: unknown
}

/** The readable form of one of the logger's JSON lines. */
export function textOfLine(json: string): string {
  let fields: LineFields
  try {
    fields = JSON.parse(json) as LineFields
  } catch {
    return json
  }
  const { level, time, msg, pid: _pid, hostname: _host, reqId: _id, req, res, responseTime, err, ...rest } = fields
  let out = `${timeText(time ?? Date.now())} ${LEVELS[level ?? 30] ?? String(level)} ${msg ?? ''}`
  if (req) out += ` ${req.method ?? ''} ${plain(req.url ?? '')}`
  if (res) out += ` ${res.statusCode ?? ''}`
  if (typeof responseTime === 'number') out += ` ${responseTime.toFixed(1)} ms`
  if (req?.remoteAddress) out += ` from ${plain(req.remoteAddress)}`
  for (const [key, value] of Object.entries(rest)) out += ` ${key}=${typeof value === 'string' ? plain(value) : JSON.stringify(value)}`
  if (err) {
    out += ` ${err.type && err.type !== 'Object' ? err.type : 'Error'}${err.code ? ` ${err.code}` : ''}: ${plain(err.message ?? '')}`
    if (err.stack) out += `\n    ${err.stack.split('\n').slice(1).map((l) => l.trim()).join('\n    ')}`
  }
  return `${out}\n`
}

/**
 * Lines gathered into one text before they reach the destination, which then gets one write per
 * batch rather than one per line: the asynchronous destination measures its whole unwritten text
 * in bytes on every write it is handed, and each of its writes is a turn of the thread pool on the
 * same CPU as the requests. Here a line is only appended; the text goes on once it is `size`
 * characters long, or at the latest `intervalMs` after the last batch (the timer keeps no process alive).
 */
export class LineBatch implements LogSink {
  private pending = ''
  private readonly timer: NodeJS.Timeout

  constructor(private readonly destination: LogSink, private readonly size: number, intervalMs: number) {
    this.timer = setInterval(() => this.flush(), intervalMs)
    this.timer.unref()
  }

  write(line: string): void {
    this.pending += line
    if (this.pending.length >= this.size) this.flush()
  }

  /** Hands what is gathered to the destination. */
  flush(): void {
    if (this.pending === '') return
    const text = this.pending
    this.pending = ''
    this.destination.write(text)
  }
}

/** The stream the logger writes to: the sink itself, or one that turns each line readable first. */
export function loggerStream(format: LogFormat, sink: LogSink): LogSink {
  return format === 'json' ? sink : { write: (line) => sink.write(textOfLine(line)) }
}

// ---- the line of an answered request ----------------------------------------------------------

// The logger's own fields, in its order, so these lines read as all the others.
const BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`

const METHOD_JSON: Record<string, string> = { GET: '"GET"', POST: '"POST"', HEAD: '"HEAD"', OPTIONS: '"OPTIONS"', PUT: '"PUT"', DELETE: '"DELETE"' }

// A connection's requests come from one source: its quoted form is kept until another comes.
let lastSource = ''
let lastSourceJson = '""'

function sourceJson(ip: string): string {
  if (ip !== lastSource) {
    lastSource = ip
    lastSourceJson = JSON.stringify(ip)
  }
  return lastSourceJson
}

// Likewise the path: a client repeats its requests.
let lastPath = ''
let lastPathJson = '""'

function pathJson(path: string): string {
  if (path !== lastPath) {
    lastPath = path
    lastPathJson = JSON.stringify(path)
  }
  return lastPathJson
}

function completedJson(request: FastifyRequest, reply: FastifyReply, path: string): string {
  return `{"level":30,"time":${Date.now()}${BASE},"reqId":${JSON.stringify(request.id)},"req":{"method":${METHOD_JSON[request.method] ?? JSON.stringify(request.method)},`
    + `"url":${pathJson(path)},"remoteAddress":${sourceJson(request.ip)}},"res":{"statusCode":${reply.statusCode}},`
    + `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
}

function completedText(request: FastifyRequest, reply: FastifyReply, path: string): string {
  return `${timeText(Date.now())} ${request.method} ${plain(path)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms from ${plain(request.ip)}\n`
}

export interface RequestLogOptions {
  format: LogFormat
  /** Where the lines of answered requests go; none when the logger is off. */
  sink?: LogSink
  /** Paths whose answered requests are never written (polled checks). */
  quiet?: ReadonlySet<string>
  /** Called for every finished request, logged or not. */
  onDone?(request: FastifyRequest, reply: FastifyReply): void
}

export class RequestLog extends LogController {
  private readonly completed: (request: FastifyRequest, reply: FastifyReply, path: string) => string

  constructor(private readonly opts: RequestLogOptions = { format: 'json' }) {
    super()
    this.completed = opts.format === 'text' ? completedText : completedJson
  }

  override incomingRequest(): void {}

  // The 404 handler answers it and the request's line says so.
  override routeNotFound(): void {}

  // The stand-in's own error handler answers every error; its line carries it.
  override defaultErrorLog(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.opts.onDone?.(request, reply)
    const failure = failures.get(request)
    if (!failure && !error) {
      const { sink, quiet } = this.opts
      if (!sink || !informative(reply.log)) return
      const path = loggedPath(request.url)
      if (!quiet?.has(path)) sink.write(this.completed(request, reply, path))
      return
    }
    const line = { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }
    if (failure && failure.status >= 500) {
      const { err } = failure
      reply.log.error({ ...line, err: { type: err.name, code: err.code, message: err.message, stack: err.stack } }, 'request failed')
    } else if (error) {
      reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored')
    } else if (failure) {
      reply.log.info({ ...line, refused: failure.err.code }, 'request refused')
    }
  }
}
