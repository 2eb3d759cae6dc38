// Registration, login and the profile refresh.
import type { RoleRecord, UserProfile } from '@tavelin/contracts'
import {
  boundRoles, decryptPassword, hashPassword, needsSession, open, roleKeys, startSession, verifyAgainstNothing, verifyPassword,
} from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { RoleKey } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { staffRoleRecord } from './staff.ts'
import { studentRoleRecord } from './students.ts'

export const PHONE_PATTERN = /^1\d{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/**
 * Role records by role. A family that owns a role's people adds its loader here; a binding
 * whose role has no loader yet reads as not held.
 */
export const roleRecordLoaders: Partial<Record<RoleKey, (db: Db, subjectId: string) => Promise<RoleRecord | null>>> = {
  president: staffRoleRecord('president'),
  caiwu: staffRoleRecord('caiwu'),
  coach: staffRoleRecord('coach'),
  zhaosheng: staffRoleRecord('zhaosheng'),
  student: studentRoleRecord,
}

/** The password rule of registration, reset and change; answers the refusal text or null. */
export function checkNewPassword(password: string): string | null {
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (/\s/.test(password)) return '密码不能包含空格'
  return null
}

/** Creates an account; answers the refusal text, or null when created. */
export async function createAccount(db: Db, input: { phone: string; password: string; imei: string }, logN: number):
  Promise<string | null> {
  if (!PHONE_PATTERN.test(input.phone)) return '手机号格式不正确'
  const bad = checkNewPassword(input.password)
  if (bad) return bad
  const taken = await db.selectFrom('accounts').select('id').where('phone', '=', input.phone).executeTakeFirst()
  if (taken) return '该手机号已注册'
  const passwordHash = await hashPassword(input.password, logN)
  try {
    await db.insertInto('accounts').values({
      phone: input.phone, password_hash: passwordHash, nike_name: `学员${input.phone.slice(-4)}`, photo_path: '',
      register_imei: input.imei, created_at: nowIso(), cancelled_at: null,
    }).execute()
  } catch (err) {
    // Two registrations of one number at once: the second meets the unique index.
    if (err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')) return '该手机号已注册'
    throw err
  }
  return null
}

export const accountServices = defineServices({
  '/AQCX1023': {
    access: open,
    async handle({ record, ctx }) {
      const refusal = await createAccount(ctx.db, record, ctx.settings.scryptLogN)
      return refusal ? refused(refusal) : ok([], '注册成功')
    },
  },

  '/AQCX1025': {
    access: open,
    async handle({ record, ctx }) {
      const { settings, db } = ctx
      const password = decryptPassword(record.password, settings.passwordCipherKey, settings.passwordCipherIv)
      if (password === null) return refused('密码格式不正确，请更新应用后重试')
      const account = PHONE_PATTERN.test(record.phone)
        ? await db.selectFrom('accounts').select(['id', 'password_hash'])
          .where('phone', '=', record.phone).where('cancelled_at', 'is', null).executeTakeFirst()
        : undefined
      const good = account
        ? await verifyPassword(password, account.password_hash)
        : await verifyAgainstNothing(password, settings.scryptLogN)
      if (!account || !good) return refused('手机号或密码错误')
      const token = await startSession(db, account.id, {
        imei: record.imei, cid: record.cid, versionCode: record.versionCode, systemType: record.systemType,
      })
      return ok([{ token }], '登录成功')
    },
  },

  '/AQCX1024': {
    access: needsSession,
    async handle({ ctx, caller }) {
      const session = caller.session!
      const account = await ctx.db.selectFrom('accounts').select(['nike_name', 'photo_path'])
        .where('id', '=', session.accountId).executeTakeFirstOrThrow()
      await ctx.db.updateTable('sessions').set({ last_seen_at: nowIso() }).where('id', '=', session.sessionId).execute()
      const bindings = await boundRoles(ctx.db, session.accountId)
      const profile: UserProfile = { photoPath: account.photo_path, nikeName: account.nike_name }
      for (const role of roleKeys) {
        const subject = bindings.get(role)
        const load = roleRecordLoaders[role]
        profile[role] = subject !== undefined && load ? await load(ctx.db, subject) : null
      }
      return ok([profile])
    },
  },
})
