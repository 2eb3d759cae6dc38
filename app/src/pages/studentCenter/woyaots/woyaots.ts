// 投诉: the learner's complaint with up to three pictures and one video. Pictures stay on the
// phone until the complaint is sent; the video is uploaded the moment it is picked, and the
// complaint waits for its stored path.
import { reactive } from 'vue'
import { COMPLAINT_MAX_PHOTOS, COMPLAINT_PHOTO_MAX_CHARS, FEEDBACK_MAX_CHARS } from '@tavelin/contracts'
import { isOk, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { sendChecked } from '../../../shell/send.ts'
import { uploadVideo } from './video-upload.ts'

export const MAX_PICTURES = COMPLAINT_MAX_PHOTOS
export const MAX_CHARS = FEEDBACK_MAX_CHARS
export const TOO_MANY_PICTURES = `最多只能上传${MAX_PICTURES}张图片，请重新选择`
export const NO_CONNECTION = '网络连接失败，请稍后再试'
export const PICTURE_TOO_LARGE = '图片过大，请删除后重新选择'
/** JPEG quality a picture too large to send is re-encoded at. */
const LARGE_PICTURE_QUALITY = 70

class PictureTooLarge extends Error {}

export interface PickedPicture {
  name: string
  /** The picture as a data URL: shown as it is, sent as the Base64 after its comma. */
  dataUrl: string
}

export interface ShownPicture extends PickedPicture { id: number }

export type VideoStatus = 'uploading' | 'success' | 'failed'

export interface VideoEntry {
  id: number
  name: string
  file: Blob
  status: VideoStatus
  /** What the entry says: 上传中, 成功 or 上传失败. */
  caption: string
  filePath: string
}

const CAPTION: Record<VideoStatus, string> = { uploading: '上传中', success: '成功', failed: '上传失败' }

export interface ComplaintDeps {
  upload(file: Blob, name: string): Promise<unknown>
}

/** The Base64 text of a data URL: what follows its first comma. */
export const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1)

function uploadedPath(reply: unknown): string {
  if (!isOk(reply)) return ''
  const filePath = (reply as { filePath?: unknown }).filePath
  return typeof filePath === 'string' ? filePath : ''
}

export function complaintScreen(ctx: ScreenContext, deps: ComplaintDeps = { upload: uploadVideo }) {
  const { store, nav, ui, clock, device } = ctx
  const state = reactive({
    content: '',
    pictures: [] as ShownPicture[],
    video: null as VideoEntry | null,
    /** A complaint is on its way (or sent): a second tap sends nothing. */
    sending: false,
    sent: false,
  })
  let nextId = 1

  /** A picture's Base64 as sent; one too large for the request is re-encoded smaller first. */
  async function sendable(dataUrl: string): Promise<string> {
    const base64 = base64Of(dataUrl)
    if (base64.length <= COMPLAINT_PHOTO_MAX_CHARS) return base64
    let smaller: string
    try {
      smaller = base64Of(await device.compressPicture(dataUrl, LARGE_PICTURE_QUALITY))
    } catch {
      throw new PictureTooLarge()
    }
    if (smaller.length > COMPLAINT_PHOTO_MAX_CHARS) throw new PictureTooLarge()
    return smaller
  }

  async function upload(entry: VideoEntry) {
    entry.status = 'uploading'
    entry.caption = CAPTION.uploading
    entry.filePath = ''
    let reply: unknown
    try {
      reply = await deps.upload(entry.file, entry.name)
    } catch {
      reply = null
    }
    // Deleted or picked again meanwhile: this answer is for an entry that is gone.
    const current = state.video
    if (!current || current.id !== entry.id) return
    const filePath = uploadedPath(reply)
    current.status = filePath ? 'success' : 'failed'
    current.caption = CAPTION[current.status]
    current.filePath = filePath
    if (!filePath && reply !== null && !isOk(reply)) ui.toast(replyMsg(reply) || '视频上传失败', 'warning')
  }

  return {
    state,

    input(value: string) {
      state.content = value.slice(0, MAX_CHARS)
    },

    /** Asked before the picker's files are read: a choice that would pass the limit is refused whole. */
    beforePictures(count: number): boolean {
      if (state.pictures.length + count <= MAX_PICTURES) return true
      ui.toast(TOO_MANY_PICTURES, 'warning')
      return false
    },

    addPictures(list: PickedPicture[]) {
      const pictures = list.filter((p) => p.dataUrl.startsWith('data:image/'))
      if (!this.beforePictures(pictures.length)) return
      for (const p of pictures) state.pictures.push({ ...p, id: nextId++ })
    },

    removePicture(id: number) {
      state.pictures = state.pictures.filter((p) => p.id !== id)
    },

    pickVideo(file: Blob, name: string) {
      if (state.video) return
      const entry: VideoEntry = { id: nextId++, name, file, status: 'uploading', caption: CAPTION.uploading, filePath: '' }
      state.video = entry
      void upload(state.video)
    },

    /** Uploads a failed video once more. */
    retryVideo() {
      if (state.video?.status === 'failed') void upload(state.video)
    },

    removeVideo() {
      state.video = null
    },

    async submit() {
      if (state.sending || state.sent) return
      if (state.content === '') {
        ui.banner('请输入投诉内容！', 'warning')
        return
      }
      if (state.video?.status === 'uploading') {
        ui.banner('请等待视频上传完成再提交！', 'warning')
        return
      }
      if (state.video?.status === 'failed') {
        ui.banner('视频上传失败，请删除或重新上传后再提交！', 'warning')
        return
      }
      state.sending = true
      ui.loading('提交中...')
      // The loading layer goes with the busy flag, before any toast.
      const busy = {
        set busy(v: boolean) {
          state.sending = v
          if (!v) ui.hideLoading()
        },
      }
      let photos: string[]
      try {
        // Converted side by side, joined before the request.
        photos = await Promise.all(state.pictures.map((p) => sendable(p.dataUrl)))
      } catch (e) {
        // A picture that cannot be sent: the text, pictures and video stay for another try.
        busy.busy = false
        ui.toast(e instanceof PictureTooLarge ? PICTURE_TOO_LARGE : NO_CONNECTION, 'error')
        return
      }
      const sent = await sendChecked(ctx, 'complaint', {
        content: state.content,
        uid: String(store.get('sfz') ?? ''),
        photo1base64: photos[0] ?? '',
        photo2base64: photos[1] ?? '',
        photo3base64: photos[2] ?? '',
        videoUrl: state.video?.filePath ?? '',
      }, {
        busy,
        // Nothing came back: everything stays for another try.
        noReply: () => ui.toast(NO_CONNECTION, 'error'),
      })
      if (!sent) return
      state.sent = true
      ui.toast('提交成功！', 'success')
      clock.setTimeout(() => nav.back(), 1500)
    },
  }
}

export type ComplaintScreen = ReturnType<typeof complaintScreen>
