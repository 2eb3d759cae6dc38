import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

const LEARNER = '13800000001'

// ---- tiny valid files made here

function crc32(data: Buffer): number {
  // CRC-32 as PNG uses it starts from all ones and is inverted at the end. Bitwise operators give
  // signed results, so the final >>> 0 makes the value non-negative, which writeUInt32BE requires.
  let c = ~0
  for (const byte of data) {
    c ^= byte
    // -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is applied
    // only when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the body but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])))
  return Buffer.concat([head, body, crc])
}

/** A small grey RGB PNG. */
function png(side = 16): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each scanline starts with filter byte 0, then holds three bytes per pixel: a side of 16 gives
  // 1 + 48 = 49 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, 0x99)])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: side }, () => row)))
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

function box(type: string, ...body: Buffer[]): Buffer {
  const head = Buffer.alloc(8)
  // The size field counts its own 8-byte header, so the 400-byte mdat body is written as 408.
  head.writeUInt32BE(8 + body.reduce((n, b) => n + b.length, 0))
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, ...body])
}

/**
 * A short MP4 made by ffmpeg where it is installed (the stand-in then reads every uploaded video
 * with ffprobe and refuses mere box structures), else the box structure of one: file type, a movie
 * header with one track, and media data, which is all the stand-in checks without ffmpeg.
 */
function mp4(): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-e2e-video-'))
  try {
    const out = path.join(dir, 'clip.mp4')
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=25', '-t', '0.5', '-pix_fmt', 'yuv420p',
      '-c:v', 'libx264', '-preset', 'ultrafast', out], { timeout: 30_000 })
    return fs.readFileSync(out)
  } catch {
    return Buffer.concat([
      box('ftyp', Buffer.from('isom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomavc1mp41')),
      box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)))),
      box('mdat', Buffer.alloc(400, 7)),
    ])
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The side grows with n, from 13 pixels for picture(1) to 17 for picture(5), so the files differ
 * in content as well as in name.
 */
const picture = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: png(12 + n) })

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
})

/** Shoots the screen once its toasts and banners have gone, so they cover nothing. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0)
  await shot(page, name)
}

async function studentCenter(page: Page) {
  await tab(page, '学员中心').click()
  await onTop(page, 'pages/studentCenter/studentCenter')
}

test('the enrolled learner files a complaint with a picture and a video, and leaves a suggestion', async ({ page }) => {
  await logIn(page, LEARNER)
  await studentCenter(page)
  await top(page).getByRole('button', { name: '举报' }).click()
  await onTop(page, 'pages/studentCenter/woyaots/woyaots')
  await expect(top(page).getByText('请详细填写你的不公待遇，我们将严厉查处!')).toBeVisible()
  await shot(page, 'complaint-empty')

  // Nothing typed: refused before anything is sent.
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入投诉内容！')).toBeVisible()

  await top(page).getByRole('textbox', { name: '投诉内容' }).fill('教练练车时多次迟到，还在车上抽烟。')

  // Five pictures at once are refused whole at the uploader; none is kept silently.
  await top(page).getByLabel('添加图片').setInputFiles([1, 2, 3, 4, 5].map(picture))
  await expect(page.getByText('最多只能上传3张图片，请重新选择')).toBeVisible()
  await expect(top(page).getByRole('img', { name: /张图片/ })).toHaveCount(0)
  await top(page).getByLabel('添加图片').setInputFiles([picture(1)])
  await expect(top(page).getByRole('img', { name: '第1张图片' })).toBeVisible()

  // A file that is no video: the upload fails, the entry says so and the complaint waits.
  await top(page).getByLabel('添加视频').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a movie at all') })
  await expect(top(page).getByText('上传失败', { exact: true })).toBeVisible()
  await settledShot(page, 'complaint-video-failed')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('视频上传失败，请删除或重新上传后再提交！')).toBeVisible()
  // The failed entry blocks submission, so it is removed before a well-formed file is chosen.
  await top(page).getByRole('button', { name: '删除视频' }).click()

  await top(page).getByLabel('添加视频').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: mp4() })
  await expect(top(page).getByText('成功', { exact: true })).toBeVisible()
  await settledShot(page, 'complaint-filled')

  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await onTop(page, 'pages/studentCenter/studentCenter')

  await top(page).getByRole('button', { name: '意见箱' }).click()
  await onTop(page, 'pages/yijianxiang/yijianxiang')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择输入意见信息！')).toBeVisible()
  await top(page).getByRole('textbox', { name: '意见内容' }).fill('希望周末能多开放一些练车时段。')
  // Waiting for toasts to go also keeps a lingering success toast of the complaint from satisfying
  // the check after the next click.
  await settledShot(page, 'suggestion-filled')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await onTop(page, 'pages/studentCenter/studentCenter')
})
