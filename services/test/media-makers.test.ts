// The media made at start, by two instances started together over one data folder. A stand-in
// for ffmpeg writes what each argument list asks for after a pause, and logs every run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { CLIP_NAMES } from '../src/demo/videos.ts'
import { startCoachStudyStreamMaker, streamDir, SEGMENT_COUNT } from '../src/families/coach-study-stream.ts'
import { EXAM_SITE_COUNT, examSiteDir, examSiteFile, startExamSiteClipMaker } from '../src/families/exam-site-clips.ts'
import { clipDir, PLAYLIST, startClipMaker, videoDir } from '../src/families/video-clips.ts'
import { defaultSettings, type Settings } from '../src/settings.ts'

let dir: string
let settings: Settings
let ffmpeg: string
let runs: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-media-'))
  settings = { ...defaultSettings(), dataDir: dir }
  runs = path.join(dir, 'runs.log')
  ffmpeg = path.join(dir, 'ffmpeg')
  // The last argument names the output: an HLS playlist (with its segments beside it) or one file.
  fs.writeFileSync(ffmpeg, `#!/bin/sh
for last; do :; done
[ "$last" = "-version" ] && exit 0
echo "$PWD $last" >> '${runs}'
sleep 0.3
case "$last" in
  index.m3u8) : > index0.ts; : > index1.ts ;;
  made.m3u8) for k in ${Array.from({ length: SEGMENT_COUNT }, (_, k) => k).join(' ')}; do : > live$k.ts; done ;;
esac
echo '#EXTM3U' > "$last"
`, { mode: 0o755 })
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const quiet = { info: () => undefined, warn: (m: string) => { throw new Error(m) } } as never

/** What a folder holds, below it, files only, apart from nothing else. */
const tree = (root: string): string[] => fs.readdirSync(root, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile()).map((e) => path.relative(root, path.join(e.parentPath, e.name))).sort()

it('two makers started together over one folder make one complete set, each piece once', async () => {
  const makers = [0, 1].flatMap(() => [
    startClipMaker(settings, quiet, ffmpeg), startExamSiteClipMaker(settings, quiet, ffmpeg), startCoachStudyStreamMaker(settings, quiet, ffmpeg),
  ])
  await Promise.all(makers.map((m) => m.done))

  const made = fs.readFileSync(runs, 'utf8').trim().split('\n')
  expect(made).toHaveLength(CLIP_NAMES.length + EXAM_SITE_COUNT + 1)
  for (const clip of CLIP_NAMES) expect(tree(clipDir(settings, clip))).toEqual([PLAYLIST, 'index0.ts', 'index1.ts'])
  expect(tree(videoDir(settings))).toHaveLength(CLIP_NAMES.length * 3)
  expect(tree(examSiteDir(settings))).toEqual(Array.from({ length: EXAM_SITE_COUNT }, (_, n) => examSiteFile(n)).sort())
  expect(tree(streamDir(settings))).toEqual(['made.m3u8', ...Array.from({ length: SEGMENT_COUNT }, (_, k) => `live${k}.ts`)].sort())
  // No lock and no half-made folder is left behind.
  expect(fs.readdirSync(path.join(dir, 'media')).sort()).toEqual(['coach-study', 'exam-sites', 'video'])

  // A later start finds everything made and runs nothing.
  await Promise.all([startClipMaker(settings, quiet, ffmpeg), startExamSiteClipMaker(settings, quiet, ffmpeg)].map((m) => m.done))
  expect(fs.readFileSync(runs, 'utf8').trim().split('\n')).toHaveLength(made.length)
})

it('takes over a lock left by an instance that stopped, once it is stale', async () => {
  fs.mkdirSync(examSiteDir(settings), { recursive: true })
  const lock = path.join(examSiteDir(settings), '.making.lock')
  fs.writeFileSync(lock, 'gone:1:0\n')
  const old = new Date(Date.now() - 60_000)
  fs.utimesSync(lock, old, old)
  await startExamSiteClipMaker(settings, quiet, ffmpeg).done
  expect(tree(examSiteDir(settings))).toHaveLength(EXAM_SITE_COUNT)
  expect(fs.existsSync(lock)).toBe(false)
})

it('a maker stopped while it waits for the lock leaves it and makes nothing', async () => {
  fs.mkdirSync(examSiteDir(settings), { recursive: true })
  const lock = path.join(examSiteDir(settings), '.making.lock')
  fs.writeFileSync(lock, 'other:1:0\n')
  const maker = startExamSiteClipMaker(settings, quiet, ffmpeg)
  await new Promise((r) => setTimeout(r, 300))
  maker.stop()
  await maker.done
  expect(fs.readFileSync(lock, 'utf8')).toBe('other:1:0\n')
  expect(fs.existsSync(runs)).toBe(false)
})
