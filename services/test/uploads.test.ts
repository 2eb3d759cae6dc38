/*
 * Tests file uploads from the form body to the stored file: which content is accepted, the limits
 * per kind, the quotas, and the removal of uploads that nothing claims. Small pictures and
 * box-structured videos are built in code, multipart wraps them in a form, and upload posts it
 * under a chosen source address. Most tests call start for a fresh server, which afterEach closes,
 * and those about time pass a movable clock so that hours and days go by at once. The last suite
 * uses its own server on a real socket.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fileUploadReply } from '@tavelin/contracts'
import { claimUpload } from '../src/families/files.ts'
import type { Settings } from '../src/settings.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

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

function box(type: string, ...body: Buffer[]): Buffer {
  const head = Buffer.alloc(8)
  // The size of a box includes its own 8-byte header, so an mvhd with 100 bytes of content
  // declares 108. Boxes nest by passing finished ones as body.
  const size = 8 + body.reduce((n, b) => n + b.length, 0)
  head.writeUInt32BE(size)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, ...body])
}

/**
 * Brands are four characters long, which is why the QuickTime one is padded with spaces as 'qt  '.
 * The four bytes after the major brand are the minor version.
 */
const ftyp = (major: string, ...compatible: string[]) =>
  box('ftyp', Buffer.from(major, 'latin1'), Buffer.from([0, 0, 2, 0]), ...compatible.map((b) => Buffer.from(b, 'latin1')))
const moov = () => box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', Buffer.alloc(32))))

