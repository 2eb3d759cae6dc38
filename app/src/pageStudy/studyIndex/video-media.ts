// Addresses in the video storage of the theory videos.
import { settings } from '../../shell/settings.ts'

/** A folder name as path segments, each escaped, so a blank or "#" cannot break the address. */
function folder(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
  return text.split('/').map(encodeURIComponent).join('/')
}

function base(root: string): string {
  return root.replace(/\/+$/, '')
}

/** Thumbnail of a video: ".png" in the theory knowledge list (subject 4), ".jpg" for 2 and 3. */
export function videoThumbnail(pic: unknown, subject: string, root = settings.VideoMediaBase): string {
  return `${base(root)}/video/${folder(pic)}/index.${subject === '4' ? 'png' : 'jpg'}`
}

/** The HLS playlist of a video. */
export function videoStream(vpath: unknown, root = settings.VideoMediaBase): string {
  return `${base(root)}/video/${folder(vpath)}/index.m3u8`
}
