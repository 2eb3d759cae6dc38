// Video thumbnails drawn in code and written as PNG files (zlib-compressed RGB, no library).
import zlib from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes 8-bit RGB pixels (row after row, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size')
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // no filter
    rgb.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

function hueOf(name: string): number {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

export const THUMB_WIDTH = 320
export const THUMB_HEIGHT = 180

/** A thumbnail for a video: a gradient sky in the name's colour, a road towards the horizon and a sun. */
export function thumbnailPng(name: string): Buffer {
  const w = THUMB_WIDTH, h = THUMB_HEIGHT
  const hue = hueOf(name)
  const top = hsl(hue, 0.62, 0.58), bottom = hsl((hue + 35) % 360, 0.6, 0.32)
  const ground = hsl((hue + 90) % 360, 0.35, 0.42)
  const asphalt: Rgb = [70, 76, 86]
  const white: Rgb = [255, 255, 255]
  const sun: Rgb = [255, 214, 90]
  const horizon = 104
  const px = Buffer.alloc(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: Rgb = y < horizon ? mix(top, bottom, y / horizon) : ground
      if (y >= horizon) {
        // The road widens from 24 px at the horizon to 300 px at the bottom edge.
        const t = (y - horizon) / (h - horizon)
        const half = 12 + t * 138
        const dx = Math.abs(x - w / 2)
        if (dx < half) c = asphalt
        if (dx < 1.5 + t * 4 && Math.floor((y - horizon) / (6 + t * 14)) % 2 === 0) c = white
      }
      // The app draws its own play mark over a thumbnail; the picture itself only has a sun.
      const cx = w * 0.78, cy = 40, r = 16
      const d2 = (x - cx) ** 2 + (y - cy) ** 2
      if (d2 <= r * r) c = mix(sun, white, 0.2)
      const o = (y * w + x) * 3
      px[o] = c[0]
      px[o + 1] = c[1]
      px[o + 2] = c[2]
    }
  }
  return encodePng(w, h, px)
}
