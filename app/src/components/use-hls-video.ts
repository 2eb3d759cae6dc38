// Feeds an HLS address to a <video> element: Safari and iOS play HLS themselves; elsewhere
// hls.js (fetched only here) feeds the element. The stream starts again whenever `attempt`
// changes, and everything is let go when the screen closes.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type Hls from 'hls.js'
import type { HlsConfig } from 'hls.js'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

let player: Promise<typeof Hls> | null = null

/**
 * hls.js's light build: one rendition with its own audio is all these streams carry (no alternate
 * audio, subtitles or protected media), and it is about a third smaller, the largest download of
 * a video screen on a slow link. A failed fetch is tried again the next time.
 */
function loadPlayer(): Promise<typeof Hls> {
  player ??= import('hls.js/light').then((m) => m.default, (e: unknown) => {
    player = null
    throw e
  })
  return player
}

// Where hls.js is needed, it is asked for as soon as a video screen's code arrives, beside the
// screen's first request, rather than after its first render.
if (typeof document !== 'undefined' && document.createElement('video').canPlayType(HLS_TYPE) === '') {
  loadPlayer().catch(() => undefined)
}

export interface HlsVideoOptions {
  /** The address to play; the empty text plays nothing. */
  src: () => string
  /** A value whose change starts the stream again (a retry). */
  attempt: () => unknown
  /** The stream cannot be played. */
  failed: () => void
  /**
   * How playback starts: 'none' waits for the user; 'plain' starts by itself where the browser
   * lets it; 'muted' also falls back to a muted start where the browser allows only that.
   */
  autoplay?: 'none' | 'plain' | 'muted'
  config?: Partial<HlsConfig>
}

export function useHlsVideo(video: Ref<HTMLVideoElement | null>, o: HlsVideoOptions): { mediaFailed(): void } {
  let hls: Hls | null = null
  let disposed = false

  function stopHls() {
    hls?.destroy()
    hls = null
  }

  function play(el: HTMLVideoElement) {
    if (o.autoplay === undefined || o.autoplay === 'none') return
    const muted = o.autoplay === 'muted'
    el.play().catch(() => {
      if (!muted || disposed || el.muted) return
      el.muted = true
      void el.play().catch(() => undefined)
    })
  }

  async function start() {
    stopHls()
    const el = video.value
    const src = o.src()
    if (!el || src === '') return
    if (el.canPlayType(HLS_TYPE) !== '') {
      el.src = src
      el.load()
      play(el)
      return
    }
    const HlsPlayer = await loadPlayer()
    if (disposed) return
    if (!HlsPlayer.isSupported()) {
      // Neither way is open: the element's own error reports the failure.
      el.src = src
      el.load()
      return
    }
    const player = new HlsPlayer({ enableWorker: true, ...o.config })
    player.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (!data.fatal || player !== hls) return
      stopHls()
      o.failed()
    })
    player.on(HlsPlayer.Events.MANIFEST_PARSED, () => play(el))
    player.loadSource(src)
    player.attachMedia(el)
    hls = player
  }

  onMounted(() => void start())
  watch(o.attempt, () => void start())
  onBeforeUnmount(() => {
    disposed = true
    stopHls()
    const el = video.value
    if (el) {
      el.pause()
      el.removeAttribute('src')
      el.load()
    }
  })

  return {
    // With hls.js attached its own events decide; the element's error covers native playback.
    mediaFailed: () => { if (!hls) o.failed() },
  }
}
