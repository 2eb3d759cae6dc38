// The camera permission check that comes before taking or picking a picture and before a scan.
// iOS can only be sent to the settings; Android may be asked, after the app says why.
import type { ScreenContext } from '../shell/context.ts'

export const IOS_CAMERA_DIALOG = { title: '提示', text: '请打开相机权限（用于拍照，选择图片）' }
// The closing bracket without an opening one belongs to the text.
export const ANDROID_CAMERA_DIALOG = { title: '相机相册权限', text: '为了给您提供上传图片、扫码等场景中使用）' }
export const PERMISSION_REFUSED_TOAST = '有必要权限未获得，请在设置中打开'

/**
 * Resolves true when the camera may be used now. Otherwise the user has been told (and, on
 * Android, asked) and it resolves false. Never rejects.
 */
export async function checkCameraPermission({ device, ui }: Pick<ScreenContext, 'device' | 'ui'>): Promise<boolean> {
  const platform = device.platform()

  if (platform === 'ios') {
    // Not yet determined counts as allowed: the system asks by itself when the camera opens.
    const auth = await device.cameraAuthorization().catch(() => 'prompt' as const)
    if (auth === 'granted' || auth === 'prompt') return true
    const go = await ui.dialog({ ...IOS_CAMERA_DIALOG, cancel: true })
    if (go) device.openAppSettings('camera')
    return false
  }

  if (platform === 'android') {
    const now = await device.cameraPermission().catch(() => 'prompt' as const)
    if (now === 'granted') return true
    const ask = await ui.dialog({ ...ANDROID_CAMERA_DIALOG, cancel: true })
    if (!ask) return false
    const answer = await device.requestCameraPermission().catch(() => 'denied' as const)
    if (answer === 'granted') return true
    ui.toast(PERMISSION_REFUSED_TOAST)
    return false
  }

  // A browser asks for the camera itself when a page first uses it.
  return true
}
