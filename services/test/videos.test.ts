import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { clipDir, ffmpegArgs, startClipMaker } from '../src/families/video-clips.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const videos = (trainType: string, subject: string, page: number) =>
  t.service('/AQCX1041', { trainType, subject, page }).then((r) => catalogue['/AQCX1041'].reply.parse(r.json))

describe('/AQCX1041 teaching videos', () => {
  it('pages the theory videos of C1 ten at a time in a stable order', async () => {
    // Twelve rows at ten a page give 10, 2 and 0, so a page past the end still answers code 1 with
    // an empty list.
    const [p1, p2, p3] = [await videos('C1', '4', 1), await videos('C1', '4', 2), await videos('C1', '4', 3)]
    expect([p1.code, p2.code, p3.code]).toEqual([1, 1, 1])
    expect([p1.datas.length, p2.datas.length, p3.datas.length]).toEqual([10, 2, 0])
    const rows = [...p1.datas, ...p2.datas]
    // Indexes 0 to 11 become V01 to V12; comparing the joined pages in order catches a row
    // repeated or skipped at the page boundary.
    expect(rows.map((r) => r.vid)).toEqual(Array.from({ length: 12 }, (_, i) => `V${String(i + 1).padStart(2, '0')}`))
    expect(new Set(rows.map((r) => r.pic)).size).toBe(12)
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['cname', 'intro', 'pic', 'vid', 'vpath'])
      expect(r.cname.length).toBeGreaterThan(3)
      expect(r.intro.length).toBeGreaterThan(10)
      // The value becomes a path segment of the media URL, as in the thumbnail test below.
      expect(r.pic).toMatch(/^[a-z0-9-]+$/)
    }
    expect((await videos('C1', '4', 2)).datas).toEqual(p2.datas)
  })

  it.each(['C1', 'B2', 'A1', 'D'].flatMap((type) => ['2', '3', '4'].map((subject) => [type, subject])))(
    '%s subject %s has its own videos', async (type, subject) => {
      const n = (await videos(type, subject, 1)).datas.length
      // This pair has twelve videos, so its first page is full.
      if (type === 'C1' && subject === '4') expect(n).toBe(10)
      else expect(n).toBeGreaterThanOrEqual(3)
      expect(n).toBeLessThanOrEqual(10)
    })

  // The lower-case c1 row pins that train types match case-sensitively.
  it.each([['X9', '4'], ['C1', '5'], ['C1', ''], ['c1', '4']])('answers %s subject %j with no rows', async (type, subject) => {
    expect(await videos(type, subject, 1)).toEqual({ code: 1, msg: '暂无视频', datas: [] })
  })
})

describe('video storage', () => {
  it('draws a PNG thumbnail for both names of a listed video', async () => {
    const [row] = (await videos('B2', '2', 1)).datas
    for (const name of ['index.png', 'index.jpg']) {
      const r = await t.app.inject({ url: `/media/video/${row.pic}/${name}`, headers: { origin: 'capacitor://localhost' } })
      expect([r.statusCode, r.headers['content-type'], r.headers['access-control-allow-origin']]).toEqual([200, 'image/png', 'capacitor://localhost'])
      const png = r.rawPayload
      expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n')
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180])
    }
  })

  it.each([
    '/media/video/no-such-video/index.png',
    '/media/video/..%2F..%2Fetc/index.png',
    '/media/video/sample-road/..%2F..%2Ftavelin.db',
    '/media/video/sample-road/index.m3u8%00.png',
    '/media/video/a.b/index.m3u8',
    '/media/video/sample-road/passwd',
    '/media/video/other-clip/index.m3u8',
    '/media/video/sample-road/index0.ts',
    '/media/video/sample-road',
    '/media/video/%2E%2E/index.png',
  ])('answers 404 for %s', async (url) => {
    const r = await t.app.inject(url)
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: -1, msg: '文件不存在' })
  })

  it('answers a clean 404 for a playlist not made yet, and serves it once it exists', async () => {
    const missing = await t.app.inject('/media/video/sample-road/index.m3u8')
    expect([missing.statusCode, missing.json()]).toEqual([404, { code: -1, msg: '视频暂不可用' }])

    const dir = clipDir(t.settings, 'sample-road')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'index.m3u8'), '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nindex0.ts\n#EXT-X-ENDLIST\n')
    fs.writeFileSync(path.join(dir, 'index0.ts'), Buffer.alloc(188, 0x47))
    const list = await t.app.inject({ url: '/media/video/sample-road/index.m3u8', headers: { origin: 'https://localhost' } })
    expect([list.statusCode, list.headers['content-type'], list.headers['access-control-allow-origin']])
      .toEqual([200, 'application/vnd.apple.mpegurl', 'https://localhost'])
    expect(list.body).toContain('index0.ts')
    const seg = await t.app.inject('/media/video/sample-road/index0.ts')
    expect([seg.statusCode, seg.headers['content-type'], seg.rawPayload.length]).toEqual([200, 'video/mp2t', 188])
  })

  it('gives up on the clips with a log line when ffmpeg is missing', async () => {
    const lines: string[] = []
    const log = { warn: (m: string) => void lines.push(m), info: () => undefined } as never
    // The separate data directory keeps out the sample-road files written above, and the made-up
    // command name forces the failure even where ffmpeg is installed.
    const maker = startClipMaker({ ...t.settings, dataDir: path.join(t.settings.dataDir, 'clips') }, log, 'ffmpeg-that-is-not-installed')
    await maker.done
    expect(lines).toEqual([expect.stringContaining('ffmpeg is not on PATH')])
    // readdirSync throws on a missing directory, so this also proves the folder was created.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'clips', 'media', 'video'))).toEqual([])
  })

  it('makes each clip with a fixed argument list: H.264 and AAC in 2-second HLS segments', () => {
    const args = ffmpegArgs('sample-theory')
    expect(args).toEqual(expect.arrayContaining(['libx264', 'aac', '-hls_time', '2', 'index.m3u8']))
    expect(args.join(' ')).toContain('size=480x270')
  })
})
