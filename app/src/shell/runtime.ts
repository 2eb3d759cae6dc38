// The app-wide pieces every screen's context is made of, handed down through Vue's provide.
import type { InjectionKey, Ref } from 'vue'
import type { Device, Services, Store, Ui } from './context.ts'
import type { PageStack, StackEntry } from './page-stack.ts'

export interface Runtime {
  services: Services
  store: Store
  stack: PageStack
  ui: Ui
  device: Device
  /** Called when a screen's view has mounted; the first call takes the splash away. */
  onRendered?(): void
}

export const runtimeKey: InjectionKey<Runtime> = Symbol('tavelin runtime')
/** The stack entry of the page a view is rendered in. */
export const entryKey: InjectionKey<StackEntry> = Symbol('tavelin page')
/** The title a screen gave itself in place of its registered one; null keeps the registered title. */
export const titleKey: InjectionKey<Ref<string | null>> = Symbol('tavelin page title')
