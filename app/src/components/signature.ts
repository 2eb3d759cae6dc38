// What both contract screens share: the date text, the signature's Base64, the party lines and
// the signing itself.
import type { ContractRecord, RequestOf } from '@tavelin/contracts'
import type { PathOf } from '@tavelin/contracts/service-names'
import type { ScreenContext } from '../shell/context.ts'
import { sendChecked } from '../shell/send.ts'
import { text } from '../lib/record-text.ts'

/** "YYYY年MM月DD日" of the phone's local day, month and day always two digits. */
export function contractDate(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
}

/** The bare Base64 of a picture's data address, or null when it is not one. */
export function signatureBase64(imgUrl: string): string | null {
  const m = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(imgUrl)
  return m ? m[1] : null
}

/**
 * The pad's side of a contract screen: `signed` and `cleared` take what the pad hands over; `send`
 * refuses an empty pad ("请先签名！"), sends the signature once (`record` adds the rest), and on
 * success marks the screen done and says "提交成功！". No reply or a refusal leaves it for another try.
 */
export function contractSigning(ctx: Pick<ScreenContext, 'services' | 'ui'>, state: { imgUrl: string; sending: boolean; done: boolean }) {
  return {
    signed(url: string) {
      state.imgUrl = url
    },
    cleared() {
      state.imgUrl = ''
    },
    /** Whether the signature went through. */
    async send(record: (imgBase64: string) => RequestOf<PathOf<'contractSignature'>>): Promise<boolean> {
      if (state.sending || state.done) return false
      if (state.imgUrl === '') {
        ctx.ui.toast('请先签名！', 'warning')
        return false
      }
      const imgBase64 = signatureBase64(state.imgUrl)
      if (imgBase64 === null) return false
      const sent = await sendChecked(ctx, 'contractSignature', record(imgBase64), {
        busy: { set busy(v: boolean) { state.sending = v } },
        refused: 'warning',
      })
      if (!sent) return false
      state.done = true
      ctx.ui.toast('提交成功！', 'success')
      return true
    },
  }
}

export type ContractFields = Omit<ContractRecord, 'noticePdfBase64' | 'pdfBase64'>

/** The eleven party lines under the title, in document order. */
export const PARTY_LINES: readonly { label: string; field: keyof ContractFields }[] = [
  { label: '合同编号：', field: 'contractsId' },
  { label: '甲方（学员）：', field: 'stuName' },
  { label: '联系电话：', field: 'stuPhone' },
  { label: '证件类型（名称）：', field: 'cardType' },
  { label: '证件号码：', field: 'cardNumber' },
  { label: '住所（通讯地址）：', field: 'stuAddress' },
  { label: '乙方（驾培机构）：', field: 'schoolName' },
  { label: '道路运输经营许可证号（备案号）：', field: 'beianNum' },
  { label: '法定代表人（主要负责人）：', field: 'presidentName' },
  { label: '联系电话：', field: 'schoolPhone' },
  { label: '住所（通讯地址）：', field: 'schoolAddress' },
]

/** A member of the contract record as text; anything else shows as empty. */
export function fieldText(record: Record<string, unknown>, field: string): string {
  return text(record[field])
}
