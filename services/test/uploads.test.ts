import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fileUploadReply } from '@tavelin/contracts'
import { claimUpload, sweepUploads } from '../src/families/files.ts'
import { Slots } from '../src/slots.ts'
import type { Settings } from '../src/settings.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'
import { box, fakeMoov, ftyp, hasFfmpeg, keptVideo, madeVideo, structureOnly, withMedia } from './videos-made.ts'

// ---- small fixtures made in code

function png(width: number, height: number, noise = false): Buffer {
  const p = new PNG({ width, height })
  // Random pixels hardly compress: 32×32 with four bytes each stays around 4 KB, enough to exceed
  // a 2000-byte limit. The even grey shrinks to very little.
  if (noise) crypto.randomFillSync(p.data)
  else p.data.fill(0x80)
  return PNG.sync.write(p)
}

function jpg(width: number, height: number): Buffer {
  return Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 0x60) }, 80).data)
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])))
  return Buffer.concat([head, body, crc])
}

/** A PNG written by hand: its header as given, and its image data deflated from `raw` (all-zero rows unless given). */
function rawPng(width: number, height: number, o: { colour?: number; depth?: number; interlace?: number; raw?: Buffer } = {}): Buffer {
  const { colour = 0, depth = 1, interlace = 0 } = o
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([depth, colour, 0, 0, interlace], 8)
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour] ?? 1
  const raw = o.raw ?? Buffer.alloc(height * (1 + Math.ceil((width * channels * depth) / 8)))
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A JPEG whose frame header claims another size. */
function jpgClaiming(width: number, height: number): Buffer {
  const d = jpg(16, 16)
  for (let i = 2; i + 9 < d.length;) {
    const length = d.readUInt16BE(i + 2)
    if (d[i + 1] >= 0xc0 && d[i + 1] <= 0xc2) {
      d.writeUInt16BE(height, i + 5)
      d.writeUInt16BE(width, i + 7)
      return d
    }
    i += 2 + length
  }
  throw new Error('no frame header')
}

function multipart(files: { field?: string; data: Buffer }[], fields: Record<string, string> = { user: 'test' }) {
  const boundary = '----tavelin' + crypto.randomBytes(6).toString('hex')
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    // The name x.bin and the general content type say nothing about the file, so an accepted kind
    // must have been recognised from the bytes.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="x.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n'), f.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(t: TestApp, files: { field?: string; data: Buffer }[], source = '127.0.0.1', token?: string) {
  const r = await t.app.inject({
    method: 'POST', url: `/services/file/upload${token === undefined ? '' : `?token=${token}`}`, remoteAddress: source, ...multipart(files),
  })
  expect(r.statusCode).toBe(200)
  return fileUploadReply.parse(r.json())
}
const one = (t: TestApp, data: Buffer, source?: string) => upload(t, [{ data }], source)

let t: TestApp
let started = false
afterEach(async () => {
  if (started) await t.close()
  started = false
})
/** An ffprobe that is not there: the upload keeps to the structural check of videos. */
const NO_FFPROBE = '/nonexistent/ffprobe'

async function start(settings: Partial<Settings> = {}, clock?: () => Date, ffprobe?: string): Promise<TestApp> {
  t = await testApp({ settings: { uploadPictureMaxBytes: 64 * 1024, uploadVideoMaxBytes: 256 * 1024, ...settings }, clock, ffprobe })
  started = true
  return t
}

