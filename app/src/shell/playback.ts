// What a player screen's model keeps about its stream, and the two moves every player makes on
// it: a failure shows its text (only when there was something to play), a retry clears it and
// has the view load the stream afresh.
export interface Playback {
  /** The address to play; empty when there is none. */
  src: string
  /** Why nothing can be shown or played; empty while all is well. */
  problem: string
  /** Playback has been started afresh this many times (the view reloads the stream on change). */
  attempt: number
}

export const VIDEO_LOAD_FAILED = '视频加载失败，请稍后重试'
export const VIDEO_RECORD_BAD = '视频信息有误，无法播放'

export function playbackFailed(state: Playback, problem: string = VIDEO_LOAD_FAILED): void {
  if (state.src !== '') state.problem = problem
}

export function playbackRetry(state: Playback): void {
  if (state.src === '') return
  state.problem = ''
  state.attempt++
}
