// The coach's online study: a live stream across the top, and "开始" sending a face photo to
// start a study period. The study time and "结束" have no behaviour yet.
import { reactive } from 'vue'
import { isOk, NoReply, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { playbackFailed, playbackRetry } from '../../../shell/playback.ts'
import { settings } from '../../../shell/settings.ts'
import { coachUid } from './study-yy.ts'

export const FACE_OK = '人脸比对成功！'
export const FACE_FALLBACK = '后台数据异常,请稍后重试!'
export const STREAM_FAILED = '直播暂时无法播放，请稍后重试'
export const STREAM_UNPLAYABLE = '直播地址无法在本机播放，请联系驾校'

/** Only web addresses can be played by a web view; an RTMP or other address cannot. */
export const playableStream = (address: string) => /^https?:\/\//i.test(address.trim())

export function studyOnlineScreen({ services, store, ui, device }: ScreenContext, address = settings.CoachStudyStreamAddress) {
  const state = reactive({
    src: playableStream(address) ? address.trim() : '',
    /** Shown over the player when the stream cannot be played; empty while all is well. */
    problem: playableStream(address) ? '' : STREAM_UNPLAYABLE,
    /** The view reloads the stream when this changes. */
    attempt: 0,
    studyTime: 0,
    busy: false,
  })

  async function start(): Promise<void> {
    let photo: string | null
    try {
      photo = await device.takePhoto()
    } catch {
      ui.toast('无法使用相机，请检查相机权限', 'warning')
      return
    }
    // Leaving the camera without a picture changes nothing.
    if (!photo) return
    state.busy = true
    try {
      const reply = await callService(services, 'coachStudyStart', { idcard: coachUid(store), starttime: '', loginPhotoBase64: photo })
      if (isOk(reply)) ui.toast(FACE_OK, 'success')
      else {
        const msg = typeof (reply as { msg?: unknown }).msg === 'string' ? (reply as { msg: string }).msg : ''
        ui.toast(msg || FACE_FALLBACK, 'warning')
      }
    } catch (e) {
      // No reply: nothing is shown.
      if (!(e instanceof NoReply)) throw e
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    start() { if (!state.busy) void start() },
    end() { /* no behaviour yet */ },
    /** The stream could not be loaded or played. */
    failed() { playbackFailed(state, STREAM_FAILED) },
    retry() { playbackRetry(state) },
  }
}

export type StudyOnlineScreen = ReturnType<typeof studyOnlineScreen>
