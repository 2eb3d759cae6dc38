import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { minutesSince, parseTimeText, studyIndexScreen, SUBJECT_MENU, SUBJECT_TILES, timeText } from './studyIndex.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

type T = ReturnType<typeof testContext>

/**
 * Success without a trainId: fetchStatus reads this as no open period and sets isQd to false.
 */
const NONE = { errorcode: 0, message: '' }
const MIN = 60000

/**
 * A non-empty studentId is what makes onShow fetch the status; without it the screen treats the
 * user as a visitor. sfz and imei go out as the identity fields, with phone used when imei is
 * empty.
 */
function learner(t: T) {
  t.store.set('studentId', 7)
  t.store.set('sfz', '411402200001011234')
  t.store.set('imei', 'IMEI-1')
  t.store.set('phone', '13800000001')
}

/** A screen shown once; `status` answers its first status fetch when the user has a record. */
async function shown(configure?: (t: T) => void, status?: unknown) {
  const t = testContext()
  configure?.(t)
  if (status !== undefined) t.services.reply(serviceNames.trainingState, status as never)
  const s = studyIndexScreen(t.ctx)
  s.onLoad()
  s.onShow()
  await t.flush()
  return { t, s }
}

/**
 * timeText drops milliseconds, so the start can lie up to 999 ms earlier than asked. minutesSince
 * rounds down, so the result is still exactly the given minutes.
 */
const openSince = (t: T, minutes: number) => ({ errorcode: 0, trainId: 'TR1', trainTimeStart: timeText(t.clock.now() - minutes * MIN), message: '' })

/** A learner signed in `minutes` ago. */
async function signedIn(minutes = 30, configure?: (t: T) => void) {
  const t = testContext()
  learner(t)
  configure?.(t)
  t.services.reply(serviceNames.trainingState, openSince(t, minutes))
  const s = studyIndexScreen(t.ctx)
  s.onLoad()
  s.onShow()
  await t.flush()
  return { t, s }
}

describe('study home: class and entries', () => {
  it('first start with an empty store applies and stores "小车"', async () => {
    const { t, s } = await shown()
    expect(t.store.get('carType')).toBe('小车')
    expect(s.state).toMatchObject({ car: '小车', trainType: 'C1', car1: '小车', index1: 0 })
  })

  // "火车" is not a known class, so onLoad falls back to the default and overwrites the stored value
  // with it.
  it.each([
    ['货车', '货车', 'B2'],
    ['摩托车', '摩托车', 'D'],
    ['火车', '小车', 'C1'],
  ])('stored class %s shows %s with training type %s', async (stored, shownAs, trainType) => {
    const { t, s } = await shown((t) => t.store.set('carType', stored))
    expect(s.state).toMatchObject({ car: shownAs, trainType })
    expect(t.store.get('carType')).toBe(shownAs)
  })

  it('the class dialog applies only the confirmed class', async () => {
    const { t, s } = await shown()
    s.toggleClassDialog()
    // Picking moves only car1 and index1. The class in use and the stored one wait for
    // confirmClass, which looks the class up again from index1.
    s.pickClass(2)
    expect(s.state).toMatchObject({ show: true, car1: '客车', car: '小车' })
    expect(t.store.get('carType')).toBe('小车')
    s.confirmClass()
    expect(s.state).toMatchObject({ show: false, car: '客车', trainType: 'A1' })
    expect(t.store.get('carType')).toBe('客车')
    s.toggleClassDialog()
    expect(s.state.car1).toBe('客车')
  })

  it('a visitor sees no training controls, sends nothing and every entry opens', async () => {
    const { t, s } = await shown()
    expect(s.state).toMatchObject({ isyk: true, isQd: false })
    expect(t.services.sent).toEqual([])
    s.openSubject(4, SUBJECT_TILES[1])
    s.openVideos('3')
    expect(t.nav.log).toEqual([['open', 'pageStudy/moni/moni'], ['open', 'pageStudy/studyIndex/videoList', { km: '3' }]])
    expect(t.store.get('kmType')).toBe(4)
    expect(s.state.qdshow).toBe(false)
  })

  it('a learner who is not signed in gets the sign-in dialog instead, and kmType is not written', async () => {
    const { t, s } = await shown(learner, NONE)
    expect(t.store.get('isQd')).toBe(false)
    expect(s.state).toMatchObject({ isyk: false, isQd: false })
    s.openSubject(1, SUBJECT_TILES[0])
    expect(s.state.qdshow).toBe(true)
    s.closeSignIn()
    s.openVideos('4')
    expect(s.state.qdshow).toBe(true)
    expect(t.nav.log).toEqual([])
    // The write sits inside the callback given to gate, so a blocked entry leaves no trace in the
    // store.
    expect(t.store.get('kmType')).toBe('')
  })

  describe('navigation when signed in', () => {
    it.each([
      [1, SUBJECT_MENU, 'pageStudy/km/km'],
      [1, SUBJECT_TILES[0], 'pageStudy/shunxulianxi/shunxulianxi'],
      [1, SUBJECT_TILES[1], 'pageStudy/moni/moni'],
      [1, SUBJECT_TILES[2], 'pageStudy/zhangjie/zhangjie'],
      [4, SUBJECT_MENU, 'pageStudy/km/km'],
      [4, SUBJECT_TILES[0], 'pageStudy/shunxulianxi/shunxulianxi'],
      [4, SUBJECT_TILES[1], 'pageStudy/moni/moni'],
      [4, SUBJECT_TILES[2], 'pageStudy/zhangjie/zhangjie'],
    ] as const)('subject %i, "%s" writes kmType and opens %s', async (subject, entry, route) => {
      const { t, s } = await signedIn()
      s.openSubject(subject, entry)
      expect(t.store.get('kmType')).toBe(subject)
      expect(t.nav.log).toEqual([['open', route]])
    })

    it.each(['4', '2', '3'] as const)('"在线学习" opens the video list with km %s and leaves kmType alone', async (km) => {
      const { t, s } = await signedIn()
      s.openVideos(km)
      expect(t.nav.log).toEqual([['open', 'pageStudy/studyIndex/videoList', { km }]])
      expect(t.store.get('kmType')).toBe('')
    })
  })
})

