// The screen runtime: a page view's <script setup> calls useScreen(factory) and gets its model,
// created with this page's context and tied to the page stack.
import { inject, onMounted } from 'vue'
import type { ScreenContext, ScreenFactory, ScreenModel } from './context.ts'
import { collectPagedLists, showingLists } from './paged-list.ts'
import { entryKey, runtimeKey, titleKey } from './runtime.ts'

/**
 * Creates the page's model. Its onLoad(query) runs at once (before the first render), onShow
 * whenever the page becomes the top screen, onHide when it is covered, onReachBottom when its
 * scrolling content's end comes into view, onUnload when it closes; its clock's timers stop then.
 */
export function useScreen<M extends object>(factory: ScreenFactory<M>): M {
  const runtime = inject(runtimeKey)
  const entry = inject(entryKey)
  const title = inject(titleKey, null)
  if (!runtime || !entry) throw new Error('useScreen is called only in the view of a registered screen')
  const ctx: ScreenContext = {
    services: runtime.services,
    store: runtime.store,
    nav: runtime.stack,
    ui: runtime.ui,
    device: runtime.device,
    clock: entry.clock,
    setTitle(text) {
      if (title) title.value = text
    },
  }
  // A paged list whose first page got no reply asks for it again when its screen is shown again.
  const { model, lists } = collectPagedLists(() => factory(ctx))
  runtime.stack.attach(entry, showingLists(model as ScreenModel, lists))
  onMounted(() => runtime.onRendered?.())
  return model
}
