import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import type { ServicePath } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { userCenterScreen } from './userCenter.ts'

const deps = { agreementUrl: (p: 'service' | 'privacy') => `https://example.test/${p}.html` }

function setup(stored: Record<string, unknown> = {}) {
  const t = testContext()
  // The casts only satisfy the store's typed keys, so a test can also seed objects such as
  // studentData.
  for (const [k, v] of Object.entries(stored)) t.store.set(k as 'phone', v as string)
  const s = userCenterScreen(t.ctx, deps)
  s.onLoad()
  return { t, s }
}

/** The token in the store at the moment each request left. */
function tokensAtSending(t: ReturnType<typeof testContext>) {
  const seen: { path: ServicePath; token: unknown }[] = []
  // Bound before the replacement below; calling t.services.send from inside the wrapper would call
  // the wrapper itself without end.
  const send = t.services.send.bind(t.services)
  t.services.send = ((path: ServicePath, record: never) => {
    // Read synchronously inside the call. Had confirmLogout cleared the store first, this would
    // not record T1.
    seen.push({ path, token: t.store.get('token') })
    return send(path, record)
  }) as typeof t.services.send
  return seen
}

/**
 * Holds more than logout needs, so that a key surviving the clearing would show up in the keys
 * check.
 */
const session = { token: 'T1', imei: 'IMEI-OLD', phone: '13800000000', sfz: 'X', nikeName: '小张', City: { label: '商丘市', code: '411400' } }

describe('user center', () => {
  it.each([
    ['the student name first', { studentData: { userIdcard: 'X', userName: '张三' }, nikeName: '小张' }, '张三'],
    ['the nickname when the student record has no name', { studentData: { userIdcard: 'X' }, nikeName: '小张' }, '小张'],
    ['the nickname without a student record', { nikeName: '小张' }, '小张'],
    ['empty when nothing is stored', {}, ''],
  ])('shows %s', (_n, stored, name) => {
    const { s } = setup({ photoPath: 'avatar/p1.png', ...stored })
    expect(s.state.name).toBe(name)
    expect(s.state.avatar).toBe('avatar/p1.png')
  })

  it.each([
    ['openProfile', ['open', 'pages/dl/dl']],
    ['openPasswordChange', ['open', 'pages/studentCenter/mmEdit']],
    ['openCancellation', ['open', 'pages/studentCenter/zhuxiao']],
  ] as const)('%s opens its screen', (action, entry) => {
    const { t, s } = setup()
    s[action]()
    expect(t.nav.log).toEqual([entry])
  })

  it('opens the two agreements in the system browser', () => {
    const { t, s } = setup()
    s.openAgreement('service')
    s.openAgreement('privacy')
    expect(t.device.opened).toEqual(['https://example.test/service.html', 'https://example.test/privacy.html'])
  })

  it('shows the avatar large only when there is one', () => {
    // Nothing is stored here, so the avatar is the empty string and viewAvatar leaves the preview
    // closed.
    const { s } = setup()
    s.viewAvatar()
    expect(s.state.previewShown).toBe(false)
    const other = setup({ photoPath: 'avatar/p1.png' }).s
    other.viewAvatar()
    expect(other.state.previewShown).toBe(true)
  })
})

describe('user center: logout', () => {
  it.each([
    ['answered', { code: 1, msg: '已退出', datas: [] }],
    ['refused', { code: 0, msg: '登录已失效', datas: [] }],
    ['failing', new NoReply('offline')],
  ])('ends the session on the platform with the token and logs out whatever the reply (%s)', async (_n, reply) => {
    const { t, s } = setup(session)
    const seen = tokensAtSending(t)
    t.services.reply(serviceNames.logout, reply)
    s.askLogout()
    expect(s.state.logoutShown).toBe(true)
    await s.confirmLogout()
    await t.flush()
    expect(seen).toEqual([{ path: serviceNames.logout, token: 'T1' }])
    expect(t.services.to(serviceNames.logout)).toEqual([{ imei: 'IMEI-OLD' }])
    expect(t.store.keys()).toEqual(['imei'])
    expect(t.store.get('imei')).toBe('IMEI-TEST-1')
    expect(t.nav.log).toEqual([['open', 'pages/login/login']])
    expect(s.state.logoutShown).toBe(false)
  })

  it('does not wait for a reply that never comes', async () => {
    const { t, s } = setup(session)
    t.services.hold(serviceNames.logout)
    await s.confirmLogout()
    expect(t.store.keys()).toEqual(['imei'])
    expect(t.nav.log).toEqual([['open', 'pages/login/login']])
  })

  it('keeps the device identifier it had when the system cannot tell it now', async () => {
    const { t, s } = setup(session)
    t.device.systemInfoFails = true
    t.services.reply(serviceNames.logout, { code: 1, msg: '', datas: [] })
    await s.confirmLogout()
    expect(t.store.keys()).toEqual(['imei'])
    expect(t.store.get('imei')).toBe('IMEI-OLD')
  })

  it('without a token says so, sends nothing and stays', async () => {
    const { t, s } = setup({ imei: 'IMEI-OLD', nikeName: '小张' })
    s.askLogout()
    await s.confirmLogout()
    expect(t.ui.toasts).toEqual([{ text: '您未登录！', kind: 'warning' }])
    expect(t.services.sent).toEqual([])
    // The token check returns ahead of the clearing, so the stored data is untouched.
    expect(t.store.get('nikeName')).toBe('小张')
    expect(t.nav.log).toEqual([])
    expect(s.state.logoutShown).toBe(false)
  })

  it('cancelling only hides the dialog', () => {
    const { t, s } = setup(session)
    s.askLogout()
    s.cancelLogout()
    expect(s.state.logoutShown).toBe(false)
    expect(t.store.get('token')).toBe('T1')
    expect(t.services.sent).toEqual([])
  })
})
