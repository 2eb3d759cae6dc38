import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withCheckCharacter } from '@tavelin/contracts'
import { encipherLikeTheApp, movableClock, testApp, type TestApp } from './helper.ts'

const clock = movableClock()
let t: TestApp
// The expiry test is measured against these 600 seconds. Each bound student needs an SMS code, and
// the clock moves about eleven minutes in the whole file, so the hourly limit per source is raised
// to leave room for them.
beforeAll(async () => { t = await testApp({ settings: { archiveLinkSeconds: 600, smsPerSourceHour: 1000 }, clock: clock.now }) })
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token?: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * No token is sent along, so access rests on the address alone. Host and scheme are dropped, as
 * inject needs just path and query.
 */
const fetchDoc = (address: string, method: 'GET' | 'HEAD' = 'GET') => {
  const u = new URL(address)
  return t.app.inject({ method, url: u.pathname + u.search })
}

let made = 0
/** A student a school recorded, and a fresh account bound to them with the SMS code; with the registration form's address. */
async function boundStudent() {
  // The running number goes into both the identity number and the phone, so no two students share
  // either.
  const n = String(++made).padStart(4, '0')
  const who = { name: '陈思远', idcard: withCheckCharacter(`4114022001010${n}`), phone: `1390000${n}` }
  await t.db.insertInto('students').values({ ...who, school_id: 1, vehicle_class: 'C1', created_at: new Date().toISOString() }).execute()
  const account = await t.freshAccount()
  expect((await t.bindWithCode(account.token, 5, who)).code).toBe(1)
  const archive = await call('/AQCX3015', { uid: who.idcard }, account.token)
  expect(archive.code).toBe(1)
  const address: string = archive.datas[0].recordPdf
  // The tests below treat b as the binding, e as the expiry in seconds and s as the signature,
  // whose 43 characters are the unpadded Base64 length of 32 bytes.
  expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/ossfile\/archive\/[0-9a-f]{32}\.pdf\?b=\d+&e=\d+&s=[\w-]{43}$/)
  return { ...account, who, address }
}

const refusal = (status: number, msg: string) => ({ status, body: { code: -1, msg } })
/**
 * A refusal is compared as parsed JSON, a document by its first five bytes, which are %PDF- for a
 * PDF.
 */
const answer = async (address: string) => {
  const r = await fetchDoc(address)
  return { status: r.statusCode, body: String(r.headers['content-type']).startsWith('application/json') ? r.json() : r.rawPayload.subarray(0, 5).toString() }
}
/**
 * Every kind of tampering gets this same reply, so it does not say which part was wrong.
 */
const INVALID = refusal(403, '链接无效，请重新打开电子档案')

describe('archive addresses', () => {
  it('serve the document to anyone holding a fresh address, never kept by a cache', async () => {
    const { address } = await boundStudent()
    const r = await fetchDoc(address)
    expect([r.statusCode, r.headers['content-type'], r.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
    expect(r.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    // The phone app checks the document is there before handing it to the system viewer.
    expect((await fetchDoc(address, 'HEAD')).statusCode).toBe(200)
  })

  // Each function changes the URL in place. The last one repeats the correct signature, and even
  // that is refused.
  it.each([
    ['a changed signature', (u: URL) => u.searchParams.set('s', flip(u.searchParams.get('s')!))],
    ['a later expiry', (u: URL) => u.searchParams.set('e', String(Number(u.searchParams.get('e')) + 3600))],
    ['another binding', (u: URL) => u.searchParams.set('b', String(Number(u.searchParams.get('b')) + 1))],
    ['another document', (u: URL) => { u.pathname = u.pathname.replace(/[0-9a-f]{32}/, (n) => flip(n)) }],
    ['no signature', (u: URL) => u.searchParams.delete('s')],
    ['no query at all', (u: URL) => { u.search = '' }],
    ['a signature given twice', (u: URL) => u.searchParams.append('s', u.searchParams.get('s')!)],
  ])('refuse %s', async (_name, tamper) => {
    const { address } = await boundStudent()
    // A later binding exists, so "another binding" names a real one.
    await boundStudent()
    const u = new URL(address)
    tamper(u)
    expect(await answer(u.toString())).toEqual(INVALID)
    // The untouched address still opens, so the refusal came from the change and not from a dead
    // link.
    expect(await answer(address)).toEqual({ status: 200, body: '%PDF-' })
  })

  it('expire after the set time', async () => {
    const { address } = await boundStudent()
    // 590 seconds lie within the 600 allowed; 11 more make 601.
    clock.advance(590_000)
    expect((await answer(address)).status).toBe(200)
    clock.advance(11_000)
    expect(await answer(address)).toEqual(refusal(403, '链接已过期，请重新打开电子档案'))
  })

  it('end with the unbinding, and a new binding signs new ones', async () => {
    const { token, phone, who, address } = await boundStudent()
    expect((await call('/AQCX3024', { idcard: who.idcard, phoneNumber: who.phone, userType: 5, imei: '' }, token)).code).toBe(1)
    expect(await answer(address)).toEqual(refusal(403, '学员身份已解绑或账号已注销，链接已失效'))

    // The unbinding ended the session; binding again hands out addresses of the new binding.
    const again = await t.login(phone, 'secret12')
    clock.advance(61_000)
    expect((await t.bindWithCode(again, 5, who)).code).toBe(1)
    const fresh: string = (await call('/AQCX3015', { uid: who.idcard }, again)).datas[0].recordPdf
    expect((await answer(fresh)).status).toBe(200)
    // Just 61 seconds have passed since this address was issued, so it fails because its binding
    // ended and not because it expired. Binding the same student again does not revive it.
    expect((await answer(address)).status).toBe(403)
  })

  it('end with the account\'s cancellation', async () => {
    const { token, phone, address } = await boundStudent()
    const password = encipherLikeTheApp('secret12', t.settings.passwordCipherKey, t.settings.passwordCipherIv)
    expect((await call('/AQCX1029', { phone, password }, token)).code).toBe(1)
    expect(await answer(address)).toEqual(refusal(403, '学员身份已解绑或账号已注销，链接已失效'))
  })

  it('are signed with a key of the settings, not a built-in one', async () => {
    const other = await testApp()
    try {
      // Neither application was given a key, yet their keys differ, so the key cannot be a
      // constant in the code.
      expect(other.settings.archiveLinkKey).not.toBe(t.settings.archiveLinkKey)
      expect(other.settings.archiveLinkKey.length).toBeGreaterThanOrEqual(32)
    } finally {
      await other.close()
    }
  })
})

/** The same text with its first character changed (the last one of Base64 may carry unused bits). */
function flip(s: string): string {
  // Both a and b are valid in hexadecimal and in URL-safe Base64, so the changed text keeps its
  // form and just its value is wrong.
  return (s[0] === 'a' ? 'b' : 'a') + s.slice(1)
}
