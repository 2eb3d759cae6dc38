// 缴费信息: one card per enrollment and payment record the services hold for the bound student.
import { reactive } from 'vue'
import type { PaymentRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { text } from '../../lib/record-text.ts'

export const PAYMENT_LINES: readonly { label: string; field: keyof PaymentRecord }[] = [
  { label: '姓名', field: 'name' },
  { label: '身份证号', field: 'idcard' },
  { label: '电话', field: 'phone' },
  { label: '车型', field: 'traintype' },
  { label: '价格', field: 'price' },
  { label: '报名时间', field: 'applydate' },
]

/** A line's text; the price reads the number followed directly by "元". */
export function paymentLine(record: Record<string, unknown>, field: keyof PaymentRecord): string {
  const t = text(record[field])
  return field === 'price' && t !== '' ? `${t}元` : t
}

export function jfxxScreen({ services, store }: ScreenContext) {
  const state = reactive({ list: [] as Record<string, unknown>[], loaded: false })

  return {
    state,
    lines: PAYMENT_LINES,
    line: paymentLine,

    onLoad() {
      const sfz = store.get('sfz')
      callService(services, 'paymentRecords', { uid: typeof sfz === 'string' ? sfz : '' }).then((reply) => {
        if (isOk(reply)) state.list = (reply.datas as unknown[]).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
        state.loaded = true
      }, () => { state.loaded = true })
    },
  }
}
