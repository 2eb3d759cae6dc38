import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../shell/context.ts'
import { testContext, type FakeDevice } from '../../shell/testing.ts'
import { STUDENT_ENTRIES, studentCenterScreen } from './studentCenter.ts'

const SFZ = '411402200101011234'
/**
 * Index 4 is the student role, carried as text because it travels in a query.
 */
const binding = ['open', 'pages/role-bd/role-bd', { index: '4' }]
const contractDialog = { title: '提示', text: '你有合同待签订！', cancel: true }
/**
 * The default contract answer, accepted but with nothing to sign, so tests about other things see
 * no dialog.
 */
const noContract = { code: 1, msg: '', datas: [{ contractStatus: 0 }] }
/**
 * The defaults repeat the avatar and nickname that the store already holds, so an unmodified
 * refresh changes nothing. Members passed in are spread last and win.
 */
const profileOk = (p: Record<string, unknown> = {}) => ({ code: 1, msg: '', datas: [{ photoPath: 'avatar/p1.png', nikeName: '小张', ...p }] })

/**
 * Binding consists of two stored items, the ID number and the student record; an unbound user has
 * neither but is still logged in.
 */
function setup({ bound = true, platform = 'android' } = {}) {
  const t = testContext()
  t.device.platformId = platform
  t.store.set('token', 'T1')
  t.store.set('imei', 'IMEI-1')
  t.store.set('phone', '13800000001')
  t.store.set('photoPath', 'avatar/p1.png')
  t.store.set('nikeName', '小张')
  if (bound) {
    t.store.set('sfz', SFZ)
    t.store.set('studentData', { userIdcard: SFZ, userName: '张三' })
  }
  const s = studentCenterScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

/** A show whose refresh and contract query are answered as given. */
async function show(t: ReturnType<typeof testContext>, s: ReturnType<typeof studentCenterScreen>, refresh: unknown = profileOk(), contract: unknown = noContract) {
  t.services.reply(serviceNames.profileRefresh, refresh as never)
  t.services.reply(serviceNames.pendingContract, contract as never)
  s.onShow()
  await t.flush()
}

function entry(label: string) {
  const e = STUDENT_ENTRIES.find((x) => x.label === label)
  // A misspelt label fails here by name instead of handing undefined to the screen.
  if (!e) throw new Error(label)
  return e
}

describe('student center: show', () => {
  it('reads the store and sends the refresh and the contract query without waiting on either', () => {
    const { t, s } = setup()
    t.services.hold(serviceNames.profileRefresh)
    t.services.hold(serviceNames.pendingContract)
    s.onShow()
    expect(t.services.sent).toEqual([
      { path: serviceNames.profileRefresh, record: { imei: 'IMEI-1', versionCode: '2.0.1', systemType: 1 } },
      { path: serviceNames.pendingContract, record: { uid: SFZ } },
    ])
    expect(s.state).toEqual({ sfz: SFZ, phone: '13800000001', src: 'avatar/p1.png', name: '张三', bb: '2.0.1' })
  })

  it('sends imei alone, never the phone, and an unbound user\'s empty uid', () => {
    const { t, s } = setup({ bound: false })
    t.store.remove('imei')
    s.onShow()
    expect(t.services.to(serviceNames.profileRefresh)).toEqual([{ imei: '', versionCode: '2.0.1', systemType: 1 }])
    expect(t.services.to(serviceNames.pendingContract)).toEqual([{ uid: '' }])
  })

  it.each([
    ['the stored student name over the reply nickname', { userIdcard: SFZ, userName: '张三' }, { nikeName: '新昵称' }, '张三'],
    ['the reply nickname without a stored student', null, { nikeName: '新昵称' }, '新昵称'],
    ['empty when neither has one', null, { nikeName: undefined }, ''],
  ])('names the user after the refresh: %s', async (_n, student, reply, name) => {
    const { t, s } = setup({ bound: false })
    if (student) t.store.set('studentData', student)
    // In the last case nikeName is explicitly undefined and overrides the default of the helper.
    // The store still holds 小张, yet the expected name is empty: the stored nickname does not fill
    // in for one missing from the reply.
    await show(t, s, profileOk(reply))
    expect(s.state.name).toBe(name)
  })

  it('shows and stores a changed avatar, and binds at once when the reply brings a student', async () => {
    const { t, s } = setup({ bound: false })
    await show(t, s, profileOk({ photoPath: 'avatar/new.png', student: { userIdcard: SFZ, userId: 7 } }))
    expect(s.state.src).toBe('avatar/new.png')
    expect(t.store.get('photoPath')).toBe('avatar/new.png')
    expect(s.state.sfz).toBe(SFZ)
    // No second show comes in between. The entry must go straight to its page, which shows that
    // the binding took effect with the reply.
    s.openEntry(entry('我的教练'))
    expect(t.nav.log).toEqual([['open', 'pages/studentCenter/myCoach/myCoach']])
  })

  it.each([
    ['code 0', { code: 0, msg: '登录已失效', datas: [] }],
    ['no reply', new NoReply('offline')],
  ])('keeps what it read on a refresh answered with %s, and never logs out', async (_n, reply) => {
    const { t, s } = setup()
    await show(t, s, reply)
    expect(s.state.name).toBe('张三')
    // A refusal of the refresh must leave the token in place and the user on this screen, even
    // when its message speaks of an expired login.
    expect(t.store.get('token')).toBe('T1')
    expect(t.nav.log).toEqual([])
  })
})

describe('student center: pending contract', () => {
  // Only an accepted reply whose first record has status 1 prompts. The refusal row carries status
  // 1 on purpose, to show that the code is checked as well.
  it.each([
    ['a contract waiting', { code: 1, msg: '', datas: [{ contractStatus: 1 }] }, true],
    ['another status', { code: 1, msg: '', datas: [{ contractStatus: 2 }] }, false],
    ['no first record', { code: 1, msg: '', datas: [] }, false],
    ['a refusal', { code: 0, msg: '无', datas: [{ contractStatus: 1 }] }, false],
    ['no reply', new NoReply('timeout'), false],
  ])('%s', async (_n, reply, prompts) => {
    const { t, s } = setup()
    await show(t, s, profileOk(), reply)
    expect(t.ui.dialogs).toEqual(prompts ? [contractDialog] : [])
    // No dialog answer is queued here, and the fake then counts as confirmed, so a prompt leads on
    // to the signing screen.
    expect(t.nav.log).toEqual(prompts ? [['open', 'pages/studentCenter/qdHt']] : [])
  })

  it('prompts on every show while the contract is unsigned; cancelling only closes', async () => {
    const { t, s } = setup()
    const waiting = { code: 1, msg: '', datas: [{ contractStatus: 1 }] }
    // One cancelling answer for each of the two shows; without them the dialogs would be confirmed
    // and navigate.
    t.ui.dialogAnswers.push(false, false)
    await show(t, s, profileOk(), waiting)
    s.onHide()
    await show(t, s, profileOk(), waiting)
    expect(t.ui.dialogs).toEqual([contractDialog, contractDialog])
    expect(t.nav.log).toEqual([])
  })

  it('does not prompt over another screen when the reply comes after the tab was left', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.profileRefresh, profileOk())
    const contract = t.services.hold(serviceNames.pendingContract)
    s.onShow()
    s.onHide()
    await contract.resolve({ code: 1, msg: '', datas: [{ contractStatus: 1 }] })
    expect(t.ui.dialogs).toEqual([])
  })
})

