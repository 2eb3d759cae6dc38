// Reply shapes of each family of addresses, and how a refusal looks in each.
import type { ServiceReply } from '@tavelin/contracts'
import { withoutQuery } from './redact.ts'

/** Reply codes of enveloped services. */
export const Code = {
  ok: 1,
  /** The session is missing or ended: the app logs out. */
  noSession: 0,
  /** The request or the action was refused; msg says why. */
  refused: -1,
  /** Something failed inside the service. */
  failed: -2,
} as const

export type Family =
  /** "/AQCX…", /coachTrain, /area: ServiceReply {code, msg, datas} */
  | 'envelope'
  /** /theory: {data, msg} without a code */
  | 'theory'
  /** /sms and /thirdparty (timed training): {errorcode, message} */
  | 'errorcode'
  /** /services/file/upload: {code, msg, filePath} */
  | 'upload'
  /** /utils/utils: {code, msg, data} */
  | 'update'
  /** /geocoder: {status, message} */
  | 'geocoder'
  /** /dev helpers: {code, msg} */
  | 'dev'
  /** pictures, packages, agreement pages, video storage: HTTP 404 with a short JSON body */
  | 'file'
  /** anything else: the app's own pages */
  | 'page'

export function familyOf(url: string): Family {
  const p = withoutQuery(url)
  if (p === '/services/file/upload') return 'upload'
  if (p.startsWith('/services/theory/')) return 'theory'
  if (p.startsWith('/services/sms/') || p.startsWith('/services/thirdparty/')) return 'errorcode'
  if (p === '/services' || p.startsWith('/services/') || p === '/area' || p.startsWith('/area/')) return 'envelope'
  if (p === '/utils/utils') return 'update'
  if (p.startsWith('/geocoder/') || p === '/geocoder') return 'geocoder'
  if (p === '/dev' || p.startsWith('/dev/')) return 'dev'
  if (p.startsWith('/ossfile/') || p.startsWith('/utils/') || p.startsWith('/agreements/') || p.startsWith('/media/')) return 'file'
  return 'page'
}

/** Families whose refusals still answer HTTP 200: the app judges their bodies, never the status. */
export function answersWith200(family: Family): boolean {
  return family !== 'file' && family !== 'page'
}

/** Geocoder status for a malformed request. */
export const GEOCODER_BAD_REQUEST = 300

export function refusalBody(family: Family, msg: string, code: number = Code.refused): unknown {
  switch (family) {
    case 'envelope': return { code, msg, datas: [] } satisfies ServiceReply<never>
    case 'theory': return { data: null, msg }
    // errorcode 0 means success in this family, so every refusal carries a negative one.
    case 'errorcode': return { errorcode: code === Code.failed ? -2 : -1, message: msg }
    case 'geocoder': return { status: GEOCODER_BAD_REQUEST, message: msg }
    case 'upload':
    case 'update':
    case 'dev':
    case 'file':
    case 'page':
      return { code, msg }
  }
}

export function ok<T>(datas: T[], msg = '成功'): ServiceReply<T> {
  return { code: Code.ok, msg, datas }
}

export function refused(msg: string, code: number = Code.refused): ServiceReply<never> {
  return { code, msg, datas: [] }
}

const fixedJson = new WeakMap<object, Buffer>()

/**
 * Marks a reply that is never changed again (a service answering the same kept rows answers the
 * same object), so its JSON is made once however often it is sent, and kept as its UTF-8 bytes,
 * which go to the socket without being encoded again. Frozen throughout.
 */
export function fixedReply<T extends object>(reply: T): T {
  fixedJson.set(deepFreeze(reply), Buffer.from(JSON.stringify(reply)))
  return reply
}

/** A reply whose JSON was made already (from texts the database keeps), sent as that text. */
class MadeJson {
  constructor(readonly json: string | Buffer) {}
}

/**
 * A reply given as its JSON text, or that text's UTF-8 bytes (sent without being encoded again).
 * Only for a text made exactly as JSON.stringify would make the reply it stands for: the reply is
 * sent as that text, and nothing else may read it.
 */
export function madeReply<T>(json: string | Buffer): T {
  return new MadeJson(json) as unknown as T
}

/** The JSON of a reply marked fixed or given as text (or its UTF-8 bytes); undefined for any other. */
export function jsonOfFixed(reply: unknown): string | Buffer | undefined {
  if (reply instanceof MadeJson) return reply.json
  return typeof reply === 'object' && reply !== null ? fixedJson.get(reply) : undefined
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}
