// A screen whose content is one request: 'loading' while it is out, 'offline' when nothing came
// back (the screen says so and offers to ask again), 'ready' once a reply is there to read.
import { NoReply } from './context.ts'

export type LoadStatus = 'loading' | 'ready' | 'offline'

/**
 * The screen's load, for its `onLoad` and its retry: sets `state.status`, asks, and hands a reply
 * (a success or a refusal) to `take`, awaited. Anything thrown besides NoReply is a fault and passes.
 *
 *   const load = loadOnce(state, () => callService(services, 'assignedCoaches', { uid }), (reply) => { … })
 */
export function loadOnce<R>(state: { status: LoadStatus }, ask: () => Promise<R>, take: (reply: R) => unknown): () => Promise<void> {
  return async function load() {
    state.status = 'loading'
    let reply: R
    try {
      reply = await ask()
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.status = 'offline'
      return
    }
    state.status = 'ready'
    await take(reply)
  }
}
