import { z } from 'zod'
import { bodyKinds, type ServicePath } from './routes.ts'

export type BodyKind = 'envelope' | 'plain'

export interface ServiceDef<P extends ServicePath = ServicePath, Req extends z.ZodType = z.ZodType, Rep extends z.ZodType = z.ZodType> {
  path: P
  body: BodyKind
  summary: string
  /** The record the screen hands over (inside `datas[0]` for enveloped services). */
  request: Req
  /** What the service answers. */
  reply: Rep
  /** Largest accepted body in bytes; most records are small. */
  maxBytes: number
}

export const DEFAULT_MAX_BYTES = 64 * 1024

export function service<P extends ServicePath, Req extends z.ZodType, Rep extends z.ZodType>(
  path: P,
  def: { summary: string; request: Req; reply: Rep; maxBytes?: number },
): ServiceDef<P, Req, Rep> {
  return { path, body: bodyKinds[path], summary: def.summary, request: def.request, reply: def.reply, maxBytes: def.maxBytes ?? DEFAULT_MAX_BYTES }
}

/** `ServiceReply`: code 1 is success, msg is for the user, datas holds the rows. */
export function serviceReply<T extends z.ZodType>(row: T) {
  return z.object({ code: z.number(), msg: z.string(), datas: z.array(row) })
}

/** The envelope every "/AQCX" service takes. */
export const serviceRequest = z.strictObject({
  datas: z.array(z.unknown()).length(1),
  authid: z.string(),
})
export type ServiceRequest<T> = { datas: [T]; authid: string }
export type ServiceReply<T> = { code: number; msg: string; datas: T[] }

/** Numbers or digit strings: identifiers the platform sends either way. */
export const idValue = z.union([z.string(), z.number()])