describe('what an upload must be', () => {
  it.each([
    ['a PNG picture', png(32, 24), 'image/png', 'png'],
    ['a JPEG picture', jpg(40, 30), 'image/jpeg', 'jpg'],
    ['a JPEG with zero padding after its end', Buffer.concat([jpg(16, 16), Buffer.alloc(64)]), 'image/jpeg', 'jpg'],
    ['an MP4 video', hasFfmpeg ? madeVideo('mp4') : structureOnly(), 'video/mp4', 'mp4'],
    ['a MOV video', hasFfmpeg ? madeVideo('mov') : structureOnly('qt  '), 'video/quicktime', 'mov'],
    ['a 3GP video', hasFfmpeg ? madeVideo('3gp') : Buffer.concat([ftyp('3gp5', '3gp5', 'isom'), fakeMoov(), box('mdat', crypto.randomBytes(200))]),
      'video/3gpp', '3gp'],
  ])('keeps %s and serves it under its path', async (_name, data, type, ext) => {
    await start()
    const body = await one(t, data)
    expect(body).toEqual({ code: 1, msg: '上传成功', filePath: expect.stringMatching(new RegExp(`^upload/\\d{6}/[0-9a-f]{32}\\.${ext}$`)) })
    const back = await t.app.inject(`/ossfile/${body.filePath}`)
    expect([back.statusCode, back.headers['content-type'], Buffer.compare(back.rawPayload, data)]).toEqual([200, type, 0])
    const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', body.filePath!).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ source: '127.0.0.1', size: data.length, used_at: null })
  })

  const picture = png(32, 24)
  const photo = jpg(40, 30)
  const video = keptVideo()
  it.each([
    ['a PNG header followed by junk', Buffer.concat([picture.subarray(0, 33), crypto.randomBytes(400)]), '图片无法识别'],
    ['a JPEG header followed by junk', Buffer.concat([photo.subarray(0, 24), crypto.randomBytes(400)]), '图片无法识别'],
    ['a truncated PNG', picture.subarray(0, picture.length - 16), '图片无法识别'],
    ['a truncated JPEG', photo.subarray(0, photo.length - 40), '图片无法识别'],
    ['a PNG with another file behind it', Buffer.concat([picture, Buffer.from('PK\x03\x04<script>alert(1)</script>')]), '图片无法识别'],
    ['a JPEG with another file behind it', Buffer.concat([photo, Buffer.from('<svg onload=alert(1)>')]), '图片无法识别'],
    ['random bytes behind a file-type box', Buffer.concat([ftyp('isom', 'isom'), crypto.randomBytes(600)]), '视频无法识别'],
    ['a video cut short', video.subarray(0, video.length - 10), '视频无法识别'],
    ['a video without a movie box', Buffer.concat([ftyp('isom', 'isom'), box('mdat', crypto.randomBytes(300))]), '视频无法识别'],
    ['a movie box without a track', Buffer.concat([ftyp('isom', 'isom'), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat', Buffer.alloc(50))]), '视频无法识别'],
    ['a file type that is no video', Buffer.concat([ftyp('M4A ', 'M4A '), fakeMoov(), box('mdat', Buffer.alloc(50))]), '视频无法识别'],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]), '不支持的文件类型'],
    ['a page', Buffer.from('<!doctype html><script>alert(1)</script>'), '不支持的文件类型'],
    ['a file shorter than any type check', Buffer.from('\x89PNG'), '不支持的文件类型'],
    ['an empty file', Buffer.alloc(0), '文件为空'],
  ])('refuses %s and keeps nothing', async (_name, data, msg) => {
    await start()
    expect(await one(t, data)).toEqual({ code: -1, msg: expect.stringContaining(msg) })
    expect(await t.db.selectFrom('uploads').select('path').execute()).toEqual([])
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))).toEqual([])
  })

  describe.skipIf(!hasFfmpeg)('videos as ffprobe reads them', () => {
    const real = hasFfmpeg ? madeVideo() : Buffer.alloc(0)
    it.each([
      ['the boxes of a video around random bytes', () => structureOnly(), '视频无法识别或已损坏'],
      ['the boxes of a real video around zeros', () => withMedia(real, (m) => m.fill(0)), '视频无法识别或已损坏'],
      ['the boxes of a real video around a page', () => withMedia(real, (m) => {
        m.fill(' ')
        m.write('<!doctype html><script>alert(document.cookie)</script>')
      }), '视频无法识别或已损坏'],
      ['a real video with a page behind it', () => Buffer.concat([real, Buffer.from('<script>alert(1)</script>')]), '视频无法识别或已损坏'],
      ['a video of 8×8 pixels', () => madeVideo('mp4', '8x8'), '视频画面尺寸不受支持（每边 16 至 8192 像素）'],
      ['a video of one frame (0.04 s)', () => madeVideo('mp4', '64x48', 0, 1), '视频时长不受支持（0.1 秒至 30 分钟）'],
    ])('refuses %s', async (_name, make, msg) => {
      await start()
      expect(await one(t, make())).toEqual({ code: -1, msg: expect.stringContaining(msg) })
      expect(await t.db.selectFrom('uploads').select('path').execute()).toEqual([])
    })
  })

  it('keeps to the structure of a video without ffprobe, and says so once at start', async () => {
    const lines: string[] = []
    t = await testApp({
      settings: { uploadVideoMaxBytes: 256 * 1024 }, ffprobe: NO_FFPROBE, logger: { level: 'warn', stream: { write: (l) => { lines.push(l) } } },
    })
    started = true
    expect(lines.filter((l) => l.includes('ffprobe'))).toEqual([expect.stringContaining('ffprobe is not on PATH: uploaded videos are checked by their box structure only')])
    expect((await one(t, structureOnly())).code).toBe(1)
    expect(await one(t, structureOnly().subarray(0, 300))).toEqual({ code: -1, msg: '视频无法识别或已损坏，请重新选择' })
  })

  // A file sent under a field name other than file counts as no file at all.
  it.each([
    ['no file field', [{ field: 'video', data: png(8, 8) }], '请选择要上传的文件'],
    ['two files', [{ data: png(8, 8) }, { data: png(8, 8) }], '一次只能上传一个文件'],
  ])('refuses %s in the family shape', async (_name, files, msg) => {
    await start()
    expect(await upload(t, files)).toEqual({ code: -1, msg: expect.stringContaining(msg) })
    expect(await t.db.selectFrom('uploads').select('path').execute()).toEqual([])
  })
})

