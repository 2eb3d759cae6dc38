import { describe, expect, it } from 'vitest'
import { isSet, NoReply } from './context.ts'
import { homeRefresh, platformCode, refreshProfile, roleBindingRefresh, schoolCenterRefresh, studentCenterRefresh } from './profile-refresh.ts'
import { testContext } from './testing.ts'

/**
 * id and userId differ, so the stored studentId tells which of them was read.
 */
const student = { userIdcard: '411402200001011234', userName: '张三', id: 88, userId: 'U-501', organizationBranchId: 7 }
const coach = { userIdcard: '411402198001011111', name: '李教练', areaCodeTown: '411402' }
/**
 * A successful reply carries the profile as the single element of datas.
 */
const ok = (profile: Record<string, unknown>) => ({ code: 1, msg: '', datas: [profile] })

describe('the request record', () => {
  it.each([
    ['home', homeRefresh, '', { imei: '13800000000', versionCode: '2.0.1', systemType: 1 }],
    ['home', homeRefresh, 'IMEI-1', { imei: 'IMEI-1', versionCode: '2.0.1', systemType: 1 }],
    ['student center', studentCenterRefresh, '', { imei: '', versionCode: '2.0.1', systemType: 1 }],
    ['role binding', roleBindingRefresh, '', { imei: '' }],
    ['role binding', roleBindingRefresh, 'IMEI-1', { imei: 'IMEI-1' }],
    ['school center', schoolCenterRefresh, '', { imei: '13800000000' }],
  ])('%s with imei %j', async (_, options, imei, expected) => {
    const t = testContext({ phone: '13800000000' })
    if (imei) t.store.set('imei', imei)
    t.services.reply('/AQCX1024', ok({}))
    await refreshProfile(t.ctx, options)
    expect(t.services.to('/AQCX1024')).toEqual([expected])
  })

  // An empty platform name gets the same code as web, 2.
  it.each([['android', 1], ['ios', 4], ['mp-weixin', 3], ['mp-alipay', 2], ['web', 2], ['', 2]])('platform %j is code %i', (p, code) => {
    expect(platformCode(p)).toBe(code)
  })
})

describe('a successful reply', () => {
  it('writes the profile, every role and the student keys (home: studentId from userId)', async () => {
    const t = testContext()
    // One role is null, two are filled and the rest are absent, so a single reply covers the three
    // forms a role can take.
    t.services.reply('/AQCX1024', ok({ photoPath: 'avatar/1.png', nikeName: '小张', president: null, coach, student }))
    const result = await refreshProfile(t.ctx, homeRefresh)
    expect(result.outcome).toBe('ok')
    expect(t.store.get('photoPath')).toBe('avatar/1.png')
    expect(t.store.get('nikeName')).toBe('小张')
    expect(t.store.get('coachData')).toEqual(coach)
    expect(t.store.get('xyData')).toEqual(student)
    expect(t.store.get('studentData')).toEqual(student)
    expect(t.store.get('sfz')).toBe('411402200001011234')
    expect(t.store.get('studentId')).toBe('U-501')
    // Null and absent roles must both read as not set.
    for (const key of ['headData', 'cwData', 'zsData'] as const) expect(isSet(t.store.get(key))).toBe(false)
  })

  it('a coach that became null reads as not set', async () => {
    const t = testContext({ coachData: coach })
    t.services.reply('/AQCX1024', ok({ coach: null }))
    await refreshProfile(t.ctx, schoolCenterRefresh)
    expect(isSet(t.store.get('coachData'))).toBe(false)
  })

  it('a reply without a student keeps sfz, studentData and studentId, while xyData is no longer set', async () => {
    const t = testContext({ sfz: '411402200001011234', studentData: student, studentId: 'U-501', xyData: student })
    t.services.reply('/AQCX1024', ok({ nikeName: '小张' }))
    await refreshProfile(t.ctx, homeRefresh)
    expect(t.store.get('sfz')).toBe('411402200001011234')
    expect(t.store.get('studentData')).toEqual(student)
    expect(t.store.get('studentId')).toBe('U-501')
    expect(isSet(t.store.get('xyData'))).toBe(false)
  })

  // Both members are present in the reply. Home and student center take userId, the other two take
  // id, which stays the number 88.
  it.each([
    ['home', homeRefresh, 'U-501'],
    ['student center', studentCenterRefresh, 'U-501'],
    ['role binding', roleBindingRefresh, 88],
    ['school center', schoolCenterRefresh, 88],
  ])('%s takes studentId from the right member', async (_, options, expected) => {
    const t = testContext()
    t.services.reply('/AQCX1024', ok({ student }))
    await refreshProfile(t.ctx, options)
    expect(t.store.get('studentId')).toBe(expected)
  })

  it('writes empty photoPath and nikeName when the reply has none; role binding and school center never touch them', async () => {
    const t = testContext()
    t.services.reply('/AQCX1024', ok({}))
    await refreshProfile(t.ctx, studentCenterRefresh)
    // Missing members are written as empty strings, so a name or photo from before does not
    // linger.
    expect([t.store.get('photoPath'), t.store.get('nikeName')]).toEqual(['', ''])
    t.store.set('photoPath', 'p.png')
    t.store.set('nikeName', 'n')
    for (const options of [roleBindingRefresh, schoolCenterRefresh]) {
      // These values differ from the stored ones, so any write by the two screens would show.
      t.services.reply('/AQCX1024', ok({ photoPath: 'other.png', nikeName: 'other' }))
      await refreshProfile(t.ctx, options)
    }
    expect([t.store.get('photoPath'), t.store.get('nikeName')]).toEqual(['p.png', 'n'])
  })
})

