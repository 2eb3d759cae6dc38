// The account's own services after login: logout, password change and reset, avatar and
// nickname, and cancellation. Every change of the password and the cancellation end every login.
// A password checked here counts against the same limits as a login, so a taken-over session
// cannot be used to guess the password either.
import fs from 'node:fs'
import { decryptPassword, endAllSessions, endSession, hashPassword, needsSession, open, verifyPassword } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { decodePhoto, pictureSize, removeStoredFile, storedFileRow, writePhoto } from '../photos.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { forget, grantLoginPass, loginKeys, succeeded, takeTry, waitText } from '../throttle.ts'
import { checkNewPassword, PHONE_PATTERN } from './accounts.ts'
import { CODE_EXPIRED, useCode } from './verification.ts'
import { transaction } from '../db/engine.ts'

const BAD_CIPHER = '密码格式不正确，请更新应用后重试'
const NOT_OWN_PHONE = '手机号与当前登录账号不符'
export const NICKNAME_MAX = 20

const decipher = (ctx: AppContext, text: string) => decryptPassword(text, ctx.settings.passwordCipherKey, ctx.settings.passwordCipherIv)

/** A nickname as kept: trimmed, 1 to 20 characters, no control characters. Answers the refusal text or the name. */
export function checkNickname(raw: string): { ok: true; name: string } | { ok: false; msg: string } {
  const name = raw.trim()
  if (name === '') return { ok: false, msg: '请输入昵称' }
  if ([...name].length > NICKNAME_MAX) return { ok: false, msg: `昵称不能超过${NICKNAME_MAX}个字` }
  if (/\p{Cc}/u.test(name)) return { ok: false, msg: '昵称包含不支持的字符' }
  return { ok: true, name }
}

async function setPassword(ctx: AppContext, accountId: number, password: string): Promise<void> {
  const hash = await hashPassword(password, ctx.settings.scryptLogN)
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', accountId).execute()
    await endAllSessions(trx, accountId)
  })
}

/** Avatars are the account's own uploads; other stored pictures are never removed from here. */
const isAvatarPath = (p: string) => p.startsWith('avatar/')

