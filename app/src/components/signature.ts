// What both contract screens share: the date text, the signature's Base64 and the party lines.
import type { ContractRecord } from '@tavelin/contracts'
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