describe('study home: status fetch', () => {
  it.each([
    ['IMEI-1', 'IMEI-1'],
    ['', '13800000001'],
  ])('sends idcard and the device id, else the phone (imei %j)', async (imei, phoneImei) => {
    const { t } = await shown((t) => { learner(t); t.store.set('imei', imei) }, NONE)
    expect(t.services.to('/thirdparty/trainRecord')).toEqual([{ idcard: '411402200001011234', phoneImei }])
  })

  it('an open period turns the screen to signed in with its start time', async () => {
    const { t, s } = await signedIn(42)
    expect(t.store.get('isQd')).toBe(true)
    expect(s.state).toMatchObject({ isQd: true, trainId: 'TR1', xsTime: 42, qtshow: false })
    expect(s.state.qdTime).toBe(timeText(t.clock.now() - 42 * MIN))
  })

  it('360 minutes bring the reminder on every show, 359 do not', async () => {
    const { t, s } = await signedIn(360)
    expect(s.state.qtshow).toBe(true)
    s.closeReminder()
    t.services.reply(serviceNames.trainingState, openSince(t, 400))
    s.onShow()
    await t.flush()
    expect(s.state.qtshow).toBe(true)

    const other = await signedIn(359)
    expect(other.s.state.qtshow).toBe(false)
  })

  it('a refusal shows its message and a missing reply the error toast; the state stays', async () => {
    const { t, s } = await signedIn()
    t.services.reply(serviceNames.trainingState, { errorcode: 5, message: '身份证号不存在' })
    s.onShow()
    await t.flush()
    expect(t.ui.lastToast()).toMatchObject({ text: '身份证号不存在', kind: 'warning' })
    t.services.reply(serviceNames.trainingState, new NoReply('offline'))
    s.onShow()
    await t.flush()
    expect(t.ui.lastToast()).toMatchObject({ text: '查询签到状态异常，请稍后重试！', kind: 'error' })
    expect(s.state).toMatchObject({ isQd: true, trainId: 'TR1' })
  })

  // Date months count from 0, so 2 is March. 30 February rolls over to 2 March, whose day 2
  // differs from 30, and gives NaN. A missing seconds part counts as 0, and the text ending in Z
  // is read as UTC while the first two are local.
  it.each([
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()],
    ['2026/3/4 5:06', new Date(2026, 2, 4, 5, 6, 0).getTime()],
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-02-30 10:00:00', NaN],
    ['昨天', NaN],
    [undefined, NaN],
  ])('reads the start time %j', (text, ms) => {
    expect(parseTimeText(text)).toBe(ms)
  })

  it('writes local time texts and counts whole minutes', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9).getTime()
    expect(timeText(at)).toBe('2026-01-05 07:08:09')
    expect(minutesSince('2026-01-05 07:08:09', at + 59.9 * MIN)).toBe(59)
    expect(minutesSince('2026-01-05 07:08:09', at - 5 * MIN)).toBe(0)
  })
})

