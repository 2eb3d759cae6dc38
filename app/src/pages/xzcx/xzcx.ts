// Vehicle type: the licence class to train for, stored for the enrollment page and its class choice.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'

/** The classes offered, row by row. */
export const CLASS_ROWS: readonly (readonly string[])[] = [
  ['C1', 'C2', 'C5', 'C6'],
  ['B1', 'B2'],
  ['A1', 'A2', 'A3'],
]

export const NO_CLASS_WARNING = '请选择报名车型！'

export function xzcxScreen({ store, nav, ui }: ScreenContext) {
  const state = reactive({ index: null as string | null })

  return {
    state,
    rows: CLASS_ROWS,

    onLoad() {
      state.index = null
    },

    select(code: string) {
      state.index = code
    },

    next() {
      if (state.index === null) {
        ui.toast(NO_CLASS_WARNING, 'warning')
        return
      }
      store.set('bmcx', state.index)
      nav.open('pages/bminfo/bminfo')
    },

    cancel() {
      nav.switchTab('pages/index/index')
    },
  }
}

export type XzcxScreen = ReturnType<typeof xzcxScreen>
