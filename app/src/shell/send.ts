// Services called by their names, and the one way a screen's action sends: busy flag, request,
// check, toast.
import type { ReplyOf, RequestOf } from '@tavelin/contracts'
import { serviceNames, type PathOf, type ServiceName } from '@tavelin/contracts/service-names'
import { isOk, NoReply, replyMsg, type ScreenContext, type Services, type ToastKind } from './context.ts'

/** Sends the service a name stands for: `callService(services, 'bookingRecords', { uid, page })`. */
export function callService<N extends ServiceName>(services: Services, name: N, record: RequestOf<PathOf<N>>): Promise<ReplyOf<PathOf<N>>> {
  return services.send(serviceNames[name], record)
}

export interface SendOptions {
  /** Its `busy` is true while the request is on its way and false again before any toast. */
  busy?: { busy: boolean }
  /** The toast kind of a refusal, which shows the reply's `msg`; false shows nothing. 'error' by default. */
  refused?: ToastKind | false
  /** What a refusal does instead of its toast (a banner, say), given the reply's `msg`. */
  onRefused?(msg: string): void
  /** What no reply at all does; by default nothing, the screen stays as it was for another try. */
  noReply?(e: NoReply): void
}

/**
 * An action's send. Resolves with the reply when it is a success, and with null when it was
 * refused (its `msg` toasted) or nothing came back (`noReply`). Anything thrown besides NoReply is
 * a fault and is not swallowed. The screen keeps its own guard against a second tap.
 *
 *   const reply = await sendChecked(ctx, 'unbindRole', record, { busy: state })
 *   if (!reply) return
 */
export async function sendChecked<N extends ServiceName>(
  ctx: Pick<ScreenContext, 'services' | 'ui'>,
  name: N,
  record: RequestOf<PathOf<N>>,
  options: SendOptions = {},
): Promise<ReplyOf<PathOf<N>> | null> {
  const { busy, refused = 'error' } = options
  if (busy) busy.busy = true
  let reply: ReplyOf<PathOf<N>>
  try {
    reply = await callService(ctx.services, name, record)
  } catch (e) {
    if (busy) busy.busy = false
    if (!(e instanceof NoReply)) throw e
    options.noReply?.(e)
    return null
  }
  if (busy) busy.busy = false
  if (isOk(reply)) return reply
  if (options.onRefused) {
    options.onRefused(replyMsg(reply))
    return null
  }
  if (refused) ctx.ui.toast(replyMsg(reply), refused)
  return null
}
