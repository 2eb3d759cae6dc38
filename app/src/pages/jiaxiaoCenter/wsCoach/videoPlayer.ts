// 播放: one plan video, looping, with a watch counter that rises once a second only while the
// video plays. The counter starts at 0 on every opening; a report carries it (never above the
// video's length) with the finished flag, when the end is reached after the whole length was
// watched and again on leaving.
import { reactive } from 'vue'
import type { CoachPlanVideo } from '@tavelin/contracts'
import type { Query, ScreenContext, TimerHandle } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { coachUid } from './study-yy.ts'
import { playbackFailed, playbackRetry, VIDEO_LOAD_FAILED, VIDEO_RECORD_BAD } from '../../../shell/playback.ts'
import { settings } from '../../../shell/settings.ts'
import { parseRecord, text } from '../../../lib/record-text.ts'

const seconds = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** The video row handed over as JSON text, or undefined when it is not one this screen can play. */
export function parsePlanVideo(data: unknown): CoachPlanVideo | undefined {
  const r = typeof data === 'string' ? parseRecord(data) : {}
  if (text(r.vedioPathUrl).trim() === '') return undefined
  return {
    videoId: typeof r.videoId === 'number' ? r.videoId : text(r.videoId),
    vedioPathUrl: text(r.vedioPathUrl),
    vedioCoverImagePath: text(r.vedioCoverImagePath),
    coachTrainPlanTitle: text(r.coachTrainPlanTitle),
    vedioIntro: text(r.vedioIntro),
    videoPlayTimeLength: seconds(r.videoPlayTimeLength),
    videoTimeLength: seconds(r.videoTimeLength),
  }
}

/**
 * The HLS playlist: the video host, then the video's path as stored (the platform escapes it
 * already), then "/index.m3u8". A path that would lead away from the video host (a scheme of
 * its own, a step up, a query or a fragment) gives none.
 */
export function planVideoStream(path: string, base: string = settings.CoachVideoBase): string | undefined {
  if (/^[a-z][a-z\d+.-]*:/i.test(path) || /[?#]/.test(path)) return undefined
  // The URL parser reads "\\" as "/" and "%2e" as ".", so those are steps up as well.
  if (path.split(/[\\/]/).some((seg) => /^(?:\.|%2e){2}$/i.test(seg))) return undefined
  const address = `${base}${path}/index.m3u8`
  try {
    if (!new URL(address).href.startsWith(new URL(base).href)) return undefined
  } catch {
    return undefined
  }
  return address
}

export function videoPlayerScreen({ services, store, clock }: ScreenContext) {
  const state = reactive({
    video: null as CoachPlanVideo | null,
    planId: '',
    src: '',
    problem: '',
    attempt: 0,
    /** Seconds played since this opening. */
    counter: 0,
    /** 1 not finished, 2 watched through. */
    finished: 1 as 1 | 2,
  })
  let timer: TimerHandle | undefined
  /** After the finish the counter stays where it is, even while the video loops on. */
  let stopped = false

  function stopCounter() {
    clock.clearInterval(timer)
    timer = undefined
  }

  function report() {
    const v = state.video
    if (!v) return
    const length = v.videoTimeLength
    void callService(services, 'coachVideoReport', {
      coachTrainPlanId: state.planId,
      uid: coachUid(store),
      vedioId: v.videoId,
      videoPlayIsEnd: state.finished,
      videoPlayTimeLength: Math.min(state.counter, length),
    }).catch(() => undefined)
  }

  return {
    state,

    onLoad(query: Query) {
      state.planId = text(query.coachTrainPlanId)
      const video = parsePlanVideo(query.data)
      if (!video) {
        state.problem = VIDEO_RECORD_BAD
        return
      }
      state.video = video
      const src = planVideoStream(video.vedioPathUrl)
      if (src === undefined) state.problem = VIDEO_LOAD_FAILED
      else state.src = src
    },

    /** The video is playing (again): the counter runs. */
    playing() {
      if (stopped || timer !== undefined || !state.video) return
      timer = clock.setInterval(() => { state.counter++ }, 1000)
    },

    /** Paused, waiting for data or stopped: the counter stops. */
    paused() {
      stopCounter()
    },

    /** Playback reached the end; the view starts it again from the beginning either way. */
    ended() {
      stopCounter()
      const v = state.video
      if (!v || stopped || state.counter < v.videoTimeLength) return
      state.finished = 2
      stopped = true
      report()
    },

    /** Leaving by going back: the counter stops and the seconds so far are reported. */
    onUnload() {
      stopCounter()
      report()
    },

    /** The stream could not be loaded or played. */
    failed() {
      stopCounter()
      playbackFailed(state)
    },

    retry() { playbackRetry(state) },
  }
}

export type VideoPlayerScreen = ReturnType<typeof videoPlayerScreen>
