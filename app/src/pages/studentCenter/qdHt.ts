// 签订合同: the notice and contract pages the services prepared as pictures, the signature pad
// and "完成", which sends the signature and returns to the student center.
import { reactive } from 'vue'
import { isOk, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { contractSigning } from '../../components/signature.ts'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** A page's Base64 JPEG text as a picture address; '' for a text that is not Base64 at all. */
export function pagePicture(text: unknown): string {
  if (typeof text !== 'string') return ''
  const body = text.replace(/\s+/g, '')
  return body.length > 0 && body.length % 4 === 0 && BASE64.test(body) ? `data:image/jpeg;base64,${body}` : ''
}

const pictures = (list: unknown) => (Array.isArray(list) ? list.map(pagePicture) : [])

const field = (record: Record<string, unknown>, name: string) => (typeof record[name] === 'string' ? (record[name] as string).trim() : '')

/**
 * What the page pictures say about the contract, for those who cannot read them: the number, both
 * parties and the date, which the number carries ("HT" and the day it was drawn up).
 */
export function contractSummary(record: Record<string, unknown>): string {
  const no = field(record, 'contractsId')
  const day = /^HT(\d{4})(\d{2})(\d{2})/.exec(no)
  return [
    no && `合同编号：${no}`,
    field(record, 'stuName') && `甲方（学员）：${field(record, 'stuName')}`,
    field(record, 'schoolName') && `乙方（培训机构）：${field(record, 'schoolName')}`,
    day && `日期：${day[1]}-${day[2]}-${day[3]}`,
  ].filter(Boolean).join('，')
}

/** The text alternative of one page picture: which document, which page, and the summary. */
export function pageAlt(kind: 'notice' | 'contract', index: number, count: number, summary: string): string {
  const page = `${kind === 'notice' ? '培训告知书' : '培训服务合同'}第${index + 1}页，共${count}页`
  return summary ? `${page}。${summary}` : page
}

export function qdHtScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, clock } = ctx
  const state = reactive({
    XzSrcList: [] as string[],
    HtSrcList: [] as string[],
    /** Number, parties and date of the contract the pictures show. */
    summary: '',
    imgUrl: '',
    action: '',
    /** The picture open in the full-screen viewer, alone. */
    preview: [] as string[],
    previewOpen: false,
    sending: false,
    done: false,
  })
  const uid = () => {
    const sfz = store.get('sfz')
    return typeof sfz === 'string' ? sfz : ''
  }
  const signing = contractSigning(ctx, state)

  return {
    state,

    onLoad() {
      ui.loading('加载中...')
      callService(services, 'contractFetch', { uid: uid() }).then((reply) => {
        if (isOk(reply)) {
          const first = (reply.datas[0] ?? {}) as { noticePdfBase64?: unknown; pdfBase64?: unknown } & Record<string, unknown>
          state.XzSrcList = pictures(first.noticePdfBase64)
          state.HtSrcList = pictures(first.pdfBase64)
          state.summary = contractSummary(first)
          ui.hideLoading()
        } else {
          ui.hideLoading()
          ui.toast(replyMsg(reply), 'warning')
        }
      }, () => undefined)
    },

    /** A tap on a page opens it alone in the full-screen viewer. */
    openPicture(src: string) {
      if (src === '') return
      state.preview = [src]
      state.previewOpen = true
    },

    closePicture() {
      state.previewOpen = false
    },

    signed: signing.signed,
    cleared: signing.cleared,

    async finish() {
      // No reply: nothing is shown.
      if (!(await signing.send((imgBase64) => ({ uid: uid(), imgBase64 })))) return
      clock.setTimeout(() => nav.back(1), 1000)
    },
  }
}

export type QdHtScreen = ReturnType<typeof qdHtScreen>
