// Decodes one JPEG away from the main thread, so the services answer meanwhile, and on a heap of
// its own that goes with the thread when it ends. Plain JavaScript: it runs under any loader.
import { parentPort, workerData } from 'node:worker_threads'
import jpeg from 'jpeg-js'

const { data, maxResolutionInMP, maxMemoryUsageInMB } = workerData
let answer = null
try {
  const img = jpeg.decode(data, { tolerantDecoding: false, maxResolutionInMP, maxMemoryUsageInMB, useTArray: true, formatAsRGBA: false })
  answer = { width: img.width, height: img.height }
} catch {
  // Not a JPEG every pixel of which decodes.
}
parentPort.postMessage(answer)
