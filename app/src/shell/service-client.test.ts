import { createDecipheriv } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NoReply } from './context.ts'
import { MemoryStore } from './memory-store.ts'
import { aesEncrypt, buildAddress, getImgSrc, packageAddress, postJson, ServiceClient, takesEnvelope, updateCheckAddress } from './service-client.ts'
import { defaultSettings, settings } from './settings.ts'

const s = defaultSettings('https://svc.example.cn')

describe('address building', () => {
  // The rows follow the prefix rules of buildAddress. "/studentStartTraining" matches "/student"
  // and gains "/thirdparty" in front, while "/thirdparty/trainRecord" matches no prefix and is
  // joined to the base as it is. An empty token must leave out "?token=" altogether.
  it.each([
    ['/AQCX1024', 'T1', 'https://svc.example.cn/services/tvlAQ2026sv/AQCX1024?token=T1'],
    ['/AQCX1024', '', 'https://svc.example.cn/services/tvlAQ2026sv/AQCX1024'],
    ['/AQYX0001', 'T1', 'https://svc.example.cn/area/tvlAY2026ar/AQYX0001?token=T1'],
    ['/studentStartTraining', '', 'https://svc.example.cn/services/thirdparty/studentStartTraining'],
    ['/studentEndTraining', 'T1', 'https://svc.example.cn/services/thirdparty/studentEndTraining?token=T1'],
    ['/thirdparty/trainRecord', '', 'https://svc.example.cn/services/thirdparty/trainRecord'],
    ['/theory/questions', '', 'https://svc.example.cn/services/theory/questions'],
    ['/theory/listSxlxId', '', 'https://svc.example.cn/services/theory/listSxlxId'],
    ['/sms/verifyCode', '', 'https://svc.example.cn/services/sms/verifyCode'],
    ['/coachTrain/appStart', '', 'https://svc.example.cn/services/coachTrain/appStart'],
    // case-sensitive, leading characters only
    ['/aqcx1024', '', 'https://svc.example.cn/services/aqcx1024'],
    ['/Student', '', 'https://svc.example.cn/services/Student'],
    ['/x/AQCX1024', '', 'https://svc.example.cn/services/x/AQCX1024'],
    // the token goes as stored, unescaped
    ['/AQCX1024', 'a+b/c=', 'https://svc.example.cn/services/tvlAQ2026sv/AQCX1024?token=a+b/c='],
  ])('%s with token %j', (path, token, expected) => {
    expect(buildAddress(path, token, s)).toBe(expected)
  })

  it('leaves the update service and package addresses without routing or token', () => {
    expect(updateCheckAddress(s)).toBe('https://svc.example.cn/utils/utils')
    expect(packageAddress('/pkg/tavelin-2.1.0.zip', s)).toBe('https://svc.example.cn/utils/download/pkg/tavelin-2.1.0.zip')
  })
})

/**
 * Takes a function rather than a finished Response because a body can be read just once: a test
 * that sends twice needs a new Response for each call. Every call is recorded before respond runs,
 * so the address and init can be inspected afterwards.
 */
function fakeFetch(respond: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return Promise.resolve(respond(String(url), init ?? {}))
  }) as unknown as typeof fetch
  return { fn, calls }
}

