// 支付: the fixed amount and, after "支付", the payment picture; a tap on it leads to completion.
import { reactive } from 'vue'
import type { ScreenContext } from '../../../shell/context.ts'

export const PRICE = '￥3000'

export function bmzfScreen({ nav, ui, clock }: ScreenContext) {
  const state = reactive({ price: PRICE, imgShow: false, finishing: false })

  return {
    state,

    pay() {
      state.imgShow = true
    },

    tapPicture() {
      if (state.finishing) return
      state.finishing = true
      ui.loading('支付中...')
      clock.setTimeout(() => {
        ui.hideLoading()
        state.imgShow = false
        state.finishing = false
        nav.open('pages/bmjiaofei/zfwanch/zfwanch')
      }, 1000)
    },
  }
}
