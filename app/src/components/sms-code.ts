// Requesting an SMS code, shared by the screens that need one: the slider check comes first, then
// the host's SMS service is sent and a count-down keeps the code button disabled until it may be
// asked again. The host makes its own field tests before calling showCheck().
import { reactive } from 'vue'
import type { RequestOf } from '@tavelin/contracts'
import type { ScreenContext, TimerHandle } from '../shell/context.ts'
import { failureText } from '../domain/account.ts'
import type { SliderResult } from './slider-check.ts'

export type SmsPath = '/sms/verifyCode' | '/sms/verifyCodeToken'

/** Length of the count-down after a code was sent. */
export const SMS_COUNTDOWN_SECONDS = 120

export const smsTexts = {
  initial: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重发`,
  again: '重新获取',
} as const

export interface SmsCodeState {
  /** The slider check is on screen. */
  checkShown: boolean
  /** The count-down runs: the code button is disabled. */
  running: boolean
  /** A request is on its way. */
  sending: boolean
  /** Seconds left of the count-down. */
  seconds: number
  /** What the code button shows. */
  text: string
}

export function smsCodeSender<P extends SmsPath>(
  ctx: Pick<ScreenContext, 'services' | 'ui' | 'clock'>,
  path: P,
  body: () => RequestOf<P>,
  countdownSeconds: number = SMS_COUNTDOWN_SECONDS,
) {
  const { services, ui, clock } = ctx
  const state = reactive<SmsCodeState>({
    checkShown: false,
    running: false,
    sending: false,
    seconds: countdownSeconds,
    text: smsTexts.initial,
  })
  let ticker: TimerHandle | undefined

  function startCountdown() {
    clock.clearInterval(ticker)
    state.running = true
    state.seconds = countdownSeconds
    state.text = smsTexts.counting(state.seconds)
    ticker = clock.setInterval(() => {
      state.seconds -= 1
      if (state.seconds > 0) {
        state.text = smsTexts.counting(state.seconds)
        return
      }
      clock.clearInterval(ticker)
      ticker = undefined
      state.running = false
      state.seconds = countdownSeconds
      state.text = smsTexts.again
    }, 1000)
  }

  async function send() {
    state.sending = true
    ui.loading('正在获取验证码')
    let reply: unknown
    try {
      reply = await services.send(path, body())
    } catch (e) {
      state.sending = false
      ui.hideLoading()
      ui.toast('服务器异常，请稍后重试')
      ui.toast(failureText(e))
      return
    }
    state.sending = false
    ui.hideLoading()
    const r = typeof reply === 'object' && reply !== null ? (reply as { errorcode?: unknown; message?: unknown }) : {}
    if (r.errorcode === 0) {
      ui.toast('验证码已发送')
      startCountdown()
      return
    }
    ui.toast(typeof r.message === 'string' && r.message !== '' ? r.message : '验证码发送失败，请稍后重试', 'warning')
  }

  return {
    state,

    /** Whether the code button is disabled. */
    disabled(): boolean {
      return state.running || state.sending
    },

    /** The host's fields passed: the slider check comes up. */
    showCheck(): void {
      if (state.sending) return
      state.checkShown = true
    },

    /** The slider check's result. */
    async checkResult(event: { detail: SliderResult }): Promise<void> {
      if (event.detail !== 'success' || !state.checkShown) return
      state.checkShown = false
      if (state.running) {
        ui.toast('倒计时结束后再发送')
        return
      }
      if (state.sending) return
      await send()
    },

    /** The slider check's close control. */
    closeCheck(): void {
      state.checkShown = false
    },
  }
}

export type SmsCodeSender = ReturnType<typeof smsCodeSender>
