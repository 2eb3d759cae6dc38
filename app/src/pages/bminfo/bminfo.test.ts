import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { bminfoScreen } from './bminfo.ts'
import type { UserInfo } from '../../domain/applicant.ts'

function setup() {
  const t = testContext({ bmbx: { id: 7 } })
  const s = bminfoScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

/**
 * A record that passes every check, used as the base for single changes. The address is empty on
 * purpose, as it is not required.
 */
const filled: UserInfo = {
  zjlx: 'A:居民身份证', sfz: '411403200408163271', name: '李晓阳', sex: '男', csrq: '2004-08-16', mz: '汉', jtzz: '', phone: '13800000000',
}

/**
 * The error object is compared whole, so all eight fields are listed. A case spreads its expected
 * message over this, and a stray message on another field fails too.
 */
const noErrors = { zjlx: '', sfz: '', name: '', sex: '', csrq: '', mz: '', jtzz: '', phone: '' }

describe('enrollment form', () => {
  it('starts with the initial values and offers the eight document types, the seventh with a lower-case l', () => {
    const { s } = setup()
    expect(s.state.userInfo).toEqual({ zjlx: 'A:居民身份证', sfz: '', name: '', sex: '男', csrq: '', mz: '汉', jtzz: '', phone: '' })
    expect(s.documentTypes).toHaveLength(8)
    expect(s.documentTypes[6]).toBe('l:外国人永久居留身份证')
    // The marks do not decide what is checked: 民族 is missing here, yet emptying it blocks the form
    // in a case below.
    expect([...s.marked]).toEqual(['zjlx', 'sfz', 'name', 'sex', 'csrq', 'phone'])
  })

  it('left at the initial values, "下一步" shows the messages of number, name, birth date and phone, no toast', () => {
    const { t, s } = setup()
    s.next()
    expect(s.errors).toEqual({ ...noErrors, sfz: '输入或上传身份证识别', name: '请填写姓名', csrq: '请选择出生日期', phone: '请填写手机号' })
    expect([t.nav.log, t.ui.toasts]).toEqual([[], []])
  })

  it.each([
    ['an emptied 民族 blocks though unmarked', { mz: '' }, { mz: '请填写民族' }],
    ['an emptied document type', { zjlx: '' }, { zjlx: '请选择证件类型' }],
    ['an emptied sex', { sex: '' }, { sex: '请选择男或女' }],
    ['a 10-digit phone', { phone: '1380000000' }, { phone: '长度为11位' }],
    ['a 12-character phone', { phone: '138000000001' }, { phone: '长度为11位' }],
    ['11 characters that are not all digits', { phone: '1380000000a' }, { phone: '请填写手机号' }],
  ])('%s', (_name, change, errors) => {
    const { t, s } = setup()
    // Written straight into userInfo instead of through input(), so the case rests on the checks
    // made by next().
    Object.assign(s.state.userInfo, filled, change)
    s.next()
    expect(s.errors).toEqual({ ...noErrors, ...errors })
    expect(t.nav.log).toEqual([])
  })

  it('checks a field on change and blur, but the phone\'s length only on "下一步"', () => {
    const { s } = setup()
    s.input('name', '')
    expect(s.errors.name).toBe('请填写姓名')
    s.input('name', '李')
    expect(s.errors.name).toBe('')
    s.input('phone', '138')
    // An incomplete number such as 138 gives no message while typing or on blur; only next()
    // reports its length. An empty phone is reported at once.
    s.checkField('phone')
    expect(s.errors.phone).toBe('')
    s.input('phone', '')
    expect(s.errors.phone).toBe('请填写手机号')
    s.input('phone', '138')
    s.next()
    expect(s.errors.phone).toBe('长度为11位')
  })

  it('passes with a free document number and no address, clears the class type and hands the record on', () => {
    const { t, s } = setup()
    Object.assign(s.state.userInfo, filled, { sfz: 'x' })
    s.next()
    expect(s.errors).toEqual(noErrors)
    expect(t.store.get('bmbx')).toBe('')
    // The record is compared as JSON text, so field order matters. Overriding sfz in the spread
    // keeps it in second place, as in the form.
    expect(t.nav.log).toEqual([['open', 'pages/bmjiaofei/bmjiaofei', { data: JSON.stringify({ ...filled, sfz: 'x' }) }]])
  })

  it('writes the chosen document type and sex and checks them at once', () => {
    const { s } = setup()
    s.openDocumentTypes()
    expect(s.state.docSheetOpen).toBe(true)
    s.chooseDocumentType('l:外国人永久居留身份证')
    s.openSexes()
    s.chooseSex('女')
    expect([s.state.userInfo.zjlx, s.state.userInfo.sex, s.state.docSheetOpen, s.state.sexSheetOpen])
      .toEqual(['l:外国人永久居留身份证', '女', false, false])
  })

  it('writes the birth date with two-digit month and day; closing leaves it as it was', () => {
    const { s } = setup()
    s.openBirthPicker()
    // With no birth date yet the picker opens at 2000-01-01; once one is set it opens at that
    // date, in two-digit parts.
    expect(s.state.birthValue).toEqual(['2000', '01', '01'])
    s.confirmBirth(['2004', '8', '6'])
    expect(s.state.userInfo.csrq).toBe('2004-08-06')
    expect(s.errors.csrq).toBe('')
    s.openBirthPicker()
    expect(s.state.birthValue).toEqual(['2004', '08', '06'])
    s.closeBirthPicker()
    expect([s.state.userInfo.csrq, s.state.birthPickerOpen]).toEqual(['2004-08-06', false])
  })

  it('offers birth dates up to today in China', () => {
    // advance takes a distance, not a target time, hence the subtraction of now(). Date.UTC counts
    // months from zero, so 11 is December, while the bounds count from one and give 12.
    const { t, s } = setup()
    // 16:30 UTC is already the next day in China.
    t.clock.advance(Date.UTC(2026, 11, 23, 16, 30) - t.clock.now())
    expect(s.birthBounds()).toEqual({ min: [1930, 1, 1], max: [2026, 12, 24] })
  })
})