describe('study home: photo', () => {
  it.each(['denied', 'restricted'] as const)('iOS with the camera %s shows the permission dialog and sends nothing', async (status) => {
    const { t, s } = await shown((t) => { learner(t); t.device.platformId = 'ios'; t.device.cameraStatus = status }, NONE)
    s.openSignIn()
    await s.signIn(1)
    // photo() does not wait for the permission dialog, so the flush is needed before the settings
    // call can be seen.
    await t.flush()
    expect(t.ui.dialogs).toEqual([{ title: '提示', text: '请打开相机权限（用于拍照，选择图片）' }])
    expect(t.device.settingsTopics).toEqual(['camera'])
    expect(t.device.photosTaken).toBe(0)
    expect(t.services.to('/studentStartTraining')).toEqual([])
    expect(s.state.qdshow).toBe(true)
  })

  it('iOS not yet asked goes on to the camera; other systems do not ask', async () => {
    // With photo null each attempt ends after the camera, so photosTaken counts how often the
    // permission check let it through.
    const { t, s } = await shown((t) => { learner(t); t.device.platformId = 'ios'; t.device.cameraStatus = 'prompt'; t.device.photo = null }, NONE)
    await s.signIn(1)
    expect(t.device.photosTaken).toBe(1)
    t.device.platformId = 'android'
    t.device.cameraStatus = 'denied'
    await s.signIn(1)
    expect(t.device.photosTaken).toBe(2)
    expect(t.ui.dialogs).toEqual([])
  })

  it('leaving the camera without a picture sends nothing and the open dialog stays', async () => {
    // 400 minutes is past the limit, so the reminder is open when the camera returns nothing. The
    // indicator stays hidden because signOut shows it only once a photo exists.
    const { t, s } = await signedIn(400, (t) => { t.device.photo = null })
    expect(s.state.qtshow).toBe(true)
    await s.signOut()
    expect(t.services.to('/studentEndTraining')).toEqual([])
    expect(s.state.qtshow).toBe(true)
    expect(t.ui.loadingText).toBeNull()
  })

  it('a camera that cannot be used says so', async () => {
    const { t, s } = await shown((t) => { learner(t); t.device.cameraFails = true }, NONE)
    await s.signIn(4)
    expect(t.ui.lastToast()).toMatchObject({ text: '无法使用相机，请检查相机权限', kind: 'warning' })
    expect(t.services.to('/studentStartTraining')).toEqual([])
  })
})

describe('study home: sign-in', () => {
  it('sends the photo\'s bare Base64 and the fields, then fetches the status; a sign-out right away sends traintimes 1', async () => {
    const { t, s } = await shown((t) => { learner(t); t.device.photo = 'data:image/jpeg;base64,QUJD,REVG' }, NONE)
    s.openSignIn()
    const reply = t.services.hold(serviceNames.startTraining)
    const done = s.signIn(4)
    await t.flush()
    expect(t.ui.loadingText).not.toBeNull()
    expect(s.state.qdshow).toBe(false)
    t.services.reply(serviceNames.trainingState, openSince(t, 0))
    await reply.resolve({ errorcode: 0, trainId: 'TR9', message: '' })
    await done
    expect(t.services.to('/studentStartTraining')).toEqual([{
      idcard: '411402200001011234', phoneImei: 'IMEI-1', subject: 4, traintype: 'C1',
      starttime: timeText(t.clock.now()), trainVideoType: 0, loginPhotoBase64: 'QUJD,REVG',
    }])
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '验证成功，开始计时！', kind: 'success' }])
    expect(t.services.to('/thirdparty/trainRecord')).toHaveLength(2)
    expect(s.state).toMatchObject({ isQd: true, xsTime: 0 })

    t.services.reply(serviceNames.endTraining, { errorcode: 0, message: '' })
    await s.signOut()
    expect(t.services.to('/studentEndTraining')[0]).toMatchObject({ traintimes: 1, photoFaceCompare: 1, trainId: 'TR1', logoutPhotoBase64: 'QUJD,REVG' })
  })

  it('after choosing "货车" the sign-in carries traintype "B2"', async () => {
    const { t, s } = await shown(learner, NONE)
    s.pickClass(1)
    s.confirmClass()
    t.services.reply(serviceNames.startTraining, { errorcode: 3, message: '不在培训时段' })
    await s.signIn(1)
    expect(t.services.to('/studentStartTraining')[0]).toMatchObject({ traintype: 'B2', subject: 1 })
    expect(t.ui.lastToast()).toMatchObject({ text: '不在培训时段', kind: 'warning' })
  })

  it('two failed face comparisons ask to retry; the third closes the screen', async () => {
    const { t, s } = await shown(learner, NONE)
    for (let i = 0; i < 3; i++) {
      t.services.reply(serviceNames.startTraining, { errorcode: 2, message: '' })
      await s.signIn(1)
    }
    expect(t.ui.toasts.slice(0, 2)).toEqual([
      { text: '人脸比对失败，请重试！', kind: 'warning' },
      { text: '人脸比对失败，请重试！', kind: 'warning' },
    ])
    expect(t.nav.log).toEqual([['back', 1]])
    expect(s.state.trainId).toBe('')
  })

  it('no reply hides the indicator and shows the server error', async () => {
    const { t, s } = await shown(learner, NONE)
    t.services.reply(serviceNames.startTraining, new NoReply('timeout'))
    await s.signIn(1)
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.lastToast()).toMatchObject({ text: '服务器异常，请稍后重试！', kind: 'error' })
  })
})

