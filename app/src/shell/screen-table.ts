// The shape of the screen table. The table itself lives with the screens and is handed to the
// view by the app's set-up, so the shell never imports a screen.
import type { Component, InjectionKey } from 'vue'
import type { Route } from './routes.ts'

export interface ScreenEntry {
  /** Navigation-bar title; empty for screens that show their own. */
  title: string
  component: () => Promise<{ default: Component }>
  /** False for screens that draw their own top bar. */
  navBar?: boolean
}

/** Every built screen by its route; routes missing here are not built yet. */
export type ScreenTable = Partial<Record<Route, ScreenEntry>>

export const screenTableKey: InjectionKey<ScreenTable> = Symbol('tavelin screen table')
