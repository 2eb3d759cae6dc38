// Registration, login and the profile refresh.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { RoleRecord, UserProfile } from '@tavelin/contracts'
import {
  boundRoles, decryptPassword, hashPassword, needsSession, open, roleKeys, startSession, verifyAgainstNothing, verifyPassword,
} from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { RoleKey } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { countRefusal } from '../ops.ts'
import { hasLoginPass, HOLD_WAY_OUT, loginKeys, spendLoginPass, succeeded, takeTryOf, waitText } from '../throttle.ts'
import { staffRoleRecord } from './staff.ts'
import { studentRoleRecord } from './students.ts'
import { isConstraintViolation } from '../db/engine.ts'

export const PHONE_PATTERN = /^1\d{10}$/
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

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

const commonPasswordsFile = fileURLToPath(new URL('../data/common-passwords.txt', import.meta.url))
let commonPasswords: Set<string> | null = null

/** Whether a password is on the shipped list of the commonest ones, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(fs.readFileSync(commonPasswordsFile, 'utf8').split('\n').filter((line) => line !== ''))
  return commonPasswords.has(password.normalize('NFC').toLowerCase())
}

/**
 * The password rule of registration, reset and change; answers the refusal text or null. Length
 * is what makes a password hard to guess, so any characters count, spaces too; the passwords
 * tried first by every guesser are refused. Login never applies it: older passwords keep working.
 */
export function checkNewPassword(password: string): string | null {
  const text = password.normalize('NFC')
  const n = [...text].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  if (/\p{Cc}/u.test(text)) return '密码不能包含换行等控制字符'
  if (text.trim() === '') return '密码不能全为空格'
  if (isCommonPassword(text)) return '该密码过于常见，容易被猜中，请换一个'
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
    if (isConstraintViolation(err)) return '该手机号已注册'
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

  // Known and unknown numbers take the same road, with the same bookkeeping and the same scrypt work.
  // Failures of the number hold it for everyone but a source that just proved the phone by an SMS
  // code, so strangers typing wrong passwords cannot keep its owner out.
  '/AQCX1025': {
    access: open,
    async handle({ record, ctx, request }) {
      const { settings, db } = ctx
      const password = decryptPassword(record.password, settings.passwordCipherKey, settings.passwordCipherIv)
      if (password === null) return refused('密码格式不正确，请更新应用后重试')
      const keys = loginKeys(record.phone, request.ip)
      let taken = await takeTryOf(db, keys, ctx.now)
      // The pass is looked for only when the number waits, so a login that does not wait takes its try first thing.
      const proven = taken.holding.some((h) => h.scope === keys[0].scope) && await hasLoginPass(db, record.phone, request.ip, ctx.now())
      if (proven) taken = await takeTryOf(db, keys, ctx.now, [keys[0].scope])
      if (taken.wait > 0) {
        // The way out helps only while the number's own failures hold it, not the source's.
        const numberHeld = taken.holding.every((h) => h.scope === keys[0].scope && h.held)
        countRefusal('login')
        return refused(waitText(taken.wait) + (numberHeld ? HOLD_WAY_OUT : ''))
      }
      const account = PHONE_PATTERN.test(record.phone)
        ? await db.selectFrom('accounts').select(['id', 'password_hash'])
          .where('phone', '=', record.phone).where('cancelled_at', 'is', null).executeTakeFirst()
        : undefined
      const good = account
        ? await verifyPassword(password, account.password_hash)
        : await verifyAgainstNothing(password, settings.scryptLogN)
      if (!account || !good) return refused('手机号或密码错误')
      await succeeded(db, keys)
      if (proven) await spendLoginPass(db, record.phone, request.ip)
      const token = await startSession(db, account.id, {
        imei: record.imei, cid: record.cid, versionCode: record.versionCode, systemType: record.systemType,
      }, ctx.now())
      return ok([{ token }], '登录成功')
    },
  },

  '/AQCX1024': {
    access: needsSession,
    async handle({ ctx, caller }) {
      const session = caller.session!
      const account = await ctx.db.selectFrom('accounts').select(['nike_name', 'photo_path'])
        .where('id', '=', session.accountId).executeTakeFirstOrThrow()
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