describe('student center: entries', () => {
  it.each(STUDENT_ENTRIES.filter((e) => e.label !== '学员扫码').map((e) => e.label))('unbound user: %s opens role binding', async (label) => {
    const { t, s } = setup({ bound: false })
    await show(t, s)
    s.openEntry(entry(label))
    await t.flush()
    expect(t.nav.log).toEqual([binding])
    expect(t.services.to(serviceNames.mySchool)).toEqual([])
  })

  it.each([
    ['我的教练', 'pages/studentCenter/myCoach/myCoach'],
    ['我的培训', 'pages/peixunyy/mypx/mypx'],
    ['驾校评价', 'pages/jxpj/jxpj'],
    ['意见箱', 'pages/yijianxiang/yijianxiang'],
    ['举报', 'pages/studentCenter/woyaots/woyaots'],
    ['电子档案', 'pages/studentCenter/htList/htList'],
  ])('bound student: %s opens %s', async (label, route) => {
    const { t, s } = setup()
    await show(t, s)
    s.openEntry(entry(label))
    // Read without a flush: these entries navigate at once, with no request in between.
    expect(t.nav.log).toEqual([['open', route]])
  })

  it('绑定学员 opens role binding for a bound student too', async () => {
    const { t, s } = setup()
    await show(t, s)
    s.openEntry(entry('绑定学员'))
    expect(t.nav.log).toEqual([binding])
  })

  it('my school hands the school record on as JSON; a refusal stays here', async () => {
    const { t, s } = setup()
    await show(t, s)
    const school = { id: 3, name: '商丘安达驾校', logoImagePath: 'logo/3.png', address: 'A&B=C?' }
    t.services.reply(serviceNames.mySchool, { code: 1, msg: '', datas: [school] })
    s.openEntry(entry('我的驾校'))
    await t.flush()
    expect(t.services.to(serviceNames.mySchool)).toEqual([{ uid: SFZ }])
    expect(t.nav.log).toEqual([['open', 'pages/finddriverDetails/finddriverDetails', { data: JSON.stringify(school) }]])

    t.services.reply(serviceNames.mySchool, { code: 0, msg: '未找到驾校', datas: [] })
    s.openEntry(entry('我的驾校'))
    await t.flush()
    expect(t.nav.log).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
  })

  it('the header opens the user center, bound or not', () => {
    // Each round builds its own context, so the log holds a single entry both times.
    for (const bound of [true, false]) {
      const { t, s } = setup({ bound })
      s.openUserCenter()
      expect(t.nav.log).toEqual([['open', 'pages/studentCenter/userCenter']])
    }
  })
})

