// The screen table: every built screen registered by its route. Routes not listed here are
// not built yet; opening one does nothing.
import type { Component } from 'vue'
import type { Route } from './shell/routes.ts'

export interface ScreenEntry {
  /** Navigation-bar title; empty for screens that show their own. */
  title: string
  component: () => Promise<{ default: Component }>
  /** False for screens that draw their own top bar. */
  navBar?: boolean
}

export const screens: Partial<Record<Route, ScreenEntry>> = {
}