export const accountCenterServices = defineServices({
  // Never fails the app's logout: without a live session there is nothing to end.
  '/AQCX1026': {
    access: open,
    async handle({ ctx, caller }) {
      if (caller.session) await endSession(ctx.db, caller.session.sessionId)
      return ok([], '已退出登录')
    },
  },

  '/AQCX1027': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const session = caller.session!
      const oldPassword = decipher(ctx, record.oldPassword)
      const newPassword = decipher(ctx, record.newPassword)
      if (oldPassword === null || newPassword === null) return refused(BAD_CIPHER)
      const keys = loginKeys(session.phone, request.ip)
      const wait = await takeTry(ctx.db, keys, ctx.now)
      if (wait > 0) return refused(waitText(wait))
      const account = await ctx.db.selectFrom('accounts').select('password_hash').where('id', '=', session.accountId).executeTakeFirstOrThrow()
      if (!(await verifyPassword(oldPassword, account.password_hash))) return refused('原密码错误')
      await succeeded(ctx.db, keys)
      const bad = checkNewPassword(newPassword)
      if (bad) return refused(bad)
      if (newPassword === oldPassword) return refused('新密码不能与原密码相同')
      await setPassword(ctx, session.accountId, newPassword)
      return ok([], '修改成功')
    },
  },

  '/AQCX1028': {
    access: open,
    async handle({ record, ctx, request }) {
      const phone = record.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return refused('手机号格式不正确')
      const password = decipher(ctx, record.password)
      if (password === null) return refused(BAD_CIPHER)
      // The password rule comes first, so a refused password does not spend the code.
      const bad = checkNewPassword(password)
      if (bad) return refused(bad)
      const wrongCode = await useCode(ctx, { phone, purpose: 'reset', accountId: null, person: null }, record.verifyCode, request.ip)
      if (wrongCode) return refused(wrongCode)
      const account = await ctx.db.selectFrom('accounts').select('id')
        .where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
      // Only a number without an account gets here with a right code, and its code was never sent.
      if (!account) return refused(CODE_EXPIRED)
      await setPassword(ctx, account.id, password)
      // The code proved the phone: earlier failed logins of the number no longer hold it back, and
      // later ones (a stranger's, typing on) do not hold back a login from where it was proven.
      await forget(ctx.db, loginKeys(phone, request.ip)[0])
      await grantLoginPass(ctx.db, phone, request.ip, ctx.now())
      return ok([], '密码重置成功，请重新登录')
    },
  },

  // Only the logged-in account can be cancelled, and only with its own phone and password.
  '/AQCX1029': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const session = caller.session!
      if (record.phone.trim() !== session.phone) return refused(NOT_OWN_PHONE)
      const password = decipher(ctx, record.password)
      if (password === null) return refused(BAD_CIPHER)
      const keys = loginKeys(session.phone, request.ip)
      const wait = await takeTry(ctx.db, keys, ctx.now)
      if (wait > 0) return refused(waitText(wait))
      const account = await ctx.db.selectFrom('accounts').select(['password_hash', 'photo_path']).where('id', '=', session.accountId)
        .executeTakeFirstOrThrow()
      if (!(await verifyPassword(password, account.password_hash))) return refused('密码错误')
      await succeeded(ctx.db, keys)
      const training = await ctx.db.selectFrom('training_periods').select('id')
        .where('account_id', '=', session.accountId).where('ended_at', 'is', null).executeTakeFirst()
      if (training) return refused('您有未签退的培训，请先签退')

      const id = session.accountId
      const now = nowIso()
      await transaction(ctx.db, async (trx) => {
        await trx.updateTable('role_bindings').set({ ended_at: now }).where('account_id', '=', id).where('ended_at', 'is', null).execute()
        // What belongs to the account alone goes; what a school keeps (training periods, check-ins) stays.
        await trx.deleteFrom('answer_states').where('account_id', '=', id).execute()
        await trx.deleteFrom('favourites').where('account_id', '=', id).execute()
        await trx.deleteFrom('exam_scores').where('account_id', '=', id).execute()
        // Enrollment claims no binding proved are the account's alone (they name a person's ID-card number).
        await trx.deleteFrom('enrollment_claims').where('account_id', '=', id).where('enrollment_id', 'is', null).execute()
        await trx.deleteFrom('sms_codes').where((eb) => eb.or([eb('account_id', '=', id), eb('phone', '=', session.phone)])).execute()
        // The number is freed for a new registration; the old one is kept beside the mark of cancellation.
        await trx.updateTable('accounts').set({
          phone: `cancelled-${id}`, cancelled_phone: session.phone, cancelled_at: now,
          password_hash: '', nike_name: '', photo_path: '',
        }).where('id', '=', id).execute()
        await endAllSessions(trx, id)
      })
      if (isAvatarPath(account.photo_path)) await removeStoredFile(ctx, account.photo_path)
      return ok([], '账号已注销')
    },
  },

  '/AQCX3022': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const session = caller.session!
      const phone = record.phone.trim()
      if (phone !== '' && phone !== session.phone) return refused(NOT_OWN_PHONE)
      if (record.photobase64 === '') return refused('请选择头像')
      const nick = checkNickname(record.nickName)
      if (!nick.ok) return refused(nick.msg)
      const photo = decodePhoto(record.photobase64)
      if (!photo || !pictureSize(photo)) return refused('头像须为 JPG 或 PNG 图片')

      const before = await ctx.db.selectFrom('accounts').select('photo_path').where('id', '=', session.accountId).executeTakeFirstOrThrow()
      const written = await writePhoto(ctx, photo, 'avatar')
      try {
        await transaction(ctx.db, async (trx) => {
          await trx.insertInto('stored_files').values(storedFileRow(photo, written)).execute()
          await trx.updateTable('accounts').set({ photo_path: written.filePath, nike_name: nick.name }).where('id', '=', session.accountId).execute()
        })
      } catch (err) {
        await fs.promises.rm(written.file, { force: true })
        throw err
      }
      if (isAvatarPath(before.photo_path) && before.photo_path !== written.filePath) await removeStoredFile(ctx, before.photo_path)
      return ok([], '修改成功')
    },
  },
})
