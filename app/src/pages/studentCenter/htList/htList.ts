// 电子档案: the five documents of the training file, each opened as a PDF in the document viewer.
import { reactive } from 'vue'
import type { ArchiveRecord } from '@tavelin/contracts'
import { isOk, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'

/**
 * Array order is display order. Each field is the key under which the service's record carries
 * that document's address, so title and field must stay paired.
 */
export const ARCHIVE_CELLS: readonly { title: string; field: keyof ArchiveRecord }[] = [
  { title: '电子培训合同', field: 'pdfUrl' },
  { title: '学员登记表', field: 'recordPdf' },
  { title: '电子培训日志', field: 'trainPeriodPdf' },
  { title: '培训记录表', field: 'trainRecordPdf' },
  { title: '结业证', field: 'graduatePdf' },
]

export function htListScreen({ services, store, nav, ui, device }: ScreenContext) {
  const state = reactive({ record: {} as Record<string, unknown>, opening: '' })

  function fetchRecord(): Promise<void> {
    const sfz = store.get('sfz')
    return callService(services, 'archiveDocuments', { uid: typeof sfz === 'string' ? sfz : '' }).then((reply) => {
      const first = isOk(reply) ? reply.datas[0] : undefined
      if (typeof first === 'object' && first !== null) state.record = first as Record<string, unknown>
      else if (!isOk(reply)) ui.toast(replyMsg(reply), 'warning')
    }, () => undefined)
  }

  return {
    state,
    cells: ARCHIVE_CELLS,

    onLoad() {
      void fetchRecord()
    },

    /** Pulled down: the archive is asked for again. */
    refresh(): Promise<void> {
      return fetchRecord()
    },

    async open(field: keyof ArchiveRecord) {
      const url = state.record[field]
      if (typeof url !== 'string' || url.trim() === '') {
        ui.toast('暂无该档案', 'warning')
        return
      }
      if (state.opening !== '') return
      state.opening = field
      try {
        await device.openDocument(url.trim())
      } catch {
        // a failed download opens nothing and shows nothing
      } finally {
        state.opening = ''
      }
    },

    paymentInfo() {
      nav.open('pages/jfxx/jfxx')
    },
  }
}
