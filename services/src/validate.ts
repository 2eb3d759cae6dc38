// Turns raw bodies into checked records, with refusal texts a user can read.
import type { z } from 'zod'
import { serviceRequest } from '@tavelin/contracts'

/**
 * Narrow on `ok` first: `value` exists only on success and `msg` only on refusal. Bad input comes
 * back as a value rather than as an exception.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

export function parseJsonBody(raw: unknown, maxBytes?: number): Checked<unknown> {
  if (raw === undefined || raw === null || raw === '') return { ok: false, msg: '请求内容为空' }
  if (typeof raw !== 'string') return { ok: false, msg: '请求内容不是有效的 JSON' }
  if (maxBytes !== undefined && Buffer.byteLength(raw, 'utf8') > maxBytes) return { ok: false, msg: `请求内容过大（不超过 ${formatBytes(maxBytes)}）` }
  try {
    return { ok: true, value: JSON.parse(raw) as unknown }
  } catch {
    return { ok: false, msg: '请求内容不是有效的 JSON' }
  }
}

/** Unwraps the `ServiceRequest` envelope: exactly {datas: [one record], authid}. */
export function unwrapEnvelope(body: unknown): Checked<{ record: unknown; authid: string }> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, msg: '请求格式不正确：应为包含 datas 和 authid 的对象' }
  }
  // The schema alone decides; the checks after it only choose which message explains the refusal,
  // from unknown fields to `authid` and last `datas`.
  const r = serviceRequest.safeParse(body)
  if (r.success) return { ok: true, value: { record: r.data.datas[0], authid: r.data.authid } }
  const o = body as Record<string, unknown>
  const extra = Object.keys(o).filter((k) => k !== 'datas' && k !== 'authid')
  if (extra.length) return { ok: false, msg: `请求格式不正确：不支持的字段 ${extra.join('、')}` }
  if (!('authid' in o)) return { ok: false, msg: '请求格式不正确：缺少 authid' }
  if (typeof o.authid !== 'string') return { ok: false, msg: '请求格式不正确：authid 应为文本' }
  return { ok: false, msg: '请求格式不正确：datas 应为只含一条记录的数组' }
}

/**
 * Hands back the schema's output rather than the raw record, so callers must use `value`. Only the
 * first issue is described, one message per refusal.
 */
export function checkRecord<S extends z.ZodType>(schema: S, record: unknown): Checked<z.output<S>> {
  const r = schema.safeParse(record)
  if (r.success) return { ok: true, value: r.data }
  return { ok: false, msg: describeIssue(r.error.issues[0], record) }
}

function describeIssue(issue: z.core.$ZodIssue | undefined, input: unknown): string {
  if (!issue) return '请求参数错误'
  // A path of `a`, 0, `b` reads `a.0.b`; an empty path means the record itself.
  const where = issue.path.map(String).join('.')
  const field = where ? `字段 ${where}` : '请求记录'
  switch (issue.code) {
    case 'unrecognized_keys': {
      // For unknown keys the path names the object holding them, so key `y` under path `x` is
      // shown as `x.y`.
      const prefix = where ? `${where}.` : ''
      return `请求参数错误：不支持的字段 ${issue.keys.map((k) => prefix + k).join('、')}`
    }
    case 'invalid_type':
      // A missing field also arrives as `invalid_type`, so the input is looked up again to tell
      // "missing" from "wrong type".
      if (where && valueAt(input, issue.path) === undefined) return `请求参数错误：缺少字段 ${where}`
      return `请求参数错误：${field} 应为${typeName(issue.expected)}`
    case 'too_big':
      return `请求参数错误：${field} ${issue.origin === 'string' ? '过长' : '过大'}`
    case 'too_small':
      return `请求参数错误：${field} ${issue.origin === 'string' ? '过短' : '过小'}`
    default:
      return `请求参数错误：${field} 不符合要求`
  }
}

/**
 * Answers undefined both for an absent key and for a path that runs into a non-object.
 */
function valueAt(input: unknown, path: PropertyKey[]): unknown {
  let v: unknown = input
  for (const k of path) {
    if (typeof v !== 'object' || v === null) return undefined
    v = (v as Record<PropertyKey, unknown>)[k]
  }
  return v
}

const typeNames: Record<string, string> = {
  string: '文本', number: '数字', int: '整数', boolean: '布尔值', object: '对象', array: '数组', null: '空值',
}

function typeName(expected: string): string {
  return typeNames[expected] ?? expected
}

/**
 * Rounds to whole units, so 1536 gives 2KB and 1048575 still gives 1024KB.
 */
export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round(n / 1024 / 1024)}MB`
  if (n >= 1024) return `${Math.round(n / 1024)}KB`
  return `${n} 字节`
}
