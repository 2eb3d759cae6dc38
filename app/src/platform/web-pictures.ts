// Pictures chosen in the browser: a hidden file input, read as a data URL and scaled down like a
// phone camera's. Loaded only when a screen asks for a picture.

/** Photos wider than this are scaled down before they travel, as the phone camera does. */
export const PHOTO_MAX_WIDTH = 960
/**
 * Browsers without the input's cancel event tell a dismissed chooser only by the window getting
 * focus back; a picture's change event follows that focus closely, so this wait tells them apart.
 */
const CHOOSER_FOCUS_GRACE_MS = 1500

function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(file)
  })
}

/** A wide picture as a smaller JPEG; anything that cannot be decoded or drawn stays as it was. */
function scaledDown(dataUrl: string): Promise<string> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => {
      try {
        if (img.naturalWidth <= PHOTO_MAX_WIDTH || img.naturalHeight === 0) return resolve(dataUrl)
        const canvas = document.createElement('canvas')
        canvas.width = PHOTO_MAX_WIDTH
        canvas.height = Math.round((img.naturalHeight * PHOTO_MAX_WIDTH) / img.naturalWidth)
        const g = canvas.getContext('2d')
        if (!g) return resolve(dataUrl)
        g.drawImage(img, 0, 0, canvas.width, canvas.height)
        const out = canvas.toDataURL('image/jpeg', 0.8)
        resolve(out.startsWith('data:image/jpeg') ? out : dataUrl)
      } catch {
        resolve(dataUrl)
      }
    }
    img.onerror = () => resolve(dataUrl)
    img.src = dataUrl
  })
}

/**
 * A hidden file input for one picture; `capture` names the camera phones open straight away
 * ("user", "environment"), null lets them offer camera and gallery. Resolves null when the
 * chooser is dismissed.
 */
export function chooseImage(capture: string | null): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', capture)
    input.style.position = 'fixed'
    input.style.left = '-10000px'
    input.style.opacity = '0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    let settled = false
    let picked = false
    let focusTimer: number | undefined
    const finish = (value: string | null) => {
      if (settled) return
      settled = true
      window.clearTimeout(focusTimer)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(value)
    }
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true })
    const onFocus = () => {
      window.clearTimeout(focusTimer)
      focusTimer = window.setTimeout(() => { if (!picked) finish(null) }, CHOOSER_FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      picked = true
      const file = input.files?.[0]
      if (!file) return finish(null)
      void readDataUrl(file).then((url) => (url ? scaledDown(url) : null)).then(finish)
    })
    input.addEventListener('cancel', () => finish(null))
    // Listening only once the chooser has taken the focus away, so a focus event already on its
    // way does not count as a dismissal.
    window.addEventListener('blur', onBlur, { once: true })

    document.body.appendChild(input)
    input.click()
  })
}

