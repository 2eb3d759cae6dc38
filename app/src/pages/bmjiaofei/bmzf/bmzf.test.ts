import { describe, expect, it } from 'vitest'
import { testContext } from '../../../shell/testing.ts'
import { zfwanchScreen } from '../zfwanch/zfwanch.ts'
import { bmzfScreen } from './bmzf.ts'

describe('payment and completion', () => {
  it('shows ￥3000 whatever was chosen, one picture however often "支付" is tapped', () => {
    const t = testContext({ bmbx: { classcurr: 'C1VIP一对一班', yfzPrice: 5280 } })
    const s = bmzfScreen(t.ctx)
    expect(s.state.price).toBe('￥3000')
    s.pay()
    s.pay()
    expect(s.state.imgShow).toBe(true)
  })

  it('a tap on the picture loads for 1000 ms, hides it and opens completion once', () => {
    const t = testContext()
    const s = bmzfScreen(t.ctx)
    s.pay()
    s.tapPicture()
    // The finishing flag is still set, so this tap starts no second timer and completion opens
    // once.
    s.tapPicture()
    expect(t.ui.loadingText).not.toBeNull()
    t.clock.advance(1000)
    expect(t.ui.loadingText).toBeNull()
    expect(s.state.imgShow).toBe(false)
    expect(t.nav.log).toEqual([['open', 'pages/bmjiaofei/zfwanch/zfwanch']])
  })

  it('completion leads to the home tab, or to the payment records', () => {
    const t = testContext()
    const s = zfwanchScreen(t.ctx)
    s.home()
    s.paymentInfo()
    expect(t.nav.log).toEqual([['switchTab', 'pages/index/index'], ['open', 'pages/jfxx/jfxx']])
  })
})
