// 支付完成: one picture that leads back to the home tab, and the way to the payment records.
import type { ScreenContext } from '../../../shell/context.ts'

export function zfwanchScreen({ nav }: ScreenContext) {
  return {
    home() {
      nav.switchTab('pages/index/index')
    },
    paymentInfo() {
      nav.open('pages/jfxx/jfxx')
    },
  }
}
