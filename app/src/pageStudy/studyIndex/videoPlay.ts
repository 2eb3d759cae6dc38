// Video player: one teaching video streamed from the video storage, with its title and intro.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { videoStream } from './video-media.ts'
import { text } from '../../lib/record-text.ts'

/** The record handed over as JSON text, or undefined when it is not one this screen can play. */
export function parseVideo(data: unknown): { cname: string; intro: string; vpath: string } | undefined {
  if (typeof data !== 'string') return undefined
  let record: unknown
  try {
    record = JSON.parse(data)
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  const { cname, intro, vpath } = record as Record<string, unknown>
  if (text(vpath).trim() === '') return undefined
  return { cname: text(cname), intro: text(intro), vpath: text(vpath) }
}

export function videoPlayScreen(_ctx: ScreenContext) {
  const state = reactive({
    title: '',
    intro: '',
    /** Address of the HLS playlist; empty when the screen got no playable record. */
    src: '',
    /** Why nothing can be shown or played; empty while all is well. */
    problem: '',
    /** Playback has been started afresh this many times (the view reloads the stream on change). */
    attempt: 0,
  })

  return {
    state,

    onLoad(query: Query) {
      const video = parseVideo(query.data)
      if (!video) {
        state.problem = '视频信息有误，无法播放'
        return
      }
      state.title = video.cname
      state.intro = video.intro
      state.src = videoStream(video.vpath)
    },

    /** The stream could not be loaded or played. */
    failed() {
      if (state.src !== '') state.problem = '视频加载失败，请稍后重试'
    },

    retry() {
      if (state.src === '') return
      state.problem = ''
      state.attempt++
    },
  }
}

export type VideoPlayScreen = ReturnType<typeof videoPlayScreen>
