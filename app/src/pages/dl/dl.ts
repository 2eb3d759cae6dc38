// 头像昵称: a new avatar picture and nickname for the account.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { required, toastedForm } from '../../components/form-rules.ts'
import { checkCameraPermission } from '../../components/camera-permission.ts'

/** JPEG quality of the avatar sent, on a scale to 100. */
export const AVATAR_QUALITY = 25
/** The longest nickname the platform keeps. */
export const NICKNAME_MAX = 32

/** The text after the first comma of a data address: the Base64 without its prefix. */
export function bareBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
}

export function dlScreen(ctx: ScreenContext) {
  const { store, nav, ui, device, clock } = ctx
  const state = reactive({
    /** The picked pictures as data addresses; at most one. */
    pictures: [] as string[],
    /** Stored avatar path, shown large. */
    avatar: '',
    /** The nickname as the input shows it. */
    nickInput: '',
    /** The nickname to save: the input's value when it last lost focus. */
    nickName: '',
    picking: false,
    saving: false,
    /** Saved; the screen goes back shortly and sends nothing more. */
    done: false,
  })
  const form = toastedForm(ui, () => ({ picture: state.pictures[0] ?? '', nickName: state.nickName.trim() }), {
    picture: [required('请选择头像')],
    nickName: [required('请输入昵称')],
  })

  return {
    state,

    onLoad() {
      const path = store.get('photoPath')
      state.avatar = typeof path === 'string' ? path : ''
    },

    /**
     * The "头像" row was tapped. The camera permission check runs first; whatever it concludes,
     * the picker opens while there is room for a picture (a gallery picture needs no camera).
     */
    async tapAvatarRow() {
      if (state.picking || state.pictures.length >= 1) return
      state.picking = true
      try {
        await checkCameraPermission(ctx)
        const picture = await device.pickPicture()
        if (picture) state.pictures = [picture]
      } catch {
        ui.toast('无法打开相机或相册', 'warning')
      } finally {
        state.picking = false
      }
    },

    removePicture() {
      state.pictures = []
    },

    typeNickname(value: string) {
      state.nickInput = value
    },

    nicknameBlurred() {
      state.nickName = state.nickInput
    },

    async save() {
      if (state.saving || state.done) return
      const picture = state.pictures[0]
      const nickName = state.nickName.trim()
      if (!form.check() || !picture) return
      state.saving = true
      try {
        let photobase64: string
        try {
          photobase64 = bareBase64(await device.compressPicture(picture, AVATAR_QUALITY))
        } catch {
          return
        }
        if (photobase64 === '') return
        const phone = store.get('phone')
        const record = { phone: typeof phone === 'string' ? phone : '', photobase64, nickName }
        // The saving flag covers the picture's compression too, so it is kept here, not by the send.
        const reply = await sendChecked(ctx, 'avatarAndNickname', record, { refused: 'warning' })
        if (!reply) return
        state.done = true
        ui.toast(reply.msg || '保存成功', 'success')
        clock.setTimeout(() => nav.back(), 1500)
      } finally {
        state.saving = false
      }
    },
  }
}

export type DlScreen = ReturnType<typeof dlScreen>
