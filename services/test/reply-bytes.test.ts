// The exact bytes of a table of replies as they leave the socket: status line, headers in their
// order, body. Work on the reply path (how a reply is written, headers made once) must leave every
// one of them as recorded; only the date changes from run to run.
import net from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let port: number
let token: string

beforeAll(async () => {
  t = await testApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as net.AddressInfo).port
  token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
})
afterAll(() => t.close())

/** One request over a socket of its own; the whole reply as text, its date blanked. */
function exchange(head: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('error', reject)
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8').replace(/^(date): .*\r$/im, '$1: (now)\r')))
    const length = body === '' ? '' : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`
    // Written without ending our side: the server aborts a request whose client has half-closed.
    // It closes the connection itself after the reply, as asked.
    socket.write(`${head}\r\nhost: 127.0.0.1\r\nconnection: close\r\n${length}\r\n${body}`)
  })
}

const envelope = (record: unknown) => JSON.stringify({ datas: [record], authid: t.settings.clientCredential })

const table: [string, () => [string, string?]][] = [
  ['a question of the bank', () => [`POST /services/theory/questions?token=${token} HTTP/1.1`, '{"questionID":10001}']],
  ['the home school list, first page', () => [`POST /services/${t.settings.serviceRouteKey}/AQCX1122 HTTP/1.1`,
    envelope({ page: 1, areaCodeCity: '411400' })]],
  ['the home school list again (kept)', () => [`POST /services/${t.settings.serviceRouteKey}/AQCX1122?token=${token} HTTP/1.1`,
    envelope({ page: 1, areaCodeCity: '411400' })]],
  ['an enveloped refusal', () => [`POST /services/${t.settings.serviceRouteKey}/AQCX1122 HTTP/1.1`, '{"datas":[]}']],
  ['a service that does not exist', () => [`POST /services/${t.settings.serviceRouteKey}/AQCX9999 HTTP/1.1`, envelope({})]],
  ['a question that does not exist', () => [`POST /services/theory/questions?token=${token} HTTP/1.1`, '{"questionID":1}']],
  ...([[2, 10001, 'a wrong answer'], [1, 10001, 'a right answer'], [2, 1, 'an answer to a question that does not exist']] as const).map(
    ([state, questionID, name]): [string, () => [string, string]] => [name, () => [`POST /services/theory/questionsHave?token=${token} HTTP/1.1`,
      JSON.stringify({ accountStudentId: t.settings.demoPhone, carType: 'ckm1', questionID, state })]]),
  ['a body that is not JSON', () => ['POST /services/theory/questions HTTP/1.1', '{"questionID":']],
  ['an agreement page', () => ['GET /agreements/service.html HTTP/1.1']],
  ['a stored picture', () => ['GET /ossfile/school/logo-001.svg HTTP/1.1']],
  ['a stored picture asked again by its tag', () => ['GET /ossfile/school/logo-001.svg HTTP/1.1\r\nif-none-match: (tag)']],
  ['a file that does not exist', () => ['GET /ossfile/school/none.svg HTTP/1.1']],
  ['an app page without a built app', () => ['GET /pages/home HTTP/1.1']],
  ['a method the address does not take', () => ['DELETE /services/theory/questions HTTP/1.1']],
]

it('sends every reply of the table byte for byte as recorded', async () => {
  const picture = await exchange('GET /ossfile/school/logo-001.svg HTTP/1.1')
  const tag = /^etag: (.*)\r$/m.exec(picture)?.[1] ?? ''
  const replies: Record<string, string> = {}
  for (const [name, request] of table) {
    const [head, body] = request()
    replies[name] = await exchange(head.replace('(tag)', tag), body)
  }
  expect(replies['a stored picture asked again by its tag']).toMatch(/^HTTP\/1\.1 304 /)
  // As JSON, so that every \r of the framing is recorded as such.
  expect(JSON.stringify(replies, null, 1)).toMatchSnapshot()
})