describe('study home: sign-out', () => {
  it('succeeds: closes the reminder at once, 1500 ms later hides the indicator, toasts and shows not signed in', async () => {
    const { t, s } = await signedIn(365)
    t.services.reply(serviceNames.endTraining, { errorcode: 0, message: '' })
    await s.signOut()
    expect(t.services.to('/studentEndTraining')).toEqual([{
      idcard: '411402200001011234', phoneImei: 'IMEI-1', traintimes: 365, photoFaceCompare: 1,
      endtime: timeText(t.clock.now()), logoutPhotoBase64: 'UEhPVE8=', trainId: 'TR1',
    }])
    expect(s.state).toMatchObject({ trainId: '', qtshow: false, isQd: true })
    expect(t.ui.loadingText).not.toBeNull()
    t.clock.advance(1499)
    expect(t.ui.toasts).toEqual([])
    t.clock.advance(1)
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '签退成功！', kind: 'success' }])
    expect(s.state.isQd).toBe(false)
    expect(t.store.get('isQd')).toBe(true)
  })

  it('two failed face comparisons, then the third attempt skips the comparison', async () => {
    const { t, s } = await signedIn()
    for (let i = 0; i < 3; i++) {
      t.services.reply(serviceNames.endTraining, { errorcode: 2, message: '' })
      await s.signOut()
    }
    expect(t.services.to('/studentEndTraining').map((r) => (r as { photoFaceCompare: number }).photoFaceCompare)).toEqual([1, 1, 0])
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['人脸比对失败！', '人脸比对失败！', '人脸比对失败！'])
    expect(t.ui.loadingText).toBeNull()
  })

  it('an unreadable start time sends traintimes 1; refusals and no reply are reported', async () => {
    const { t, s } = await shown(learner, { errorcode: 0, trainId: 'TR2', trainTimeStart: '未知', message: '' })
    expect(s.state).toMatchObject({ isQd: true, qdTime: '未知' })
    expect(s.state.xsTime).toBeNaN()
    t.services.reply(serviceNames.endTraining, { errorcode: 9, message: '培训记录不存在' })
    await s.signOut()
    t.services.reply(serviceNames.endTraining, new NoReply('offline'))
    await s.signOut()
    expect(t.services.to('/studentEndTraining')[0]).toMatchObject({ traintimes: 1, trainId: 'TR2' })
    expect(t.ui.toasts).toEqual([
      { text: '培训记录不存在', kind: 'warning' },
      { text: '服务器异常，请稍后重试！', kind: 'error' },
    ])
    expect(s.state).toMatchObject({ isQd: true, trainId: 'TR2' })
  })

  it('closing the screen during the completion delay does not leave the indicator up', async () => {
    const { t, s } = await signedIn()
    t.services.reply(serviceNames.endTraining, { errorcode: 0, message: '' })
    await s.signOut()
    s.onUnload()
    expect(t.ui.loadingText).toBeNull()
    expect(t.clock.running()).toBe(0)
  })
})
