// 隐私协议: the user privacy agreement as fixed text, with no controls.
import type { ScreenContext } from '../../shell/context.ts'
import { PRIVACY_AGREEMENT, type AgreementText } from '../../static/privacy-agreement.ts'

export function yinSiXieYiScreen(_ctx: ScreenContext): { agreement: AgreementText } {
  return { agreement: PRIVACY_AGREEMENT }
}