/** A minimal ISO media video: file type, movie header with one track, and media data. */
function mp4(major = 'isom', mediaBytes = 600): Buffer {
  // The file type box takes 32 bytes, the movie box 256 and the media box 8 plus mediaBytes, so
  // the default video has 896 bytes and one with 20,000 media bytes has 20,296.
  return Buffer.concat([ftyp(major, 'isom', 'iso2', 'avc1', 'mp41'), moov(), box('mdat', crypto.randomBytes(mediaBytes))])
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

async function upload(t: TestApp, files: { field?: string; data: Buffer }[], source = '127.0.0.1') {
  const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', remoteAddress: source, ...multipart(files) })
  // Refusals also come with status 200; whether the upload worked is told by code in the body.
  expect(r.statusCode).toBe(200)
  return fileUploadReply.parse(r.json())
}
const one = (t: TestApp, data: Buffer, source?: string) => upload(t, [{ data }], source)

let t: TestApp
let started = false
afterEach(async () => {
  // The suite over a real connection does not call start, and the flag keeps this hook from
  // closing a server that is not there or is closed already.
  if (started) await t.close()
  started = false
})
async function start(settings: Partial<Settings> = {}, clock?: () => Date): Promise<TestApp> {
  // The limits are small by default so that tests can pass them with little data, and a test's own
  // settings override them.
  t = await testApp({ settings: { uploadPictureMaxBytes: 64 * 1024, uploadVideoMaxBytes: 256 * 1024, ...settings }, clock })
  started = true
  return t
}

describe('what an upload must be', () => {
  // Zero padding after the end of a JPEG is tolerated, whereas other data in that place is refused
  // in the next table.
  it.each([
    ['a PNG picture', png(32, 24), 'image/png', 'png'],
    ['a JPEG picture', jpg(40, 30), 'image/jpeg', 'jpg'],
    ['a JPEG with zero padding after its end', Buffer.concat([jpg(16, 16), Buffer.alloc(64)]), 'image/jpeg', 'jpg'],
    ['an MP4 video', mp4(), 'video/mp4', 'mp4'],
    ['a MOV video', mp4('qt  '), 'video/quicktime', 'mov'],
    ['a 3GP video', Buffer.concat([ftyp('3gp5', '3gp5', 'isom'), moov(), box('mdat', crypto.randomBytes(200))]), 'video/3gpp', '3gp'],
  ])('keeps %s and serves it under its path', async (_name, data, type, ext) => {
    await start()
    const body = await one(t, data)
    expect(body).toEqual({ code: 1, msg: '上传成功', filePath: expect.stringMatching(new RegExp(`^upload/\\d{6}/[0-9a-f]{32}\\.${ext}$`)) })
    const back = await t.app.inject(`/ossfile/${body.filePath}`)
    // Buffer.compare returns 0 only for equal content, so the file must come back byte for byte.
    expect([back.statusCode, back.headers['content-type'], Buffer.compare(back.rawPayload, data)]).toEqual([200, type, 0])
    const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', body.filePath!).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ source: '127.0.0.1', size: data.length, used_at: null })
  })

  const picture = png(32, 24)
  const photo = jpg(40, 30)
  const video = mp4()
  // Most rows damage a valid file in one place. The first 33 bytes of a PNG are its signature and
  // the complete header chunk, so that row looks right until the picture data is read. Cutting 10
  // bytes from the video leaves its last box declaring more than is there.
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
    ['a file type that is no video', Buffer.concat([ftyp('M4A ', 'M4A '), moov(), box('mdat', Buffer.alloc(50))]), '视频无法识别'],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]), '不支持的文件类型'],
    ['a page', Buffer.from('<!doctype html><script>alert(1)</script>'), '不支持的文件类型'],
    ['a file shorter than any type check', Buffer.from('\x89PNG'), '不支持的文件类型'],
    ['an empty file', Buffer.alloc(0), '文件为空'],
  ])('refuses %s and keeps nothing', async (_name, data, msg) => {
    await start()
    expect(await one(t, data)).toEqual({ code: -1, msg: expect.stringContaining(msg) })
    expect(await t.db.selectFrom('uploads').select('path').execute()).toEqual([])
    // The folder must be empty as well: a refused upload may not leave a partly written file
    // behind.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))).toEqual([])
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

describe('sizes per kind', () => {
  it('holds pictures well under videos, each to its own limit', async () => {
    await start({ uploadPictureMaxBytes: 2000, uploadVideoMaxBytes: 20_000 })
    const bigPicture = png(32, 32, true)
    expect(bigPicture.length).toBeGreaterThan(2000)
    expect(await one(t, bigPicture)).toEqual({ code: -1, msg: '图片过大（不超过 2KB）' })
    // This video has 4296 bytes, over the picture limit and under the video limit, so it passes
    // only if the limit is chosen by the detected kind.
    expect((await one(t, mp4('isom', 4000))).code).toBe(1)
    expect(await one(t, mp4('isom', 30_000))).toEqual({ code: -1, msg: '视频过大（不超过 20KB）' })
    expect(await t.db.selectFrom('uploads').select('path').execute()).toHaveLength(1)
  })

  it('refuses a declared body over the largest file before reading it', async () => {
    await start({ uploadPictureMaxBytes: 2000, uploadVideoMaxBytes: 20_000 })
    // The form declares over 200,000 bytes and is refused on that alone, with the general message
    // and a closed connection. The video of about 30 KB in the test above got the video message
    // instead, so a body moderately over the limit is still read.
    const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', ...multipart([{ data: mp4('isom', 200_000) }]) })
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
    const video = mp4('isom', 20_000)
    // With 20,296 bytes per video the quota is 50,740: two videos make 40,592 and fit, a third
    // would reach 60,888.
    await start({ uploadBytesPerSourceHour: Math.floor(video.length * 2.5) }, clock.now)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
    // The third runs over the quota while it streams in.
    expect(await one(t, video, '10.0.0.3')).toEqual({ code: -1, msg: '上传过于频繁，请一小时后再试' })
    // The quota belongs to one source, so another address can still send the same video.
    expect((await one(t, video, '10.0.0.4')).code).toBe(1)
    clock.advance(60 * 60_000 + 1000)
    expect((await one(t, video, '10.0.0.3')).code).toBe(1)
  })

  it('keeps all uploads together within the storage quota, freed again by the sweep', async () => {
    const clock = movableClock()
    const video = mp4('isom', 20_000)
    // The same arithmetic as for the hourly bytes, but each upload has its own source, so only the
    // common storage quota can refuse the third.
    await start({ uploadStorageMaxBytes: Math.floor(video.length * 2.5) }, clock.now)
    expect((await one(t, video, '10.0.1.1')).code).toBe(1)
    expect((await one(t, video, '10.0.1.2')).code).toBe(1)
    expect(await one(t, video, '10.0.1.3')).toEqual({ code: -1, msg: '存储空间已满，暂时无法上传' })
    clock.advance(25 * 3600_000)
    // After 25 hours the two unclaimed videos are over a day old. This upload sweeps them away and
    // then finds room, so the sweep has to come before the storage check.
    expect((await one(t, video, '10.0.1.3')).code).toBe(1)
  })

  it('counts parallel uploads of one source against its quota while they stream', async () => {
    const video = mp4('isom', 20_000)
    // The quota of 30,444 bytes holds one video but not two.
    await start({ uploadBytesPerSourceHour: Math.floor(video.length * 1.5) })
    const replies = await Promise.all([0, 1, 2].map(() => one(t, video, '10.0.2.1')))
    // None succeeding is allowed too, since uploads running at the same time count against each
    // other and may all be refused.
    expect(replies.filter((r) => r.code === 1).length).toBeLessThanOrEqual(1)
  })
})

describe('uploads no record refers to', () => {
  it('are removed a day after they arrived; claimed ones stay', async () => {
    const clock = movableClock()
    await start({}, clock.now)
    const kept = (await one(t, mp4())).filePath!
    const orphan = (await one(t, png(12, 12))).filePath!
    expect(await claimUpload(t.db, kept, clock.now())).toBe(true)
    clock.advance(23 * 3600_000)
    // This upload triggers a sweep at 23 hours, so the orphan found on the next line has survived
    // one and was not merely left unswept.
    expect((await one(t, png(8, 8))).code).toBe(1)
    expect((await t.app.inject(`/ossfile/${orphan}`)).statusCode).toBe(200)

    clock.advance(2 * 3600_000)
    // Any later upload sweeps.
    expect((await one(t, png(8, 8))).code).toBe(1)
    // At 25 hours the orphan must be gone from all three places: the served path, the stored_files
    // row and the disk. The claimed video of the same age stays.
    expect((await t.app.inject(`/ossfile/${orphan}`)).statusCode).toBe(404)
    expect((await t.app.inject(`/ossfile/${kept}`)).statusCode).toBe(200)
    expect(await t.db.selectFrom('stored_files').select('path').where('path', '=', orphan).execute()).toEqual([])
    const onDisk = fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))
    // Only the end of the name is compared, so the check holds even if the file on disk carries a
    // prefix.
    expect(onDisk.some((f) => f.endsWith(path.basename(orphan)))).toBe(false)
    expect(onDisk.some((f) => f.endsWith(path.basename(kept)))).toBe(true)
    // Too late to refer to it now.
    expect(await claimUpload(t.db, orphan, clock.now())).toBe(false)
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
    form.append('file', new Blob([new Uint8Array(mp4('isom', 500_000))]), 'v.mp4')
    form.append('user', 'test')
    // No content type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const r = await fetch(`${base}/services/file/upload`, { method: 'POST', body: form })
    // The client must receive a proper JSON answer even though its 500 KB body is refused for its
    // size, and not a broken connection.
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
