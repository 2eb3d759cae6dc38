// The complaint video's upload: one multipart POST to the upload endpoint, the file under "file"
// and the form field user = "test", as the platform expects. Never the token.
import { NoReply } from '../../../shell/context.ts'
import { networkTimeout, settings } from '../../../shell/settings.ts'

export interface UploadOptions {
  endpoint?: string
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Resolves with the parsed reply (its text when it is no JSON); rejects with NoReply when none came. */
export async function uploadVideo(file: Blob, name: string, options: UploadOptions = {}): Promise<unknown> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const timeoutMs = options.timeoutMs ?? networkTimeout.uploadFile
  const form = new FormData()
  form.append('file', file, name)
  form.append('user', 'test')
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, timeoutMs)
  try {
    const res = await doFetch(options.endpoint ?? settings.FileUploadEndpoint, { method: 'POST', body: form, signal: controller.signal })
    const text = await res.text()
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  } catch (e) {
    if (timedOut) throw new NoReply('timeout', `no reply within ${timeoutMs} ms`)
    throw new NoReply('offline', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}
