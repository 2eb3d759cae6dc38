// Reads an uploaded video with ffprobe (when it is installed): it must hold a video stream of a sane
// size and length whose first frame decodes. The structural check of the ISO boxes alone lets
// through a valid box chain around anything (a page, zeros), so where ffprobe is there it decides.
//
// The command is fixed: an argument list run without a shell (ffmpeg.ts), the input format forced to the
// ISO media demuxer (so no playlist or other format can name further inputs), local files only,
// and the one outside piece is the path of our own temporary file.
import { runTool, ToolError } from './ffmpeg.ts'

/** Each side of the picture, in pixels: smaller is no camera's video, larger no phone's. */
export const VIDEO_MIN_SIDE = 16
export const VIDEO_MAX_SIDE = 8192
/** Length in seconds: a tenth of a second up to half an hour (a 50 MiB upload holds far less of real footage). */
export const VIDEO_MIN_SECONDS = 0.1
export const VIDEO_MAX_SECONDS = 30 * 60
/** A probe that takes longer is stopped and the video refused. */
const PROBE_TIMEOUT_MS = 20_000

export type VideoVerdict = { ok: true; width: number; height: number; seconds: number } | { ok: false; why: string; msg?: string }

export const VIDEO_SIZE_REFUSED = `视频画面尺寸不受支持（每边 ${VIDEO_MIN_SIDE} 至 ${VIDEO_MAX_SIDE} 像素），请重新选择`
export const VIDEO_LENGTH_REFUSED = `视频时长不受支持（${VIDEO_MIN_SECONDS} 秒至 ${VIDEO_MAX_SECONDS / 60} 分钟），请重新选择`

export function ffprobeArgs(file: string): string[] {
  return [
    '-v', 'error', '-hide_banner',
    '-protocol_whitelist', 'file', '-f', 'mov',
    '-select_streams', 'v:0',
    // Decodes the frames of the first packet only: enough to know the data is a picture.
    '-count_frames', '-read_intervals', '%+#1',
    '-show_entries', 'stream=codec_type,width,height,nb_read_frames:format=duration',
    '-of', 'json',
    `file:${file}`,
  ]
}

interface ProbeOutput {
  streams?: { codec_type?: string; width?: number; height?: number; nb_read_frames?: string }[]
  format?: { duration?: string }
}

/** Judges ffprobe's JSON answer against the bounds. */
export function judgeProbe(stdout: string): VideoVerdict {
  let out: ProbeOutput
  try { out = JSON.parse(stdout) as ProbeOutput } catch { return { ok: false, why: 'no readable answer' } }
  const stream = out.streams?.find((s) => s.codec_type === 'video')
  if (!stream) return { ok: false, why: 'no video stream' }
  const { width = 0, height = 0 } = stream
  if (!(width >= VIDEO_MIN_SIDE && width <= VIDEO_MAX_SIDE && height >= VIDEO_MIN_SIDE && height <= VIDEO_MAX_SIDE)) {
    return { ok: false, why: `picture ${width}x${height}`, msg: VIDEO_SIZE_REFUSED }
  }
  if (!(Number(stream.nb_read_frames) >= 1)) return { ok: false, why: 'no frame decodes' }
  const seconds = Number(out.format?.duration)
  if (!(seconds >= VIDEO_MIN_SECONDS && seconds <= VIDEO_MAX_SECONDS)) return { ok: false, why: `length ${out.format?.duration ?? 'unknown'}`, msg: VIDEO_LENGTH_REFUSED }
  return { ok: true, width, height, seconds }
}

export interface VideoProber {
  /** Whether ffprobe runs here; settled once, at the first ask. */
  available(): Promise<boolean>
  probe(file: string): Promise<VideoVerdict>
}

const run = (cmd: string, args: string[]) => runTool(cmd, args, { timeout: PROBE_TIMEOUT_MS })

export function makeVideoProber(ffprobe = 'ffprobe'): VideoProber {
  let available: Promise<boolean> | null = null
  return {
    available() {
      available ??= run(ffprobe, ['-hide_banner', '-version']).then(() => true, () => false)
      return available
    },
    async probe(file) {
      try {
        return judgeProbe(await run(ffprobe, ffprobeArgs(file)))
      } catch (err) {
        const e = err instanceof ToolError ? err : null
        return { ok: false, why: e?.killed ? 'probe timed out' : `ffprobe failed (${String(e?.code ?? 'error')})` }
      }
    },
  }
}
