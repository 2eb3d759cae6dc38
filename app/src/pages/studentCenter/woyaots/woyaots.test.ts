import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { COMPLAINT_PHOTO_MAX_CHARS } from '@tavelin/contracts'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { NO_CONNECTION, PICTURE_TOO_LARGE, TOO_MANY_PICTURES, complaintScreen } from './woyaots.ts'

const SFZ = '411403200408163271'
/**
 * The payload after the comma ends in n, so pic(2) must arrive in the request as UElD2, without
 * its data URL prefix.
 */
const pic = (n: number) => ({ name: `p${n}.png`, dataUrl: `data:image/png;base64,UElD${n}` })
const VIDEO = new Blob(['video'])

/** An upload the test answers when it likes. */
function heldUploads() {
  // Calls are kept in starting order, so calls[1] is the second upload, be it a retry or another
  // video.
  const calls: { name: string; resolve(r: unknown): void; reject(e: unknown): void }[] = []
  const upload = (_file: Blob, name: string) => new Promise<unknown>((resolve, reject) => { calls.push({ name, resolve, reject }) })
  return { calls, upload }
}

function setup() {
  const t = testContext({ sfz: SFZ })
  const uploads = heldUploads()
  const s = complaintScreen(t.ctx, { upload: uploads.upload })
  return { t, s, uploads }
}

/**
 * The complete record for a complaint with text only. Unused photo and video fields are expected
 * as empty strings, and p overrides the ones a test fills.
 */
const sentRecord = (p: Record<string, string> = {}) => ({
  content: '教练迟到', uid: SFZ, photo1base64: '', photo2base64: '', photo3base64: '', videoUrl: '', ...p,
})

