// Video player: one teaching video streamed from the video storage, with its title and intro.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { videoStream } from './video-media.ts'
import { playbackFailed, playbackRetry, VIDEO_RECORD_BAD } from '../../shell/playback.ts'
import { parseRecord, text } from '../../lib/record-text.ts'

/** The record handed over as JSON text, or undefined when it is not one this screen can play. */
export function parseVideo(data: unknown): { cname: string; intro: string; vpath: string } | undefined {
  const { cname, intro, vpath } = typeof data === 'string' ? parseRecord(data) : {}
  if (text(vpath).trim() === '') return undefined
  return { cname: text(cname), intro: text(intro), vpath: text(vpath) }
}

export function videoPlayScreen(_ctx: ScreenContext) {
  const state = reactive({
    title: '',
    intro: '',
    /** Address of the HLS playlist; empty when the screen got no playable record. */
    src: '',
    problem: '',
    attempt: 0,
  })

  return {
    state,

    onLoad(query: Query) {
      const video = parseVideo(query.data)
      if (!video) {
        state.problem = VIDEO_RECORD_BAD
        return
      }
      state.title = video.cname
      state.intro = video.intro
      state.src = videoStream(video.vpath)
    },

    /** The stream could not be loaded or played. */
    failed() { playbackFailed(state) },

    retry() { playbackRetry(state) },
  }
}

export type VideoPlayScreen = ReturnType<typeof videoPlayScreen>
