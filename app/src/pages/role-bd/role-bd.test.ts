import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { noteText } from './roles.ts'
import { roleBdScreen } from './role-bd.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const identity = { name: '李晓阳', idcard: '411403200408163271', phone: '13800000001' }

function setup(index: string | undefined, sfz = '') {
  const t = testContext({ imei: 'IMEI-1' })
  if (sfz) t.store.set('sfz', sfz)
  const s = roleBdScreen(t.ctx)
  s.onLoad(index === undefined ? {} : { index })
  return { t, s }
}

const staffNote = ['请输入您在驾校管理后台录入的姓名、证件号、手机号。']
const studentNotes = ['1、请输入您在驾校现场报名时录入的姓名、证件号、手机号。', '2、学员必须先绑定身份信息，理论学习时完成签到、签退，理论培训才能正常记录学时。']

describe('role binding', () => {
  // The last two rows share one sfz: it changes the title for the student, index 4, and leaves the
  // coach's alone, because title() asks for both the student role and studentBound.
  it.each([
    ['0', '', '绑定校长角色', staffNote],
    ['1', '', '绑定财务角色', staffNote],
    ['2', '', '绑定教练角色', staffNote],
    ['3', '', '绑定招生角色', staffNote],
    ['4', '', '绑定学员角色', studentNotes],
    ['4', '411403200408163271', '您已绑定学员，也可以重新绑定', studentNotes],
    ['2', '411403200408163271', '绑定教练角色', staffNote],
  ])('index %s with sfz %j: title %s and its notes', (index, sfz, title, notes) => {
    const { s } = setup(index, sfz)
    expect(s.title()).toBe(title)
    expect(s.notes().map(noteText)).toEqual(notes)
  })

  it('marks the student notes\' key runs bold, and the on-site and sign-in runs also red', () => {
    const { s } = setup('4')
    const marked = s.notes().flat().filter((x) => x.bold)
    expect(marked).toEqual([
      { text: '驾校现场报名时', bold: true, red: true },
      { text: '姓名、证件号、手机号', bold: true },
      { text: '签到、签退', bold: true, red: true },
      { text: '理论培训才能正常记录学时', bold: true },
    ])
  })

  // "1.0" equals 1 as a number and still names no role, so an index must not be matched by its
  // numeric value.
  it.each([['a missing index', undefined], ['"9"', '9'], ['"abc"', 'abc'], ['"1.0"', '1.0']])('%s shows no form and sends nothing', async (_name, index) => {
    const { t, s } = setup(index)
    expect(s.state.role).toBeNull()
    // With the identity filled in, the missing role is the one thing left that can stop submit()
    // and requestCode().
    Object.assign(s.state, identity)
    await s.submit()
    s.requestCode()
    expect(t.services.sent).toEqual([])
    expect(s.sms.state.checkShown).toBe(false)
  })

  it.each([
    ['name', { name: '' }, '请输入姓名！'],
    ['ID-card number', { idcard: '' }, '请输入证件号码！'],
    ['phone', { phone: ' ' }, '请输入电话号码！'],
    ['everything (the first is named)', { name: '', idcard: '', phone: '' }, '请输入姓名！'],
  ])('binding without the %s warns and stops; so does the code button', async (_name, values, text) => {
    const { t, s } = setup('4')
    Object.assign(s.state, identity, values)
    await s.submit()
    s.requestCode()
    expect(t.ui.toasts).toEqual([{ text, kind: 'warning' }, { text, kind: 'warning' }])
    expect(t.services.sent).toEqual([])
    expect(s.sms.state.checkShown).toBe(false)
  })

  it.each(['4', '2', '0'])('the code button of index %s sends /sms/verifyCodeToken with the typed identity after the check', async (index) => {
    const { t, s } = setup(index)
    Object.assign(s.state, identity)
    s.requestCode()
    expect(s.sms.state.checkShown).toBe(true)
    t.services.reply(serviceNames.smsCodeForIdentity, { errorcode: 0 })
    await s.sms.checkResult({ detail: 'success' })
    expect(t.services.to(serviceNames.smsCodeForIdentity)).toEqual([{ phone: '13800000001', name: '李晓阳', idcard: '411403200408163271' }])
    expect(s.sms.state.text).toBe('120s后重发')
  })

  it('a coach binding sends the typed code and userType 3', async () => {
    const { t, s } = setup('2')
    Object.assign(s.state, identity, { verifyCode: ' 999999 ' })
    t.services.reply(serviceNames.bindRole, { code: 0, msg: '未找到该教练', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.bindRole)).toEqual([
      { verifyCode: '999999', name: '李晓阳', idcard: '411403200408163271', phoneNumber: '13800000001', openid: '', userType: 3, imei: 'IMEI-1' },
    ])
    expect(t.ui.toasts).toEqual([{ text: '未找到该教练', kind: 'error' }])
    expect(s.state).toMatchObject({ ...identity, busy: false })
  })

  it.each([['4', 5], ['0', 1]])('a binding of index %s without a code sends it empty and shows the refusal', async (index, userType) => {
    const { t, s } = setup(index)
    Object.assign(s.state, identity)
    t.services.reply(serviceNames.bindRole, { code: 0, msg: '请输入验证码', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.bindRole)[0]).toMatchObject({ verifyCode: '', userType })
    expect(t.ui.lastToast()).toEqual({ text: '请输入验证码', kind: 'error' })
  })

  it('success refreshes the profile (studentId from the record\'s id) and goes back after 1000 ms', async () => {
    const { t, s } = setup('4')
    t.store.set('token', 'T1')
    Object.assign(s.state, identity, { verifyCode: '123456' })
    const student = { userIdcard: '411403200408163271', id: 7, userId: 70, name: '李晓阳' }
    t.services.reply(serviceNames.bindRole, { code: 1, msg: '', datas: [] })
    t.services.reply(serviceNames.profileRefresh, { code: 1, msg: '', datas: [{ president: null, caiwu: null, coach: null, zhaosheng: null, student }] })
    await s.submit()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '绑定成功！', kind: 'success' }])
    expect(t.services.to(serviceNames.bindRole)[0]).toMatchObject({ verifyCode: '123456', userType: 5 })
    expect(t.services.to(serviceNames.profileRefresh)).toEqual([{ imei: 'IMEI-1' }])
    expect(t.store.get('studentId')).toBe(7)
    expect(t.store.get('sfz')).toBe('411403200408163271')
    expect(t.store.get('xyData')).toEqual(student)
    expect(t.store.get('token')).toBe('T1')
    await s.submit()
    expect(t.services.to(serviceNames.bindRole)).toHaveLength(1)
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['back', 1]]])
  })

  it('network failures of the binding and of the refresh are silent', async () => {
    const { t, s } = setup('0')
    Object.assign(s.state, identity)
    t.services.reply(serviceNames.bindRole, new NoReply('offline'))
    await s.submit()
    expect(t.ui.toasts).toEqual([])
    expect(s.state.busy).toBe(false)

    t.services.reply(serviceNames.bindRole, { code: 1, msg: '', datas: [] })
    t.services.reply(serviceNames.profileRefresh, new NoReply('offline'))
    await s.submit()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '绑定成功！', kind: 'success' }])
    t.clock.advance(1000)
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