describe('student center: scan', () => {
  // Contains a question mark, an equals sign, an ampersand, Chinese text and a trailing space. It
  // must reach the service exactly like this, neither trimmed nor encoded.
  const scanned = 'CHECKIN:场地A?s=1&t=2 '

  it.each([
    ['iOS authorised', 'ios', (d: FakeDevice) => { d.cameraStatus = 'granted' }, [], true],
    ['iOS not yet determined', 'ios', (d: FakeDevice) => { d.cameraStatus = 'prompt' }, [], true],
    ['iOS denied: settings instead', 'ios', (d: FakeDevice) => { d.cameraStatus = 'denied' }, [true], false],
    ['Android granted', 'android', () => undefined, [], true],
    ['Android granted from the explanation', 'android', (d: FakeDevice) => { d.cameraPermissionState = 'prompt' }, [true], true],
    ['Android denied', 'android', (d: FakeDevice) => { d.cameraPermissionState = 'prompt'; d.cameraPermissionAnswer = 'denied' }, [true], false],
    ['Android denied for good', 'android', (d: FakeDevice) => { d.cameraPermissionState = 'denied'; d.cameraPermissionAnswer = 'denied-forever' }, [true], false],
    ['Android explanation cancelled', 'android', (d: FakeDevice) => { d.cameraPermissionState = 'prompt' }, [false], false],
    ['web', 'web', () => undefined, [], true],
  ])('%s', async (_n, platform, arrange, answers, scans) => {
    const { t, s } = setup({ platform })
    await show(t, s)
    arrange(t.device)
    t.ui.dialogAnswers.push(...answers)
    t.device.scanResults.push(scanned)
    t.services.reply(serviceNames.scanCodeBinding, { code: 1, msg: '签到成功', datas: [] })
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.device.scansOpened).toBe(scans ? 1 : 0)
    expect(t.services.to(serviceNames.scanCodeBinding)).toEqual(scans ? [{ uid: SFZ, qrcode: scanned, userType: 1 }] : [])
    if (scans) expect(t.ui.toasts).toEqual([{ text: '签到成功', kind: 'success' }])
  })

  // The last column counts the system permission requests: none when already granted, one after
  // the explanation is confirmed. The const assertion keeps the states as literal types, so they
  // can be assigned to the fake device.
  it.each([
    ['granted', 'granted', [], 0],
    ['granted from the explanation', 'prompt', [true], 1],
  ] as const)('an unbound user passes the check (%s) and lands on role binding', async (_n, state, answers, requests) => {
    const { t, s } = setup({ bound: false })
    await show(t, s)
    t.device.cameraPermissionState = state
    t.ui.dialogAnswers.push(...answers)
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.device.cameraPermissionRequests).toBe(requests)
    // The permission is settled first and the binding second, so an unbound user reaches role
    // binding without the scanner opening.
    expect(t.device.scansOpened).toBe(0)
    expect(t.nav.log).toEqual([binding])
  })

  it('a denied permission tells where to turn it on and lands nowhere', async () => {
    const { t, s } = setup({ bound: false })
    await show(t, s)
    t.device.cameraPermissionState = 'prompt'
    t.device.cameraPermissionAnswer = 'denied'
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '有必要权限未获得，请在设置中打开', kind: 'plain' }])
    // The denial ends the tap before the binding is considered; otherwise this unbound user would
    // land on role binding.
    expect(t.nav.log).toEqual([])
  })

  it('a closed scanner sends nothing; a refusal shows its msg; a scanner that fails says so', async () => {
    const { t, s } = setup()
    await show(t, s)
    t.device.scanResults.push(null)
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.services.to(serviceNames.scanCodeBinding)).toEqual([])
    expect(t.ui.toasts).toEqual([])

    t.device.scanResults.push('OLD-CODE')
    t.services.reply(serviceNames.scanCodeBinding, { code: 0, msg: '二维码已过期', datas: [] })
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.ui.lastToast()).toEqual({ text: '二维码已过期', kind: 'warning' })

    t.device.scanResults.push(new Error('no camera'))
    s.openEntry(entry('学员扫码'))
    await t.flush()
    expect(t.ui.lastToast()).toEqual({ text: '无法打开扫码，请检查相机权限', kind: 'warning' })
    expect(t.services.to(serviceNames.scanCodeBinding)).toHaveLength(1)
  })
})
