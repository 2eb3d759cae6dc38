// Picture work done in the page itself, so the browser and the phones' web view share it.

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture')))
    img.onerror = () => reject(new Error('the picture cannot be decoded'))
    img.src = dataUrl
  })
}

/**
 * The picture re-encoded as JPEG at quality/100, at its own size. Transparent parts turn white
 * rather than black, as JPEG has no transparency.
 */
export async function compressPicture(dataUrl: string, quality: number): Promise<string> {
  const img = await decode(dataUrl)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas to draw on')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.drawImage(img, 0, 0)
  const q = Math.min(100, Math.max(0, quality)) / 100
  const out = canvas.toDataURL('image/jpeg', q)
  if (!out.startsWith('data:image/jpeg')) throw new Error('this browser cannot write JPEG')
  return out
}
