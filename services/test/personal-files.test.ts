import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { personalFileAddress, registerPersonalFile } from '../src/personal-files.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

const clock = movableClock()
let t: TestApp
let viewer: { accountId: number; studentId: number }
/**
 * This is a function because t is only assigned in beforeAll; evaluated at module load, it would
 * read db from undefined.
 */
const ctx = () => ({ db: t.db, settings: t.settings, now: clock.now }) as Parameters<typeof personalFileAddress>[0]

let made = 0
/** A stored picture marked as the demo student's, and its signed address. */
async function photo() {
  // The counter gives each picture a path of its own and numbers them in sequence, which the
  // "another photo" case below relies on.
  const path = `personal-test/${++made}.png`
  await t.db.insertInto('stored_files').values({
    path, content_type: 'image/png', size: 3, sha256: 'x', data: Buffer.from('png'), disk_name: null, created_at: new Date().toISOString(),
  }).execute()
  // Registration ties the path to its student. It has to come before the address is asked for,
  // since a path that is not registered yields an empty string.
  await registerPersonalFile(t.db, path, viewer.studentId, 'sign')
  return { path, address: await personalFileAddress(ctx(), path, viewer) }
}
/** As the app's picture tags ask for it: below /ossfile/ with the resize query behind. */
const fetch = (address: string) => t.app.inject({ method: 'GET', url: `/ossfile/${address}?x-oss-process=image/resize,w_200,m_lfit` })
const parts = (address: string) => {
  // The stored path contains slashes itself, so everything after the fourth part is joined again:
  // personal/7/1700/abc/personal-test/3.png gives b 7, e 1700, s abc and path personal-test/3.png.
  const [folder, b, e, s, ...rest] = address.split('/')
  return { folder, b, e, s, path: rest.join('/') }
}
/**
 * The order must mirror the one in parts, or an untouched address would no longer come out the
 * same.
 */
const join = (p: ReturnType<typeof parts>) => [p.folder, p.b, p.e, p.s, p.path].join('/')

beforeAll(async () => {
  t = await testApp({ settings: { personalLinkSeconds: 600 }, clock: clock.now })
  const student = await t.db.selectFrom('students').select('id').where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirstOrThrow()
  // The binding supplies the account id. Its subject_id column is compared as text, hence the
  // conversion of the student's id.
  const binding = await t.db.selectFrom('role_bindings').select('account_id').where('role', '=', 'student')
    .where('subject_id', '=', String(student.id)).executeTakeFirstOrThrow()
  viewer = { accountId: binding.account_id, studentId: student.id }
})
afterAll(() => t.close())

describe('personal photo addresses', () => {
  it('serve the photo at its signed address only, never at its stored path, never kept by a cache', async () => {
    const { path, address } = await photo()
    expect(address).toMatch(/^personal\/\d+\/\d+\/[\w-]{43}\/personal-test\/\d+\.png$/)
    const r = await fetch(address)
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([200, 'image/png', 'png'])
    expect(r.headers).toMatchObject({ 'cache-control': 'private, no-store', 'referrer-policy': 'no-referrer' })
    expect((await t.app.inject({ method: 'GET', url: `/ossfile/${path}` })).statusCode).toBe(404)
  })

  it.each([
    // The first character carries whole bits of the digest; the last may be only padding.
    ['a changed signature', (p: ReturnType<typeof parts>) => { p.s = `${p.s.startsWith('A') ? 'B' : 'A'}${p.s.slice(1)}` }],
    ['a later expiry', (p: ReturnType<typeof parts>) => { p.e = String(Number(p.e) + 3600) }],
    ['another binding', (p: ReturnType<typeof parts>) => { p.b = String(Number(p.b) + 1) }],
    ['another photo of the same student', (p: ReturnType<typeof parts>) => { p.path = p.path.replace(/\d+\.png$/, (n) => `${parseInt(n) - 1}.png`) }],
    ['a signature of the wrong form', (p: ReturnType<typeof parts>) => { p.s = 'x' }],
  ])('refuse %s', async (_name, tamper) => {
    // This extra picture gets the number just below the one under test. The "another photo" case
    // lowers the number by one and so names a picture that exists and has the same owner, which
    // rules out a missing file as the reason for the refusal.
    await photo()
    const p = parts((await photo()).address)
    tamper(p)
    const r = await fetch(join(p))
    expect([r.statusCode, r.json().msg]).toEqual([403, '链接无效，请重新打开页面'])
  })

  it('expire, and are handed out for the owner only', async () => {
    const { path, address } = await photo()
    // 601,000 ms is one second more than the 600-second lifetime. The clock is not turned back;
    // later addresses are simply signed from the new time.
    clock.advance(601_000)
    expect([(await fetch(address)).statusCode, (await fetch(address)).json().msg]).toEqual([403, '链接已过期，请重新打开页面'])
    // Another student, an unregistered path and an empty path each give an empty string instead of
    // an exception.
    expect(await personalFileAddress(ctx(), path, { ...viewer, studentId: viewer.studentId + 1 })).toBe('')
    expect(await personalFileAddress(ctx(), 'upload/202601/unknown.png', viewer)).toBe('')
    expect(await personalFileAddress(ctx(), '', viewer)).toBe('')
  })

  it('stop working when the binding ends', async () => {
    const { address } = await photo()
    await t.db.updateTable('role_bindings').set({ ended_at: new Date().toISOString() }).where('account_id', '=', viewer.accountId).execute()
    // The address is unaltered and within its lifetime, so the refusal has to come from looking at
    // the binding when the picture is requested.
    const r = await fetch(address)
    expect([r.statusCode, r.json().msg]).toEqual([403, '学员身份已解绑或账号已注销，链接已失效'])
    // A null ended_at makes the binding current again, as the viewer is shared with the other
    // tests.
    await t.db.updateTable('role_bindings').set({ ended_at: null }).where('account_id', '=', viewer.accountId).execute()
  })
})
