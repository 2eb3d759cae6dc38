// 合同: the training contract drawn from the contract record, acknowledged, signed on the pad
// and sent; then the payment screen.
import { reactive } from 'vue'
import { isOk, type Query, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { contractDate, contractSigning, fieldText } from '../../../components/signature.ts'
import { text } from '../../../lib/record-text.ts'

type Entry = { idcard?: unknown; schoolId?: unknown } & Record<string, unknown>

/**
 * Missing text is parsed as an empty string, which throws and so ends in the same empty entry as
 * broken JSON.
 */
function parseEntry(text: string | undefined): Entry {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return typeof v === 'object' && v !== null ? (v as Entry) : {}
  } catch {
    return {}
  }
}

export function hetongqzScreen(ctx: ScreenContext) {
  const { services, nav, clock } = ctx
  const state = reactive({
    data: {} as Entry,
    htData: {} as Record<string, unknown>,
    date: '',
    isZz: false,
    imgUrl: '',
    action: '',
    sending: false,
    /** Signed; the payment screen opens shortly and nothing more is sent. */
    done: false,
  })
  const signing = contractSigning(ctx, state)

  return {
    state,
    text: (field: string) => fieldText(state.htData, field),

    onLoad(query: Query) {
      state.data = parseEntry(query.data)
      state.date = contractDate(clock.now())
      callService(services, 'contractFetch', { uid: text(state.data.idcard) }).then((reply) => {
        const first = isOk(reply) ? reply.datas[0] : undefined
        if (typeof first === 'object' && first !== null) state.htData = first as Record<string, unknown>
      }, () => undefined)
    },

    acknowledge() {
      state.isZz = true
    },

    signed: signing.signed,
    cleared: signing.cleared,

    async submit() {
      const schoolId = state.data.schoolId
      // No reply: nothing is shown, the learner may try again.
      const sent = await signing.send((imgBase64) => ({
        uid: text(state.data.idcard), imgBase64,
        ...(typeof schoolId === 'string' || typeof schoolId === 'number' ? { schoolId } : {}),
      }))
      if (!sent) return
      clock.setTimeout(() => nav.open('pages/bmjiaofei/bmzf/bmzf'), 1000)
    },
  }
}

export type HetongqzScreen = ReturnType<typeof hetongqzScreen>
