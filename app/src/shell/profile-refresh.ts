// The profile refresh (/AQCX1024): the only road by which role records enter the store. Four
// screens send it; their differences are the options below.
import type { RoleRecord, UserProfile } from '@tavelin/contracts'
import { isOk, type ScreenContext } from './context.ts'

export interface RefreshOptions {
  /** Sends `phone` when `imei` is empty. */
  imeiFallsBackToPhone: boolean
  /** Sends `versionCode` (installed version) and `systemType` (platform code). */
  sendsVersion: boolean
  /** Writes `photoPath` and `nikeName` from the reply. */
  writesProfile: boolean
  /** Which member of the student record becomes `studentId`. */
  studentIdFrom: 'userId' | 'id'
  /** A reply with code 0 ends the session: the store is cleared and the login screen opened. */
  endsSessionOnCodeZero: boolean
}

/** Home tab, on every show. */
export const homeRefresh: RefreshOptions = {
  imeiFallsBackToPhone: true, sendsVersion: true, writesProfile: true, studentIdFrom: 'userId', endsSessionOnCodeZero: true,
}
/** Student center tab, on every show. */
export const studentCenterRefresh: RefreshOptions = {
  imeiFallsBackToPhone: false, sendsVersion: true, writesProfile: true, studentIdFrom: 'userId', endsSessionOnCodeZero: false,
}
/** Role binding, after a successful binding. */
export const roleBindingRefresh: RefreshOptions = {
  imeiFallsBackToPhone: false, sendsVersion: false, writesProfile: false, studentIdFrom: 'id', endsSessionOnCodeZero: false,
}
/** School center tab, on every show. */
export const schoolCenterRefresh: RefreshOptions = {
  imeiFallsBackToPhone: true, sendsVersion: false, writesProfile: false, studentIdFrom: 'id', endsSessionOnCodeZero: false,
}

/** `systemType` by platform identifier; the login sends the same code. */
export function platformCode(platform: string): number {
  switch (platform) {
    case 'android': return 1
    case 'ios': return 4
    case 'mp-weixin': return 3
    case 'mp-alipay': return 2
    default: return 2
  }
}

export type RefreshResult =
  | { outcome: 'ok'; profile: UserProfile }
  /** code 0 (acted on only where the options say so) */
  | { outcome: 'ended' }
  | { outcome: 'refused'; reply: unknown }
  | { outcome: 'noReply' }

const roleKeys = [
  ['president', 'headData'],
  ['caiwu', 'cwData'],
  ['coach', 'coachData'],
  ['zhaosheng', 'zsData'],
  ['student', 'xyData'],
] as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Sends the profile refresh and writes what it brings. Never rejects: network failures and
 * refusals leave the store as it was.
 *
 * The home screen calls, on every show:
 *   void refreshProfile(ctx, homeRefresh)
 * with `ctx` its ScreenContext (services, store, nav, device are used).
 */
export async function refreshProfile(
  ctx: Pick<ScreenContext, 'services' | 'store' | 'nav' | 'device'>,
  options: RefreshOptions,
): Promise<RefreshResult> {
  const { services, store, nav, device } = ctx
  const imei = store.get('imei')
  const phone = store.get('phone')
  const record: { imei: string; versionCode?: string; systemType?: number } = {
    imei: imei === '' && options.imeiFallsBackToPhone ? phone : imei,
  }
  if (options.sendsVersion) {
    record.versionCode = device.appVersion()
    record.systemType = platformCode(device.platform())
  }

  const sentWith = store.get('token')
  let reply: unknown
  try {
    reply = await services.send('/AQCX1024', record)
  } catch {
    return { outcome: 'noReply' }
  }

  if (isRecord(reply) && reply.code === 0) {
    // The reply speaks of the session it was sent in: a login that happened while it was on its
    // way has started a new one, which it must not end.
    if (options.endsSessionOnCodeZero && store.get('token') === sentWith) {
      store.clear()
      nav.open('pages/login/login')
    }
    return { outcome: 'ended' }
  }
  const p: unknown = isOk(reply) ? reply.datas[0] : undefined
  // A success without a profile record carries nothing to write; the stored roles are kept.
  if (!isRecord(p)) return { outcome: 'refused', reply }
  const profile = p as UserProfile

  if (options.writesProfile) {
    store.set('photoPath', typeof profile.photoPath === 'string' ? profile.photoPath : '')
    store.set('nikeName', typeof profile.nikeName === 'string' ? profile.nikeName : '')
  }
  // Each role exactly as the reply holds it: a role it no longer carries reads as not set.
  for (const [member, key] of roleKeys) {
    const role = profile[member]
    if (role === undefined) store.remove(key)
    else store.set(key, role)
  }
  const student = profile.student
  if (isRecord(student)) {
    const s = student as RoleRecord
    store.set('sfz', s.userIdcard ?? '')
    store.set('studentData', s)
    store.set('studentId', s[options.studentIdFrom] ?? '')
  }
  return { outcome: 'ok', profile }
}
