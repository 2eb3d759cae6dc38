// The scan at a training site's code, for a learner (user type 1) or a coach (2): the camera's code
// is sent with the person's number, and the reply's msg (else "扫码成功") is the success toast.
import type { ScreenContext } from '../shell/context.ts'
import { sendChecked } from '../shell/send.ts'

export async function scanSiteCode(ctx: Pick<ScreenContext, 'services' | 'ui' | 'device'>, uid: string, userType: 1 | 2): Promise<void> {
  let code: string | null
  try {
    code = await ctx.device.scanCode()
  } catch {
    ctx.ui.toast('无法打开扫码，请检查相机权限', 'warning')
    return
  }
  // Leaving the camera without a code changes nothing.
  if (code === null) return
  const reply = await sendChecked(ctx, 'scanCodeBinding', { uid, qrcode: code, userType }, { refused: 'warning' })
  if (reply) ctx.ui.toast(reply.msg || '扫码成功', 'success')
}