describe('ServiceClient.send', () => {
  // takesEnvelope asks the bodyKinds catalogue first and falls back to the path's form for paths
  // not listed there, so a catalogue change can alter these results without any change to the
  // client.
  it.each([
    ['/AQCX1024', true],
    ['/coachTrain/appStart', true],
    ['/theory/questions', false],
    ['/sms/verifyCode', false],
    ['/thirdparty/trainRecord', false],
    ['/studentStartTraining', false],
  ])('%s takes the envelope: %s', (path, enveloped) => {
    expect(takesEnvelope(path)).toBe(enveloped)
  })

  it('wraps an enveloped record, posts JSON with only a content type and reads the token at send time', async () => {
    const store = new MemoryStore()
    const { fn, calls } = fakeFetch(() => new Response('{"code":1,"msg":"","datas":[]}'))
    const client = new ServiceClient({ store, settings: s, fetch: fn })
    await client.send('/AQCX1024', { imei: 'I1' })
    // The same client sends before and after this write. Had it taken the token when it was
    // constructed, the second address would also lack "?token=T9".
    store.set('token', 'T9')
    await client.send('/AQCX1024', { imei: 'I1' })
    expect(calls.map((c) => c.url)).toEqual([
      'https://svc.example.cn/services/tvlAQ2026sv/AQCX1024',
      'https://svc.example.cn/services/tvlAQ2026sv/AQCX1024?token=T9',
    ])
    expect(calls[0].init.method).toBe('POST')
    // The headers are compared whole, so any added header fails here, including one that carries
    // the token.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ datas: [{ imei: 'I1' }], authid: 'tavel:app01' })
  })

  it('sends a plain record as the body itself', async () => {
    const { fn, calls } = fakeFetch(() => new Response('{"data":[]}'))
    const client = new ServiceClient({ store: new MemoryStore(), settings: s, fetch: fn })
    // The casts to never get past send's typed parameters; at run time the path and record arrive
    // unchanged.
    await client.send('/theory/questions' as never, { id: 7 } as never)
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ id: 7 })
  })

  // The HTTP status plays no part in the result. JSON.parse throws on both the HTML and the empty
  // text, so parseBody hands each over as the string it received. Each Response serves a single
  // row, so its body is read once.
  it.each([
    ['a JSON refusal on HTTP 500', new Response('{"code":-1,"msg":"服务繁忙"}', { status: 500 }), { code: -1, msg: '服务繁忙' }],
    ['a body that is not JSON', new Response('<html>Bad Gateway</html>', { status: 502 }), '<html>Bad Gateway</html>'],
    ['an empty body', new Response('', { status: 200 }), ''],
  ])('hands over %s', async (_, response, expected) => {
    const { fn } = fakeFetch(() => response)
    const client = new ServiceClient({ store: new MemoryStore(), settings: s, fetch: fn })
    await expect(client.send('/AQCX1024', { imei: '' })).resolves.toEqual(expected)
  })

  it('rejects with NoReply when the network fails', async () => {
    const fn = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const client = new ServiceClient({ store: new MemoryStore(), settings: s, fetch: fn })
    // Turning the rejection into a value lets both its class and its reason be checked; if send
    // resolved instead, the reply would fail the NoReply check.
    const err = await client.send('/AQCX1024', { imei: '' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NoReply)
    expect((err as NoReply).reason).toBe('offline')
  })

  describe('time-out', () => {
    // Runs even when an assertion fails, so fake timers don't leak into later tests.
    afterEach(() => { vi.useRealTimers() })
    it('gives up after 60000 ms with NoReply', async () => {
      vi.useFakeTimers()
      let signal: AbortSignal | undefined
      // This fetch never settles by itself; the abort signal alone rejects it. The AbortError
      // still comes out as "timeout" because withTimeout sets its timedOut flag before it aborts.
      const fn = ((_url: string, init: RequestInit) => new Promise((_, reject) => {
        signal = init.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch
      const client = new ServiceClient({ store: new MemoryStore(), settings: s, fetch: fn })
      // The catch is attached before the clock moves, so the rejection is already handled when it
      // comes.
      const result = client.send('/AQCX1024', { imei: '' }).catch((e: unknown) => e)
      // The client is given no timeoutMs, so networkTimeout.request applies: at 59999 ms the
      // signal must still be open, and one more millisecond reaches 60000. The async form also
      // lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(59999)
      expect(signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const err = await result
      expect(err).toBeInstanceOf(NoReply)
      expect((err as NoReply).reason).toBe('timeout')
    })
  })

  it('never sends the token to a complete address', async () => {
    const { fn, calls } = fakeFetch(() => new Response('{"code":0}'))
    await postJson(updateCheckAddress(s), { name: 'Tavelin' }, { fetch: fn })
    // Comparing the whole address means an appended query of any kind would fail.
    expect(calls[0].url).toBe('https://svc.example.cn/utils/utils')
  })
})

describe('getImgSrc', () => {
  // The name goes in unescaped, so the space and the Chinese character stay as written, and an
  // empty name still yields an address.
  it.each([
    ['school/logo-1.png', `${settings.ImageBase}school/logo-1.png?x-oss-process=image/resize,w_200,m_lfit`],
    ['', `${settings.ImageBase}?x-oss-process=image/resize,w_200,m_lfit`],
    ['a b/图.png', `${settings.ImageBase}a b/图.png?x-oss-process=image/resize,w_200,m_lfit`],
  ])('%j', (name, expected) => {
    expect(getImgSrc(name)).toBe(expected)
  })
})

describe('aesEncrypt', () => {
  // Decrypting independently proves key, IV and mode together; final() throws when the padding
  // does not check out.
  function decrypt(b64: string): string {
    const d = createDecipheriv('aes-128-cbc', Buffer.from(s.PasswordCipherKey, 'utf8'), Buffer.from(s.PasswordCipherIv, 'utf8'))
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  }
  // The empty text still encrypts to one 16-byte block of padding, which is 24 Base64 characters,
  // so the pattern's "+" holds for it too.
  it.each(['pw123456', '', 'exactly16bytes!!', '密码Pässwörd'])('round-trips %j through AES-128-CBC', async (text) => {
    const out = await aesEncrypt(text, s)
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decrypt(out)).toBe(text)
  })
  // PKCS#7 always adds at least one byte, so 16 bytes of text gain 16 of padding and come out as
  // 32.
  it('pads a full block with a whole extra block', async () => {
    expect(Buffer.from(await aesEncrypt('exactly16bytes!!', s), 'base64')).toHaveLength(32)
  })
})
