// Connections that send slowly are closed within the time-outs; a normal request and an upload
// streamed slowly (but steadily) still get through. Small time-outs here; the defaults are larger.
import crypto from 'node:crypto'
import net from 'node:net'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileUploadReply } from '@tavelin/contracts'
import { readSettings } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

const HEADERS_MS = 400
const REQUEST_MS = 3000
const IDLE_MS = 800
const KEEP_ALIVE_MS = 500
// Node checks the header and request time-outs on a timer (a quarter of the header time-out here);
// the rest is room for a loaded test machine.
const SLACK_MS = HEADERS_MS / 4 + 600
// Node closes an idle kept-alive connection this long after the keep-alive time-out it announces,
// so that a client acting on the announced one does not meet a closing connection.
const NODE_KEEP_ALIVE_BUFFER_MS = 1000

let t: TestApp
let port = 0
beforeAll(async () => {
  t = await testApp({
    settings: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS, idleTimeoutMs: IDLE_MS, keepAliveTimeoutMs: KEEP_ALIVE_MS },
  })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
})
afterAll(() => t.close())

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A raw connection: what it received, and when (ms after opening) the server closed it. */
function connect() {
  const socket = net.connect(port, '127.0.0.1')
  const opened = Date.now()
  const received: Buffer[] = []
  socket.on('data', (d: Buffer) => { received.push(d) })
  socket.on('error', () => {})
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)))
  return { socket, closed, received: () => Buffer.concat(received).toString('utf8') }
}

/** Writes pieces one after another, `gap` ms apart, until the server closes the connection or they run out. */
async function dribble(socket: net.Socket, pieces: (string | Buffer)[], gap: number) {
  for (const p of pieces) {
    if (socket.destroyed) return
    socket.write(p)
    await sleep(gap)
  }
}

function png(): Buffer {
  const p = new PNG({ width: 64, height: 64 })
  crypto.randomFillSync(p.data)
  return PNG.sync.write(p)
}

function uploadBody(file: Buffer) {
  const boundary = '----slow' + crypto.randomBytes(6).toString('hex')
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const head = `POST /services/file/upload HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`
  return { head, body }
}

const chunks = (b: Buffer, n: number) => Array.from({ length: n }, (_, i) => b.subarray(Math.floor((i * b.length) / n), Math.floor(((i + 1) * b.length) / n)))

describe('slow connections', () => {
  it('closes a crowd of connections that dribble their headers, or send nothing, within the header time-out', async () => {
    const slow = Array.from({ length: 200 }, (_, i) => {
      const c = connect()
      // Each piece comes well within the idle time-out: only the header time-out can end these.
      const pieces = i % 4 === 0 ? [] : ['GET /healthz HTTP/1.1\r\n', 'Host: localhost\r\n', ...Array(40).fill('X-Slow: 1\r\n')]
      void dribble(c.socket, pieces, 100)
      return c
    })
    const closedAfter = await Promise.all(slow.map((c) => c.closed))
    expect(Math.max(...closedAfter)).toBeLessThan(HEADERS_MS + SLACK_MS)
    expect(Math.min(...closedAfter)).toBeGreaterThanOrEqual(HEADERS_MS - 50)
    // Those that began a request are told why.
    expect(slow[1]!.received()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('answers a normal request, and closes its kept-alive connection after the keep-alive time-out', async () => {
    const c = connect()
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n')
    await sleep(100)
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n')
    const after = await c.closed
    expect(c.received().match(/HTTP\/1\.1 200 /g)).toHaveLength(2)
    expect(after).toBeGreaterThanOrEqual(100 + KEEP_ALIVE_MS - 50)
    expect(after).toBeLessThan(100 + KEEP_ALIVE_MS + NODE_KEEP_ALIVE_BUFFER_MS + SLACK_MS)
  })

  it('takes an upload whose body streams in slowly for longer than the header and idle time-outs', async () => {
    const { head, body } = uploadBody(png())
    const c = connect()
    c.socket.write(head)
    // 12 pieces 150 ms apart: about 1.8 s in all, each gap below the idle time-out.
    await dribble(c.socket, chunks(body, 12), 150)
    await c.closed
    const reply = c.received()
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
    const parsed = fileUploadReply.parse(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)))
    expect(parsed).toMatchObject({ code: 1, msg: '上传成功' })
  })

  it.each([
    ['stops sending halfway', IDLE_MS, (body: Buffer) => [body.subarray(0, body.length / 2)], 0],
    ['keeps sending a few bytes within every idle time-out, past the request time-out', REQUEST_MS,
      (body: Buffer) => chunks(body.subarray(0, body.length - 1), 40), 200],
  ] as const)('closes an upload whose body %s, and counts it no longer', async (_, bound, pieces, gap) => {
    const { head, body } = uploadBody(png())
    const c = connect()
    c.socket.write(head)
    void dribble(c.socket, pieces(body), gap)
    const after = await c.closed
    expect(after).toBeGreaterThanOrEqual(bound - 50)
    expect(after).toBeLessThan(bound + SLACK_MS)
    // The cut upload left nothing counted as still arriving, and the next one goes through.
    await expect.poll(async () => (await t.db.selectFrom('upload_tries').select('id').where('streaming', '=', 1).execute()).length).toBe(0)
    const r = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(r.status).toBe(200)
  })
})

describe('time-out settings', () => {
  it('default to values that let a large upload through and outlast nginx\'s idle upstream connections', () => {
    expect(readSettings({})).toMatchObject({ headersTimeoutMs: 10_000, requestTimeoutMs: 900_000, idleTimeoutMs: 75_000, keepAliveTimeoutMs: 65_000 })
  })

  it.each([
    [{ TAVELIN_HEADERS_TIMEOUT_MS: '0' }, 'TAVELIN_HEADERS_TIMEOUT_MS must be a whole number from 1 to 86400000'],
    [{ TAVELIN_KEEP_ALIVE_TIMEOUT_MS: '5s' }, 'TAVELIN_KEEP_ALIVE_TIMEOUT_MS must be a whole number from 1 to 86400000'],
    [{ TAVELIN_HEADERS_TIMEOUT_MS: '20000', TAVELIN_REQUEST_TIMEOUT_MS: '10000' }, 'TAVELIN_HEADERS_TIMEOUT_MS must not be above TAVELIN_REQUEST_TIMEOUT_MS'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
