// Feeds an HLS address to a <video> element: Safari and iOS play HLS themselves; elsewhere
// hls.js (fetched only here) feeds the element. The stream starts again whenever `attempt`
// changes, and everything is let go when the screen closes.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type Hls from 'hls.js'
import type { HlsConfig } from 'hls.js'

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
    if (el.canPlayType('application/vnd.apple.mpegurl') !== '') {
      el.src = src
      el.load()
      play(el)
      return
    }
    const { default: HlsPlayer } = await import('hls.js')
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
