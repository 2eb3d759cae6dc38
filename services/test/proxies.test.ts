import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

// Each case: the proxies trusted, the connection's own address, the X-Forwarded-For header sent,
// and the source every limit and log line must go by.
const cases: [string, string[], string, string | undefined, string][] = [
  ['no setting: the header is ignored', [], '203.0.113.5', '198.51.100.7', '203.0.113.5'],
  ['a trusted proxy names the client', ['127.0.0.1'], '127.0.0.1', '198.51.100.7', '198.51.100.7'],
  ['a trusted proxy without the header', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
  ['a spoofed header from an untrusted peer', ['127.0.0.1'], '203.0.113.5', '198.51.100.7', '203.0.113.5'],
  ['a chain of trusted proxies in a range', ['10.0.0.0/8'], '10.1.2.3', '198.51.100.7, 10.9.9.9', '198.51.100.7'],
  ['a client\'s own header before the proxy\'s entry: the nearest untrusted address', ['10.0.0.0/8'], '10.1.2.3', '1.1.1.1, 198.51.100.7', '198.51.100.7'],
  ['IPv6 proxies and client', ['::1', 'fd00::/8'], '::1', '2001:db8:1:2::5, fd12::7', '2001:db8:1:2::5'],
  ['an IPv4 proxy seen as an IPv6-mapped address', ['127.0.0.1'], '::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
]

describe('the source of a request behind a reverse proxy', () => {
  it.each(cases)('%s', async (_name, trustedProxies, peer, header, source) => {
    const lines: string[] = []
    const t = await testApp({ settings: { trustedProxies }, logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    try {
      await t.app.inject({ method: 'GET', url: '/healthz/nothing', remoteAddress: peer, headers: header ? { 'x-forwarded-for': header } : {} })
    } finally {
      await t.close()
    }
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0])).toMatchObject({ req: { remoteAddress: source } })
  })
})

describe('limits behind a trusted proxy', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ settings: { trustedProxies: ['10.0.0.1'], smsPerSourceHour: 1 } }) })
  afterAll(() => t.close())

  it('count each forwarded client on its own, and a spoofing client by its own address', async () => {
    const ask = (phone: string, peer: string, forwarded: string) => t.app.inject({
      method: 'POST', url: '/services/sms/verifyCode', remoteAddress: peer,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded }, payload: JSON.stringify({ phone }),
    }).then((r) => (r.json() as { errorcode: number }).errorcode)
    expect(await ask('13655570001', '10.0.0.1', '198.51.100.1')).toBe(0)
    expect(await ask('13655570002', '10.0.0.1', '198.51.100.1')).toBe(-1)
    expect(await ask('13655570003', '10.0.0.1', '198.51.100.2')).toBe(0)
    // Not through the proxy: the header it made up names nobody.
    expect(await ask('13655570004', '203.0.113.9', '198.51.100.3')).toBe(0)
    expect(await ask('13655570005', '203.0.113.9', '198.51.100.4')).toBe(-1)
    const rows = await t.db.selectFrom('sms_codes').select('source').where('phone', 'like', '1365557000%').execute()
    expect(rows.map((r) => r.source).sort()).toEqual(['198.51.100.1', '198.51.100.2', '203.0.113.9'])
  })
})

describe('address list settings', () => {
  it('read addresses and ranges of both kinds, and refuse anything else', () => {
    expect(readSettings({})).toMatchObject({ trustedProxies: [], metricsFrom: ['127.0.0.1', '::1'] })
    expect(readSettings({ TAVELIN_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,fd00::/8 ,::1', TAVELIN_METRICS_FROM: '192.0.2.10' }))
      .toMatchObject({ trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', '::1'], metricsFrom: ['192.0.2.10'] })
    for (const bad of ['localhost', '10.0.0.0/33', '10.0.0.0/8/1', 'fd00::/129', '10.0.0.0/x'])
      expect(() => readSettings({ TAVELIN_TRUSTED_PROXIES: bad })).toThrow(/TAVELIN_TRUSTED_PROXIES/)
    expect(() => readSettings({ TAVELIN_LOG_FORMAT: 'pretty' })).toThrow(/TAVELIN_LOG_FORMAT/)
  })
})
