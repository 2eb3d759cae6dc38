// One log line per request, written when the reply is done: method, path (never its query, which
// carries the login token), source, status and time, and for a failure what went wrong. The web
// framework's own lines (one on arrival, one on completion, one per handled error) would double
// the cost of logging for nothing they add.
import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Each request's logger carries its id. Above the informative level (the summary level under load)
 * hardly a line is written, so requests log through the root logger rather than each building a
 * child, and the few lines name the request themselves.
 */
export function requestLogger(logger: FastifyBaseLogger, bindings: { reqId?: string }, opts: object): FastifyBaseLogger {
  return informative(logger) ? logger.child(bindings, opts) : logger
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

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  // The 404 handler answers it and the request's line says so.
  override routeNotFound(): void {}

  // The stand-in's own error handler answers every error; its line carries it.
  override defaultErrorLog(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const failure = failures.get(request)
    if (!failure && !error && !informative(reply.log)) return
    const line = {
      ...(request.log === request.server.log ? { reqId: request.id } : {}),
      req: request, res: reply, responseTime: reply.elapsedTime,
    }
    if (failure && failure.status >= 500) {
      const { err } = failure
      reply.log.error({ ...line, err: { type: err.name, code: err.code, message: err.message, stack: err.stack } }, 'request failed')
    } else if (error) {
      reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored')
    } else if (failure) {
      reply.log.info({ ...line, refused: failure.err.code }, 'request refused')
    } else {
      reply.log.info(line, 'request completed')
    }
  }
}
