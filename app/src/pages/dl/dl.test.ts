import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { dlScreen } from './dl.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const PICKED = 'data:image/png;base64,UElDVFVSRQ=='

function setup({ picked = true, nickname = '小张' } = {}) {
  const t = testContext({ phone: '13800000000', photoPath: 'avatar/p1.png' })
  const s = dlScreen(t.ctx)
  s.onLoad()
  if (picked) s.state.pictures = [PICKED]
  if (nickname) {
    s.typeNickname(nickname)
    s.nicknameBlurred()
  }
  return { t, s }
}

describe('avatar and nickname: picking', () => {
  it('shows the stored avatar', () => {
    expect(setup().s.state.avatar).toBe('avatar/p1.png')
  })

  it.each([
    ['Android granted', 'android', [], true],
    ['Android explanation cancelled', 'android', [false], false],
    ['iOS denied, sent to the settings', 'ios', [true], false],
  ])('runs the camera check and opens the picker whatever it concludes (%s)', async (_n, platform, answers, granted) => {
    const { t, s } = setup({ picked: false })
    t.device.platformId = platform
    if (!granted) {
      t.device.cameraPermissionState = 'prompt'
      t.device.cameraStatus = 'denied'
    }
    t.ui.dialogAnswers.push(...answers)
    await s.tapAvatarRow()
    // One dialog is expected for each prepared answer, so the granted case must ask nothing.
    expect(t.ui.dialogs).toHaveLength(answers.length)
    expect(t.device.picturesPicked).toBe(1)
    expect(s.state.pictures).toEqual([t.device.picture])
  })

  it('holds at most one picture; deleting makes room again; leaving the picker adds none', async () => {
    const { t, s } = setup({ picked: false })
    await s.tapAvatarRow()
    await s.tapAvatarRow()
    // The second tap returns at once because a picture is already held, so neither the check nor
    // the picker runs again.
    expect(t.device.picturesPicked).toBe(1)
    expect(s.state.pictures).toHaveLength(1)
    s.removePicture()
    expect(s.state.pictures).toEqual([])
    // A null picture is how the fake device reports that the user left the picker without
    // choosing.
    t.device.picture = null
    await s.tapAvatarRow()
    expect(s.state.pictures).toEqual([])
  })
})

describe('avatar and nickname: saving', () => {
  it.each([
    ['no picture, although a nickname is typed', { picked: false }, '请选择头像'],
    ['no picture and no nickname', { picked: false, nickname: '' }, '请选择头像'],
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入昵称'],
  ])('stops at %s', async (_n, opts, message) => {
    // The picture is checked before the nickname, so the case lacking both reports the picture.
    // Spaces fail as well because the nickname is trimmed first.
    const { t, s } = setup(opts)
    await s.save()
    expect(t.ui.toasts).toEqual([{ text: message, kind: 'warning' }])
    expect(t.device.compressions).toEqual([])
    expect(t.services.sent).toEqual([])
  })

  it('takes the nickname only when the input loses focus', async () => {
    const { t, s } = setup({ nickname: '' })
    s.typeNickname('小张')
    await s.save()
    expect(t.ui.lastToast()?.text).toBe('请输入昵称')
    s.nicknameBlurred()
    expect(s.state.nickName).toBe('小张')
  })

  it('sends the picture compressed at quality 25 as bare Base64, then goes back 1500 ms after the success', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.avatarAndNickname, { code: 1, msg: '修改成功', datas: [] })
    await s.save()
    expect(t.device.compressions).toEqual([{ dataUrl: PICKED, quality: 25 }])
    expect(t.services.to(serviceNames.avatarAndNickname)).toEqual([{ phone: '13800000000', photobase64: 'JPEGq25', nickName: '小张' }])
    expect(t.ui.toasts).toEqual([{ text: '修改成功', kind: 'success' }])
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['back', 1]]])
    await s.save()
    expect(t.services.sent).toHaveLength(1)
  })

  it('sends an empty phone when none is stored', async () => {
    const { t, s } = setup()
    t.store.remove('phone')
    t.services.reply(serviceNames.avatarAndNickname, { code: 1, msg: '修改成功', datas: [] })
    await s.save()
    expect(t.services.to(serviceNames.avatarAndNickname)).toEqual([{ phone: '', photobase64: 'JPEGq25', nickName: '小张' }])
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '图片过大', datas: [] }, [{ text: '图片过大', kind: 'warning' }]],
    ['no reply is silent', new NoReply('timeout'), []],
  ])('%s and stays', async (_n, reply, toasts) => {
    const { t, s } = setup()
    t.services.reply(serviceNames.avatarAndNickname, reply)
    await s.save()
    expect(t.ui.toasts).toEqual(toasts)
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('ends without a message when the picture cannot be compressed', async () => {
    const { t, s } = setup()
    t.device.compressFails = true
    await s.save()
    expect(t.services.sent).toEqual([])
    expect(t.ui.toasts).toEqual([])
    // The early return after a failed compression still passes through the finally block, so the
    // user can try again.
    expect(s.state.saving).toBe(false)
  })
})