describe('complaint: the checks before sending, in order', () => {
  // The first row breaks two rules at once, and the banner about the text wins, which fixes the
  // order of the checks.
  it.each([
    ['no text, even with a video still uploading', '', 'uploading', '请输入投诉内容！'],
    ['a video still uploading', '教练迟到', 'uploading', '请等待视频上传完成再提交！'],
    ['a video whose upload failed', '教练迟到', 'failed', '视频上传失败，请删除或重新上传后再提交！'],
  ])('%s', async (_n, text, video, banner) => {
    const { t, s, uploads } = setup()
    s.input(text)
    s.pickVideo(VIDEO, 'v.mp4')
    if (video === 'failed') {
      uploads.calls[0].reject(new NoReply('offline'))
      // Lets the rejection reach the video's state; without it submit could still see the upload
      // as running.
      await t.flush()
    }
    await s.submit()
    expect(t.ui.banners).toEqual([banner])
    expect(t.services.sent).toEqual([])
    expect(t.ui.loadingText).toBeNull()
  })

  it('sends three empty photo fields and no video address without any', async () => {
    const { t, s } = setup()
    s.input('教练迟到')
    t.services.reply(serviceNames.complaint, { code: 1, msg: '提交成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.complaint)).toEqual([sentRecord()])
    expect(t.ui.toasts).toEqual([{ text: '提交成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['back', 1]]])
  })

  it('sends the pictures in picking order as bare Base64 and the uploaded video\'s path', async () => {
    const { t, s, uploads } = setup()
    s.input('教练迟到')
    s.addPictures([pic(1), pic(2)])
    s.addPictures([pic(3)])
    s.pickVideo(VIDEO, 'v.mp4')
    expect(s.state.video).toMatchObject({ status: 'uploading', caption: '上传中' })
    uploads.calls[0].resolve({ code: 1, msg: '上传成功', filePath: 'upload/202612/ab.mp4' })
    await t.flush()
    expect(s.state.video).toMatchObject({ status: 'success', caption: '成功' })
    t.services.reply(serviceNames.complaint, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.complaint)).toEqual([sentRecord({
      photo1base64: 'UElD1', photo2base64: 'UElD2', photo3base64: 'UElD3', videoUrl: 'upload/202612/ab.mp4',
    })])
  })

  it('a refusal shows its msg, hides the indicator and keeps everything', async () => {
    const { t, s } = setup()
    s.input('教练迟到')
    s.addPictures([pic(1)])
    t.services.reply(serviceNames.complaint, { code: 0, msg: '今日投诉次数已达上限，请明天再试', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '今日投诉次数已达上限，请明天再试', kind: 'error' })
    expect(t.ui.loadingText).toBeNull()
    expect(s.state.pictures).toHaveLength(1)
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('a picture too large for the request is re-encoded smaller; one that stays too large is refused, all kept', async () => {
    const { t, s } = setup()
    s.input('教练迟到')
    const large = { name: 'big.png', dataUrl: `data:image/png;base64,${'A'.repeat(COMPLAINT_PHOTO_MAX_CHARS + 4)}` }
    s.addPictures([pic(1), large])
    t.services.reply(serviceNames.complaint, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.device.compressions).toEqual([{ dataUrl: large.dataUrl, quality: 70 }])
    expect(t.services.to(serviceNames.complaint)).toEqual([sentRecord({ photo1base64: 'UElD1', photo2base64: 'JPEGq70' })])

    const again = setup()
    again.s.input('教练迟到')
    again.s.addPictures([large])
    again.t.device.compressFails = true
    await again.s.submit()
    expect(again.t.services.sent).toEqual([])
    expect(again.t.ui.lastToast()).toEqual({ text: PICTURE_TOO_LARGE, kind: 'error' })
    expect(again.t.ui.loadingText).toBeNull()
    expect(again.s.state.pictures).toHaveLength(1)
  })
})

describe('complaint: the mended faults', () => {
  it.each([
    ['no connection', new NoReply('offline')],
    ['the time-out', new NoReply('timeout')],
  ])('a complaint that got no reply (%s) hides the indicator, says so and can be sent again as it was', async (_n, failure) => {
    const { t, s, uploads } = setup()
    s.input('教练迟到')
    s.addPictures([pic(1)])
    s.pickVideo(VIDEO, 'v.mp4')
    uploads.calls[0].resolve({ code: 1, msg: '', filePath: 'upload/202612/ab.mp4' })
    await t.flush()
    let covered: string | null = null
    t.services.reply(serviceNames.complaint, () => {
      covered = t.ui.loadingText
      // A second tap while the first is on its way sends nothing.
      void s.submit()
      throw failure
    })
    await s.submit()
    expect(covered).toBe('提交中...')
    expect(t.services.sent).toHaveLength(1)
    expect(t.ui.loadingText).toBeNull()
    expect(t.ui.lastToast()).toEqual({ text: NO_CONNECTION, kind: 'error' })
    expect(s.state.content).toBe('教练迟到')
    expect(s.state.pictures.map((p) => p.name)).toEqual(['p1.png'])
    expect(s.state.video).toMatchObject({ status: 'success', filePath: 'upload/202612/ab.mp4' })

    t.services.reply(serviceNames.complaint, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.complaint)).toEqual([
      sentRecord({ photo1base64: 'UElD1', videoUrl: 'upload/202612/ab.mp4' }),
      sentRecord({ photo1base64: 'UElD1', videoUrl: 'upload/202612/ab.mp4' }),
    ])
  })

  it.each([
    ['a refusal', { code: -1, msg: '视频过大（不超过 50 MB）' }, '视频过大（不超过 50 MB）'],
    ['a reply without a path', { code: 1, msg: '上传成功' }, null],
    ['no reply', new NoReply('timeout'), null],
  ])('a video whose upload failed (%s) says 上传失败 and blocks until it is uploaded again or deleted', async (_n, answer, toast) => {
    const { t, s, uploads } = setup()
    s.input('教练迟到')
    s.pickVideo(VIDEO, 'v.mp4')
    if (answer instanceof NoReply) uploads.calls[0].reject(answer)
    else uploads.calls[0].resolve(answer)
    await t.flush()
    expect(s.state.video).toMatchObject({ status: 'failed', caption: '上传失败', filePath: '' })
    expect(t.ui.toasts).toEqual(toast ? [{ text: toast, kind: 'warning' }] : [])
    await s.submit()
    expect(t.services.sent).toEqual([])

    // Uploaded again: the same file goes once more, and then the complaint may leave.
    s.retryVideo()
    expect(uploads.calls.map((c) => c.name)).toEqual(['v.mp4', 'v.mp4'])
    expect(s.state.video).toMatchObject({ status: 'uploading', caption: '上传中' })
    uploads.calls[1].resolve({ code: 1, msg: '', filePath: 'upload/202612/cd.mp4' })
    await t.flush()
    t.services.reply(serviceNames.complaint, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.complaint)).toEqual([sentRecord({ videoUrl: 'upload/202612/cd.mp4' })])
  })

  it('a failed video deleted lets the complaint leave without one; a late answer for it changes nothing', async () => {
    const { t, s, uploads } = setup()
    s.input('教练迟到')
    s.pickVideo(VIDEO, 'v.mp4')
    uploads.calls[0].reject(new NoReply('offline'))
    await t.flush()
    s.removeVideo()
    s.pickVideo(VIDEO, 'w.mp4')
    s.removeVideo()
    uploads.calls[1].resolve({ code: 1, msg: '', filePath: 'upload/202612/late.mp4' })
    await t.flush()
    expect(s.state.video).toBeNull()
    t.services.reply(serviceNames.complaint, { code: 1, msg: '', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.complaint)).toEqual([sentRecord()])
  })

  // The limit applies to the sum: 2 listed plus 2 more makes 4, and 3 plus 1 makes 4, so both are
  // refused.
  it.each([
    ['five at once', [], 5],
    ['four at once', [], 4],
    ['two more after two', [1, 2], 2],
    ['one more after three', [1, 2, 3], 1],
  ])('the uploader refuses %s: at most three pictures, none silently lost', (_n, before, count) => {
    const { t, s } = setup()
    s.addPictures(before.map(pic))
    expect(s.beforePictures(count)).toBe(false)
    // addPictures checks the limit by itself, even after beforePictures said no, hence two toasts.
    // An oversized batch is refused whole and not cut down to what would fit.
    s.addPictures(Array.from({ length: count }, (_, i) => pic(10 + i)))
    expect(s.state.pictures.map((p) => p.name)).toEqual(before.map((n) => `p${n}.png`))
    expect(t.ui.toasts).toEqual([{ text: TOO_MANY_PICTURES, kind: 'warning' }, { text: TOO_MANY_PICTURES, kind: 'warning' }])
  })

  it('takes up to three, each deletable; only pictures', () => {
    const { t, s } = setup()
    expect(s.beforePictures(3)).toBe(true)
    // The text file is dropped without a toast and takes up no place, so a third picture still
    // fits afterwards.
    s.addPictures([pic(1), pic(2), { name: 'x.txt', dataUrl: 'data:text/plain;base64,eA==' }])
    s.addPictures([pic(3)])
    expect(s.state.pictures.map((p) => p.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    // Removal goes by the picture's id, so the index serves only to find the middle one.
    s.removePicture(s.state.pictures[1].id)
    expect(s.state.pictures.map((p) => p.name)).toEqual(['p1.png', 'p3.png'])
    expect(t.ui.toasts).toEqual([])
  })

  it('a second video is not taken while one is listed', () => {
    const { s, uploads } = setup()
    s.pickVideo(VIDEO, 'v.mp4')
    s.pickVideo(VIDEO, 'w.mp4')
    // One upload in the list shows that the second pick was ignored and did not replace the first.
    expect(uploads.calls.map((c) => c.name)).toEqual(['v.mp4'])
  })
})
