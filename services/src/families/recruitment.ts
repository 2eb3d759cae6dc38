// The recruiter's registrations of prospective students: each is checked (an ID-card number with
// its length, check character and birth day; a mobile number) and kept once per school, so two
// recruiters of a school cannot both claim the same person.
import {
  RECRUIT_ADDRESS_MAX_CHARS, RECRUIT_NAME_MAX_CHARS, RECRUIT_PAGE_SIZE,
  chinaDay, chinaTime, hasRightCheckCharacter, idcardBirthDay, isCalendarDay, isIdcardShape, normalIdcard,
} from '@tavelin/contracts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStaffService } from './bound-person.ts'
import { PHONE_PATTERN } from './accounts.ts'
import { passGate } from '../lease.ts'
import { transaction } from '../db/engine.ts'

/**
 * What is wrong with an identity-card number, in the order a recruiter mends it: the length,
 * the characters and check character, then the birth day (a real day, not after today); null
 * when it is a resident's number.
 */
export function idcardFault(id: string, today: string): string | null {
  if (id.length !== 18) return '身份证号应为18位，请核对后重新输入'
  if (!isIdcardShape(id)) return '身份证号只能由数字和末位X组成，请核对后重新输入'
  if (!hasRightCheckCharacter(id)) return '身份证号校验位不正确，请核对后重新输入'
  const birth = idcardBirthDay(id)
  if (!isCalendarDay(birth) || birth > today || birth < '1900-01-01') return '身份证号中的出生日期不正确，请核对后重新输入'
  return null
}

export const recruitmentServices = defineServices({
  '/AQCX4016': ownStaffService('zhaosheng', async ({ record, ctx, staff: recruiter }) => {
    const name = record.name.trim()
    if (name === '') return refused('请输入姓名！')
    if ([...name].length > RECRUIT_NAME_MAX_CHARS) return refused(`姓名不能超过${RECRUIT_NAME_MAX_CHARS}个字`)
    const idcard = normalIdcard(record.stuIdcard)
    if (idcard === '') return refused('请输入身份证！')
    const fault = idcardFault(idcard, chinaDay(ctx.now()))
    if (fault) return refused(fault)
    const phone = record.phone.trim()
    if (phone === '') return refused('请输入电话！')
    if (!PHONE_PATTERN.test(phone)) return refused('手机号应为以1开头的11位数字，请核对后重新输入')
    const address = record.address.trim()
    if (address === '') return refused('请输入住址！')
    if ([...address].length > RECRUIT_ADDRESS_MAX_CHARS) return refused(`住址不能超过${RECRUIT_ADDRESS_MAX_CHARS}个字`)

    const registered = await transaction(ctx.db, async (trx) => {
      await passGate(trx, 'recruitments')
      // The same person at the same school is one registration, whoever of the school made it.
      const earlier = await trx.selectFrom('recruitments').select(['staff_id']).where('idcard', '=', idcard)
        .where((eb) => (recruiter.school_id === null ? eb('school_id', 'is', null) : eb('school_id', '=', recruiter.school_id)))
        .executeTakeFirst()
      if (earlier) return earlier.staff_id === recruiter.id ? 'own' : 'other'
      await trx.insertInto('recruitments').values({
        staff_id: recruiter.id, school_id: recruiter.school_id, name, idcard, phone, address, created_at: ctx.now().toISOString(),
      }).execute()
      return 'new'
    })
    if (registered === 'own') return refused('该学员您已登记过，请勿重复登记')
    if (registered === 'other') return refused('该学员已由本校其他招生人员登记')
    return ok([], '招生登记成功')
  }),

  '/AQCX4017': ownStaffService('zhaosheng', async ({ record, ctx, staff }) => {
    const rows = await ctx.db.selectFrom('recruitments').select(['name', 'idcard', 'phone', 'created_at'])
      .where('staff_id', '=', staff.id).orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(RECRUIT_PAGE_SIZE).offset((record.page - 1) * RECRUIT_PAGE_SIZE).execute()
    return ok(rows.map((r) => ({ name: r.name, idcard: r.idcard, phone: r.phone, createTime: chinaTime(new Date(r.created_at)) })))
  }),
})