describe('the end of a session and failures', () => {
  it('home: code 0 empties the whole store and opens login', async () => {
    const t = testContext()
    // Fills keys of several kinds, so that clearing the login keys alone would not pass.
    for (const [k, v] of [['token', 'T'], ['imei', 'I'], ['cid', 'C'], ['sfz', 'S']] as const) t.store.set(k, v)
    t.store.set('City', { label: '商丘市', code: '411400' })
    t.services.reply('/AQCX1024', { code: 0, msg: '登录已失效', datas: [] })
    expect(await refreshProfile(t.ctx, homeRefresh)).toEqual({ outcome: 'ended' })
    // Nothing survives, the chosen City included.
    expect(t.store.keys()).toEqual([])
    expect(t.nav.log).toEqual([['open', 'pages/login/login']])
  })

  it('home: a code 0 that arrives after a new login leaves the new session alone', async () => {
    const t = testContext()
    const held = t.services.hold('/AQCX1024')
    const done = refreshProfile(t.ctx, homeRefresh)
    // The token changes while the request is still under way. Acting on the late code 0 would wipe
    // the new login and send the user back to the login screen.
    t.store.set('token', 'NEW')
    await held.resolve({ code: 0, msg: '', datas: [] })
    await done
    expect(t.store.get('token')).toBe('NEW')
    expect(t.nav.log).toEqual([])
  })

  it.each([
    ['student center code 0', studentCenterRefresh, { code: 0, msg: '', datas: [] }],
    ['school center code 0', schoolCenterRefresh, { code: 0, msg: '', datas: [] }],
    ['role binding code 0', roleBindingRefresh, { code: 0, msg: '', datas: [] }],
    ['home refusal', homeRefresh, { code: -1, msg: '系统繁忙', datas: [] }],
    ['home non-JSON body', homeRefresh, '<html>502</html>'],
    ['home code 1 without a record', homeRefresh, { code: 1, msg: '', datas: [] }],
    ['home no reply', homeRefresh, new NoReply('offline')],
  ])('%s leaves the store and navigation alone', async (_, options, reply) => {
    const t = testContext({ token: 'T', coachData: coach })
    t.services.reply('/AQCX1024', reply as never)
    await refreshProfile(t.ctx, options)
    expect(t.store.get('token')).toBe('T')
    expect(t.store.get('coachData')).toEqual(coach)
    expect(t.nav.log).toEqual([])
  })
})
