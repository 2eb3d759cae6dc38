/*
 * Checks uploadVideo through an injected fetch, so no request leaves the test. The first test
 * reads back the form that was handed to fetch; the second walks through the other endings: a body
 * that is not JSON, a failed connection and a time-out.
 */
import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { uploadVideo } from './video-upload.ts'

describe('video upload', () => {
  it('POSTs one multipart form with the file under "file" and user = "test", and answers the parsed reply', async () => {
    let seen: { url: string; init: RequestInit } | null = null
    const fetch = ((url: string, init: RequestInit) => {
      seen = { url, init }
      return Promise.resolve(new Response(JSON.stringify({ code: 1, msg: '上传成功', filePath: 'upload/202612/ab.mp4' })))
    }) as unknown as typeof globalThis.fetch
    const reply = await uploadVideo(new Blob(['movie']), 'v.mp4', { endpoint: 'http://s/services/file/upload', fetch })
    expect(reply).toEqual({ code: 1, msg: '上传成功', filePath: 'upload/202612/ab.mp4' })
    expect(seen!.url).toBe('http://s/services/file/upload')
    expect(seen!.init.method).toBe('POST')
    const form = seen!.init.body as FormData
    // The exact list also proves that no further field, such as a token, travels with the file.
    expect([...form.keys()]).toEqual(['file', 'user'])
    expect(form.get('user')).toBe('test')
    const file = form.get('file') as File
    expect([file.name, await file.text()]).toEqual(['v.mp4', 'movie'])
  })

  it('hands over a body that is no JSON as its text; no reply at all is NoReply', async () => {
    // fetch resolves for a 502 too, and uploadVideo does not look at the status, so the body comes
    // back as plain text.
    const text = (() => Promise.resolve(new Response('Bad Gateway', { status: 502 }))) as unknown as typeof fetch
    expect(await uploadVideo(new Blob(['x']), 'v.mp4', { endpoint: 'http://s/u', fetch: text })).toBe('Bad Gateway')
    const down = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    await expect(uploadVideo(new Blob(['x']), 'v.mp4', { endpoint: 'http://s/u', fetch: down })).rejects.toBeInstanceOf(NoReply)
    // Settles only through the abort signal. After 5 ms the timer sets timedOut and then aborts,
    // so the rejection is reported as timeout and not as offline.
    const never = ((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as unknown as typeof fetch
    await expect(uploadVideo(new Blob(['x']), 'v.mp4', { endpoint: 'http://s/u', fetch: never, timeoutMs: 5 }))
      .rejects.toMatchObject({ reason: 'timeout' })
  })
})
