// The drag logic of the slider check, apart from its view so that it runs in Node: a block that
// must be dragged all the way to the end of the track. Positions are in layout units, 750 of which
// span the screen's width.
import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../shell/context.ts'

export type SliderResult = 'success' | 'fail'

/** Width taken by the block and its margins; the block travels the rest of the track. */
export const BLOCK_SPAN = 86
/** The filled part of the track reaches this far past the block's offset. */
export const FILL_LEAD = 6
/** Length of the block's return to the start after a failed drag. */
export const RETURN_MS = 500
/** Layout units across the screen's width. */
export const LAYOUT_SPAN = 750
/** Key presses that carry the block from the start to the end of the track. */
export const KEY_STEPS = 10

export const sliderDefaults = {
  swiperColor: '#009cd0',
  title: '人机校验',
  closeBtnText: '关闭',
  actionTips: '请按住滑块，拖动到最右边',
  checkSuccessText: '校验成功',
  barWidth: 568,
} as const

export interface SliderModelOptions {
  /** Track width in layout units; read at every move, so a changed width applies at once. */
  barWidth(): number
  /** The screen's width in device pixels, for turning finger travel into layout units. */
  screenWidth(): number
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

/** Layout units as pixels on a screen of the given width. */
export function unitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / LAYOUT_SPAN
}

export function sliderCheckModel(options: SliderModelOptions) {
  const state = reactive({
    /** The block's offset from the start of the track, in layout units. */
    offset: 0,
    /** The block is gliding back to the start. */
    returning: false,
    succeeded: false,
    /** A finger (or the mouse button) is down on the block. */
    dragging: false,
  })
  let startX = 0
  let returnTimer: TimerHandle | undefined

  const maxOffset = () => Math.max(0, options.barWidth() - BLOCK_SPAN)

  function stopReturn() {
    options.timers.clearTimeout(returnTimer)
    returnTimer = undefined
    state.returning = false
  }

  /** A drag that stopped short of the end: the block glides back to the start. */
  function fail(): SliderResult {
    state.returning = true
    state.offset = 0
    returnTimer = options.timers.setTimeout(() => {
      returnTimer = undefined
      state.returning = false
    }, RETURN_MS)
    return 'fail'
  }

  return {
    state,
    maxOffset,

    /** Width of the filled part of the track, in layout units. */
    fillWidth(): number {
      return state.offset + FILL_LEAD
    },

    /** A finger touched the block at horizontal position x (device pixels). */
    start(x: number): void {
      if (state.succeeded) return
      stopReturn()
      startX = x
      state.dragging = true
    },

    /** The finger moved to x: its travel since the start, in layout units, is the new offset. */
    move(x: number): void {
      if (state.succeeded || !state.dragging) return
      const width = options.screenWidth()
      if (!(width > 0)) return
      const travel = ((x - startX) * LAYOUT_SPAN) / width
      state.offset = Math.min(maxOffset(), Math.max(0, travel))
    },

    /** The finger left the screen: the result of this drag, or null when none was under way. */
    end(): SliderResult | null {
      if (state.succeeded || !state.dragging) return null
      state.dragging = false
      if (state.offset === maxOffset()) {
        state.succeeded = true
        return 'success'
      }
      return fail()
    },

    /**
     * The keyboard's drag: an arrow key moves the block a tenth of its way (direction 1 to the
     * right, -1 to the left), so the whole track still has to be travelled. Arriving at the end is
     * the release there; answers the result then, else null.
     */
    keyStep(direction: 1 | -1): SliderResult | null {
      if (state.succeeded || state.dragging) return null
      stopReturn()
      const max = maxOffset()
      const next = Math.min(max, Math.max(0, state.offset + (direction * max) / KEY_STEPS))
      // Steps that land within rounding of the end arrive at the end itself.
      state.offset = max - next < 1e-6 ? max : next
      if (state.offset === max) {
        state.succeeded = true
        return 'success'
      }
      return null
    },

    /** The keyboard left the block short of the end: a release there, which fails. */
    keyLeave(): SliderResult | null {
      if (state.succeeded || state.dragging || state.offset === 0) return null
      return fail()
    },

    /** Every showing starts afresh. */
    reset(): void {
      stopReturn()
      state.offset = 0
      state.succeeded = false
      state.dragging = false
    },
  }
}

export type SliderCheckModel = ReturnType<typeof sliderCheckModel>