describe('pictures within their bounds', () => {
  const TOO_LARGE = '图片尺寸过大（不超过 2400 万像素），请缩小后重新上传'
  const rowsOf = (width: number, height: number, bytesPerPixel: number) => height * (1 + width * bytesPerPixel)
  it.each([
    ['a 24.6-megapixel JPEG (6048×4064)', () => jpgClaiming(6048, 4064), TOO_LARGE],
    ['a PNG of 25 megapixels', () => rawPng(5000, 5000), TOO_LARGE],
    ['a PNG with a filter no decoder knows', () => rawPng(8, 8, { depth: 8, raw: Buffer.alloc(rowsOf(8, 8, 1), 5) }), '图片无法识别或已损坏'],
    ['a PNG whose data stops short of its rows', () => rawPng(8, 8, { depth: 8, raw: Buffer.alloc(rowsOf(8, 8, 1) - 3) }), '图片无法识别或已损坏'],
    ['a PNG whose data runs past its rows', () => rawPng(8, 8, { depth: 8, raw: Buffer.alloc(rowsOf(8, 8, 1) + 9) }), '图片无法识别或已损坏'],
    ['a PNG of a colour type no decoder knows', () => rawPng(8, 8, { colour: 5, depth: 8, raw: Buffer.alloc(rowsOf(8, 8, 1)) }), '图片无法识别或已损坏'],
  ])('refuses %s', async (_name, make, msg) => {
    await start()
    expect(await one(t, make())).toEqual({ code: -1, msg: expect.stringContaining(msg) })
  })

  it.each([
    ['a 68 KB PNG that inflates to 64 MB (4000×4000 RGBA)', () => rawPng(4000, 4000, { colour: 6, depth: 8 })],
    ['an interlaced PNG', () => rawPng(33, 17, { colour: 2, depth: 8, interlace: 1,
      raw: Buffer.alloc([[5, 3], [4, 3], [9, 2], [8, 5], [17, 4], [16, 9], [33, 8]].reduce((n, [w, h]) => n + h * (1 + w * 3), 0)) })],
    ['a 16-bit grey and alpha PNG', () => rawPng(20, 10, { colour: 4, depth: 16 })],
    ['a PNG of 1-bit rows not filling their last byte', () => rawPng(13, 7)],
  ])('keeps %s, inflated piece by piece', async (_name, make) => {
    await start({ uploadPictureMaxBytes: 1024 * 1024 })
    expect((await one(t, make())).code).toBe(1)
  })

  it('keeps a JPEG photo of 20 megapixels, within the decoder\'s memory for its kind', async () => {
    await start({ uploadPictureMaxBytes: 5 * 1024 * 1024 })
    expect(await one(t, jpg(5000, 4000))).toEqual({ code: 1, msg: '上传成功', filePath: expect.any(String) })
  }, 30_000)

  it('gives decodes turns: a few at once, a few more waiting briefly, the rest refused', async () => {
    const slots = new Slots(1, 1, 50)
    let release = () => {}
    const first = slots.run(() => new Promise<string>((resolve) => { release = () => resolve('first') }))
    const second = slots.run(async () => 'second')
    expect(await slots.run(async () => 'third')).toBeNull()
    release()
    expect(await Promise.all([first, second])).toEqual(['first', 'second'])
    // A turn that does not come within the wait is refused too.
    const held = slots.run(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect(await slots.run(async () => 'late')).toBeNull()
    await held
    expect(await slots.run(async () => 'again')).toBe('again')
  })
})

describe('sizes per kind', () => {
  it('holds pictures well under videos, each to its own limit', async () => {
    await start({ uploadPictureMaxBytes: 2000, uploadVideoMaxBytes: 20_000 })
    const bigPicture = png(32, 32, true)
    expect(bigPicture.length).toBeGreaterThan(2000)
    expect(await one(t, bigPicture)).toEqual({ code: -1, msg: '图片过大（不超过 2KB）' })
    expect((await one(t, keptVideo(4000))).code).toBe(1)
    expect(await one(t, keptVideo(30_000))).toEqual({ code: -1, msg: '视频过大（不超过 20KB）' })
    expect(await t.db.selectFrom('uploads').select('path').execute()).toHaveLength(1)
  })

  it('refuses a declared body over the largest file before reading it', async () => {
    await start({ uploadPictureMaxBytes: 2000, uploadVideoMaxBytes: 20_000 })
    const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', ...multipart([{ data: keptVideo(200_000) }]) })
    expect([r.statusCode, r.headers.connection, r.json()]).toEqual([200, 'close', { code: -1, msg: '文件过大（不超过 20KB）' }])
    // Not even counted as a try: nothing was read.
    expect(await t.db.selectFrom('upload_tries').selectAll().execute()).toEqual([])
  })

  it('refuses a body that is not a form without reading it', async () => {
    await start()
    const r = await t.post('/services/file/upload', 'x'.repeat(100_000), 'application/octet-stream')
    expect(r.json).toEqual({ code: -1, msg: '请以 multipart/form-data 方式上传文件' })
  })
})

describe('quotas', () => {
  it('limits uploads per source and hour', async () => {
    const clock = movableClock()
    await start({ uploadsPerSourceHour: 3 }, clock.now)
    for (let i = 0; i < 3; i++) expect((await one(t, png(8, 8), '10.0.0.1')).code).toBe(1)
    expect(await one(t, png(8, 8), '10.0.0.1')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
    // Refused tries count too.
    expect((await one(t, Buffer.from('junk'), '10.0.0.2')).code).toBe(-1)
    expect((await one(t, png(8, 8), '10.0.0.2')).code).toBe(1)
    // An hour and a minute later the three earlier uploads no longer count against the source.
    clock.advance(61 * 60_000)
    expect((await one(t, png(8, 8), '10.0.0.1')).code).toBe(1)
  })

  it('limits the bytes a source sends within an hour', async () => {
    const clock = movableClock()
    const video = keptVideo(20_000)
    await start({ uploadBytesPerSourceHour: Math.floor(video.length * 2.5) }, clock.now)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
    // The third runs over the quota while it streams in.
    expect(await one(t, video, '10.0.0.3')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
    expect((await one(t, video, '10.0.0.4')).code).toBe(1)
    clock.advance(60 * 60_000 + 1000)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
  })

  it('keeps all uploads together within the storage quota, freed again by the sweep', async () => {
    const clock = movableClock()
    const video = keptVideo(20_000)
    await start({ uploadStorageMaxBytes: Math.floor(video.length * 2.5) }, clock.now)
    expect((await one(t, video, '10.0.1.1')).code).toBe(1)
    expect((await one(t, video, '10.0.1.2')).code).toBe(1)
    expect(await one(t, video, '10.0.1.3')).toEqual({ code: -1, msg: '存储空间已满，暂时无法上传' })
    clock.advance(25 * 3600_000)
    expect((await one(t, video, '10.0.1.3')).code).toBe(1)
  })

  it('counts parallel uploads of one source against its quota while they stream', async () => {
    const video = keptVideo(20_000)
    await start({ uploadBytesPerSourceHour: Math.floor(video.length * 1.5) })
    const replies = await Promise.all([0, 1, 2].map(() => one(t, video, '10.0.2.1')))
    expect(replies.filter((r) => r.code === 1).length).toBeLessThanOrEqual(1)
  })
})

describe('each source\'s share of the storage per day', () => {
  it('holds across the hours of a day, each source apart, and frees after the day', async () => {
    const clock = movableClock()
    const video = keptVideo(20_000)
    await start({ uploadBytesPerSourceDay: Math.floor(video.length * 2.5) }, clock.now)
    expect((await one(t, video, '10.0.3.1')).code).toBe(1)
    clock.advance(2 * 3600_000)
    expect((await one(t, video, '10.0.3.1')).code).toBe(1)
    clock.advance(2 * 3600_000)
    // Well within the hourly quota, but past the day's share: refused while it streams in.
    expect(await one(t, video, '10.0.3.1')).toEqual({ code: -1, msg: '今日上传已达上限，请明天再试' })
    expect((await one(t, video, '10.0.3.2')).code).toBe(1)
    clock.advance(21 * 3600_000)
    expect((await one(t, video, '10.0.3.1')).code).toBe(1)
  })

  it('refuses before reading once the share is used', async () => {
    const video = keptVideo(20_000)
    await start({ uploadBytesPerSourceDay: video.length })
    expect((await one(t, video, '10.0.3.3')).code).toBe(1)
    const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', remoteAddress: '10.0.3.3', ...multipart([{ data: png(8, 8) }]) })
    expect([r.headers.connection, r.json()]).toEqual(['close', { code: -1, msg: '今日上传已达上限，请明天再试' }])
  })
})

describe('uploads tied to an account', () => {
  it('keeps the account of the token sent, and refuses a token that names no session', async () => {
    await start()
    const { token } = await t.freshAccount()
    const account = await t.db.selectFrom('sessions').select('account_id').executeTakeFirstOrThrow()
    const mine = (await upload(t, [{ data: png(8, 8) }], '127.0.0.1', token)).filePath!
    expect(await t.db.selectFrom('uploads').select('account_id').where('path', '=', mine).executeTakeFirstOrThrow())
      .toEqual({ account_id: account.account_id })
    expect(await upload(t, [{ data: png(8, 8) }], '127.0.0.1', '0123456789abcdef0123456789abcdef'))
      .toEqual({ code: -1, msg: '登录已失效，请重新登录后再上传' })
  })

  it('lets only the owning account claim, an anonymous upload only its first claimant within the day', async () => {
    const clock = movableClock()
    await start({}, clock.now)
    const a = await t.freshAccount()
    const { account_id: owner } = await t.db.selectFrom('sessions').select('account_id').executeTakeFirstOrThrow()
    const other = owner + 1000
    const owned = (await upload(t, [{ data: png(8, 8) }], '127.0.0.1', a.token)).filePath!
    const anonymous = (await one(t, png(9, 9))).filePath!
    const late = (await one(t, png(10, 10))).filePath!
    const claims: [string, number, string][] = [
      [owned, other, 'not-yours'], [owned, owner, 'claimed'], [owned, owner, 'claimed'],
      [anonymous, other, 'claimed'], [anonymous, owner, 'not-yours'], [anonymous, other, 'claimed'],
    ]
    for (const [filePath, account, claim] of claims) expect([filePath, account, await claimUpload(t.db, filePath, account, clock.now())]).toEqual([filePath, account, claim])
    clock.advance(24 * 3600_000 + 1000)
    expect(await claimUpload(t.db, late, owner, clock.now())).toBe('gone')
    // Claimed ones are named again by their account after the day too.
    expect(await claimUpload(t.db, owned, owner, clock.now())).toBe('claimed')
    expect(await claimUpload(t.db, 'upload/202601/0123456789abcdef0123456789abcdef.png', owner, clock.now())).toBe('gone')
  })
})

describe('uploads no record refers to', () => {
  it('are removed a day after they arrived; claimed ones stay', async () => {
    const clock = movableClock()
    await start({}, clock.now)
    const kept = (await one(t, keptVideo())).filePath!
    const orphan = (await one(t, png(12, 12))).filePath!
    expect(await claimUpload(t.db, kept, 1, clock.now())).toBe('claimed')
    clock.advance(23 * 3600_000)
    expect((await one(t, png(8, 8))).code).toBe(1)
    expect((await t.app.inject(`/ossfile/${orphan}`)).statusCode).toBe(200)

    clock.advance(2 * 3600_000)
    // Any later upload sweeps.
    expect((await one(t, png(8, 8))).code).toBe(1)
    expect((await t.app.inject(`/ossfile/${orphan}`)).statusCode).toBe(404)
    expect((await t.app.inject(`/ossfile/${kept}`)).statusCode).toBe(200)
    expect(await t.db.selectFrom('stored_files').select('path').where('path', '=', orphan).execute()).toEqual([])
    const onDisk = fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))
    expect(onDisk.some((f) => f.endsWith(path.basename(orphan)))).toBe(false)
    expect(onDisk.some((f) => f.endsWith(path.basename(kept)))).toBe(true)
    // Too late to refer to it now.
    expect(await claimUpload(t.db, orphan, 1, clock.now())).toBe('gone')
  })

  it('leave avatars, face photos and demo pictures alone', async () => {
    const clock = movableClock()
    await start({}, clock.now)
    const before = await t.db.selectFrom('stored_files').select('path').orderBy('path').execute()
    // Thirty days is far beyond the one-day limit for uploads, so a sweep that went by age alone
    // would remove these files too.
    clock.advance(30 * 24 * 3600_000)
    expect((await one(t, png(8, 8))).code).toBe(1)
    const after = await t.db.selectFrom('stored_files').select('path').where('path', 'not like', 'upload/%').orderBy('path').execute()
    expect(after).toEqual(before)
  })

  it('leave files without a row a day after they were last written: cut-off uploads and uploads never recorded', async () => {
    const clock = movableClock()
    await start({}, clock.now)
    const dir = path.join(t.settings.dataDir, 'uploads')
    const kept = (await one(t, png(8, 8))).filePath!
    expect(await claimUpload(t.db, kept, 1, clock.now())).toBe('claimed')
    const plant = (name: string, hoursAgo: number) => {
      fs.writeFileSync(path.join(dir, name), 'x')
      const at = new Date(clock.now().getTime() - hoursAgo * 3600_000)
      fs.utimesSync(path.join(dir, name), at, at)
    }
    plant('.part-0123456789abcdef', 25)
    plant('202601-0123456789abcdef0123456789abcdef.mp4', 30)
    plant('.part-fedcba9876543210', 23)
    plant('202601-fedcba9876543210fedcba9876543210.png', 2)
    // The kept upload's file (and any other stored file on disk) is older than a day too, but has its row.
    const old = new Date(clock.now().getTime() - 48 * 3600_000)
    for (const name of fs.readdirSync(dir)) if (!name.startsWith('.part-') && !name.startsWith('202601-')) fs.utimesSync(path.join(dir, name), old, old)
    const named = fs.readdirSync(dir).filter((n) => !n.startsWith('.part-') && !n.startsWith('202601-')).sort()
    expect(named).toContain(`${kept.split('/')[1]}-${path.basename(kept)}`)

    const ctx = { db: t.db, settings: t.settings, now: clock.now, log: t.app.log } as Parameters<typeof sweepUploads>[0]
    expect(await sweepUploads(ctx)).toBe(2)
    expect(fs.readdirSync(dir).sort()).toEqual([...named, '.part-fedcba9876543210', '202601-fedcba9876543210fedcba9876543210.png'].sort())
    expect((await t.app.inject(`/ossfile/${kept}`)).statusCode).toBe(200)
    // A day on, the younger two go as well.
    clock.advance(24 * 3600_000)
    expect(await sweepUploads(ctx)).toBe(2)
    expect(fs.readdirSync(dir).sort()).toEqual(named)
  })
})

describe('over a real connection', () => {
  let live: TestApp
  let base = ''
  beforeAll(async () => {
    live = await testApp({ settings: { uploadPictureMaxBytes: 2000, uploadVideoMaxBytes: 20_000 } })
    // Port 0 lets the system pick a free port, and listen returns the address with the port it
    // got.
    base = await live.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => live.close())

  it('answers an oversize upload in the family shape', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(keptVideo(500_000))]), 'v.mp4')
    form.append('user', 'test')
    const r = await fetch(`${base}/services/file/upload`, { method: 'POST', body: form })
    expect([r.status, await r.json()]).toEqual([200, { code: -1, msg: '文件过大（不超过 20KB）' }])
  })

  it('answers a second file in the family shape', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png(8, 8))]), 'a.png')
    form.append('file', new Blob([new Uint8Array(png(8, 8))]), 'b.png')
    const r = await fetch(`${base}/services/file/upload`, { method: 'POST', body: form })
    expect([r.status, await r.json()]).toEqual([200, { code: -1, msg: '一次只能上传一个文件' }])
  })
})
