// The browser's QR scanner: a full-screen camera view decoded frame by frame, and a saved picture
// decoded on request. Loaded only when a scan starts, so the first screen does not carry it.
import jsQR from 'jsqr'

/** Frames are scaled down to this width before decoding: enough for a code held in the window. */
const FRAME_WIDTH = 640
/** Pictures from the album are read at most this wide, then once more at half that size. */
const PICTURE_WIDTH = 1600
/** A picture smaller than twice this is not tried again at half size. */
const MIN_RETRY_SIZE = 200
/** Time between two decoded frames; a phone cannot decode every frame and stay responsive. */
const FRAME_INTERVAL_MS = 120

const STYLE_ID = 'tvl-scanner-style'
const CSS = `
.tvl-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;overflow:hidden;
  font-family:inherit;-webkit-user-select:none;user-select:none;touch-action:none}
.tvl-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tvl-scanner__top{position:absolute;left:0;right:0;top:0;display:flex;align-items:center;justify-content:center;
  height:48px;padding-top:env(safe-area-inset-top);font-size:17px;font-weight:500}
.tvl-scanner__cancel{position:absolute;left:8px;bottom:6px;padding:6px 10px;border:0;background:none;color:#fff;
  font-size:16px;cursor:pointer}
.tvl-scanner__window{position:absolute;left:50%;top:42%;width:min(66vw,260px);aspect-ratio:1;transform:translate(-50%,-50%);
  box-shadow:0 0 0 200vmax rgba(0,0,0,.55);border-radius:4px}
.tvl-scanner__corner{position:absolute;width:22px;height:22px;border:3px solid #ee0a24}
.tvl-scanner__corner--tl{left:-2px;top:-2px;border-right:0;border-bottom:0;border-top-left-radius:4px}
.tvl-scanner__corner--tr{right:-2px;top:-2px;border-left:0;border-bottom:0;border-top-right-radius:4px}
.tvl-scanner__corner--bl{left:-2px;bottom:-2px;border-right:0;border-top:0;border-bottom-left-radius:4px}
.tvl-scanner__corner--br{right:-2px;bottom:-2px;border-left:0;border-top:0;border-bottom-right-radius:4px}
.tvl-scanner__line{position:absolute;left:8%;right:8%;height:2px;top:0;border-radius:1px;
  background:linear-gradient(90deg,transparent,#ff4d5e,transparent);animation:tvl-scan 2.2s ease-in-out infinite}
@keyframes tvl-scan{0%{top:4%}50%{top:94%}100%{top:4%}}
.tvl-scanner__hint{position:absolute;left:24px;right:24px;top:calc(42% + min(33vw,130px) + 20px);text-align:center;
  font-size:14px;line-height:1.5;color:rgba(255,255,255,.85)}
.tvl-scanner__hint--alert{color:#ffd0d4}
.tvl-scanner__album{position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);
  display:flex;align-items:center;gap:6px;padding:10px 22px;border:1px solid rgba(255,255,255,.5);border-radius:22px;
  background:rgba(255,255,255,.12);color:#fff;font-size:15px;cursor:pointer}
.tvl-scanner__album svg{width:18px;height:18px}
`

const ALBUM_ICON = '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="9" cy="10" r="1.8"/><path d="M21 16l-5-5-8 8.5"/></svg>'

const HINT = '将二维码放入框内，即可自动扫描'

function addStyle() {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

/** Decodes what a canvas holds at the given size; null when no code is found. */
function decodeDrawn(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement, thorough: boolean): string | null {
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, 0, 0, width, height)
  const { data } = g.getImageData(0, 0, width, height)
  const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : null
}

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => { URL.revokeObjectURL(url); resolve(img) }
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('the picture cannot be decoded')) }
    img.src = url
  })
}

/** A code in a saved picture: tried at a large size, then at half of it, which suits blurred codes. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const img = await loadPicture(file)
  const canvas = document.createElement('canvas')
  const scale = Math.min(1, PICTURE_WIDTH / Math.max(img.naturalWidth, img.naturalHeight))
  const w = Math.max(1, Math.round(img.naturalWidth * scale))
  const h = Math.max(1, Math.round(img.naturalHeight * scale))
  const found = decodeDrawn(img, w, h, canvas, true)
  if (found !== null || Math.max(w, h) < 2 * MIN_RETRY_SIZE) return found
  return decodeDrawn(img, Math.round(w / 2), Math.round(h / 2), canvas, true)
}

/**
 * Opens the scanner over the whole page. Resolves with the first code read (from the camera or
 * from a picked picture), or null when the user cancels. A camera that cannot be opened leaves
 * the album road open.
 */
export function scanWithCamera(): Promise<string | null> {
  addStyle()
  return new Promise((resolve) => {
    const root = element('div', 'tvl-scanner')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    const video = element('video', '')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const top = element('div', 'tvl-scanner__top', '扫一扫')
    const cancel = element('button', 'tvl-scanner__cancel', '取消')
    cancel.type = 'button'
    top.appendChild(cancel)
    const frame = element('div', 'tvl-scanner__window')
    for (const c of ['tl', 'tr', 'bl', 'br']) frame.appendChild(element('span', `tvl-scanner__corner tvl-scanner__corner--${c}`))
    const line = element('span', 'tvl-scanner__line')
    frame.appendChild(line)
    const hint = element('div', 'tvl-scanner__hint', HINT)
    const album = element('button', 'tvl-scanner__album')
    album.type = 'button'
    album.innerHTML = `${ALBUM_ICON}<span>从相册选择</span>`
    const input = element('input', '')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    root.append(video, frame, top, hint, album, input)
    document.body.appendChild(root)

    let stream: MediaStream | null = null
    let raf = 0
    let lastDecode = 0
    let done = false
    const canvas = document.createElement('canvas')

    const say = (text: string, alert: boolean) => {
      hint.textContent = text
      hint.classList.toggle('tvl-scanner__hint--alert', alert)
    }
    const finish = (value: string | null) => {
      if (done) return
      done = true
      cancelAnimationFrame(raf)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      document.removeEventListener('keydown', onKey)
      root.remove()
      resolve(value)
    }
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') finish(null) }
    document.addEventListener('keydown', onKey)
    cancel.addEventListener('click', () => finish(null))
    album.addEventListener('click', () => input.click())
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.value = ''
      if (!file) return
      say('正在识别…', false)
      void decodePicture(file).then(
        (code) => (code !== null ? finish(code) : say('未识别到二维码，请换一张图片', true)),
        () => say('无法读取这张图片，请换一张', true),
      )
    })

    const tick = (time: number) => {
      if (done) return
      raf = requestAnimationFrame(tick)
      if (time - lastDecode < FRAME_INTERVAL_MS || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return
      lastDecode = time
      const w = Math.min(FRAME_WIDTH, video.videoWidth)
      const h = Math.round((video.videoHeight * w) / video.videoWidth)
      const code = decodeDrawn(video, w, h, canvas, false)
      if (code !== null) finish(code)
    }

    const media = navigator.mediaDevices
    if (!media?.getUserMedia) {
      line.remove()
      say('此浏览器无法打开摄像头，请从相册选择二维码图片', true)
      return
    }
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      async (s) => {
        if (done) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        video.srcObject = s
        try {
          await video.play()
        } catch {
          // Autoplay of a muted inline video is allowed; a refusal still shows frames once they come.
        }
        raf = requestAnimationFrame(tick)
      },
      (e: unknown) => {
        line.remove()
        const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
        say(denied ? '未获得摄像头权限，请从相册选择二维码图片' : '无法打开摄像头，请从相册选择二维码图片', true)
      },
    )
  })
}
