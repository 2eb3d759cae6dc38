import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.ts'
import { forget, networkOf, perPhone, perSource, sourceOf, succeeded, takeTry, takeTryOf, waitFor, waitText, type ThrottleKey } from '../src/throttle.ts'

const S = 1000
const M = 60 * S

describe('the wait after failures', () => {
  it.each([
    ['a number after 4 failures', perPhone, 4, 0, 0],
    ['a number after 5 failures', perPhone, 5, 0, 5 * S],
    ['a number after 9 failures', perPhone, 9, 0, 80 * S],
    ['a number after 9 failures, 30 s later', perPhone, 9, 30 * S, 50 * S],
    ['a number after 10 failures', perPhone, 10, 0, 15 * M],
    ['a number after 40 failures, 14 minutes later', perPhone, 40, 14 * M, M],
    ['a number a day after its last failure', perPhone, 40, 24 * 60 * M, 0],
    ['a source after 10 failures', perSource, 10, 0, 2 * S],
    ['a source after 19 failures: never longer than the hold', perSource, 19, 0, 15 * M],
    ['a source an hour after its last failure', perSource, 25, 60 * M, 0],
  ])('%s', (_n, policy, failures, since, wait) => {
    // The last failure lies at 1,000,000 ms and the wait shrinks as time passes: 80 s after nine
    // failures becomes 50 s when 30 s have gone by. The phone rows fit a doubling from 5 s at the
    // fifth failure, 5 × 2^4 = 80 s at the ninth, before the 15-minute hold at the tenth.
    expect(waitFor(policy, failures, 1_000_000, 1_000_000 + since)).toBe(wait)
  })

  it.each([
    [1, '登录失败次数过多，请1秒后再试'],
    [4_001, '登录失败次数过多，请5秒后再试'],
    [60 * S, '登录失败次数过多，请60秒后再试'],
    [60 * S + 1, '登录失败次数过多，请2分钟后再试'],
    [15 * M, '登录失败次数过多，请15分钟后再试'],
  ])('%i ms reads %s', (ms, text) => {
    // Rounds up, so nobody is told to return too early: 4,001 ms reads 5 seconds. Exactly 60 s is
    // still given in seconds; one millisecond more reads 2 minutes.
    expect(waitText(ms)).toBe(text)
  })
})

describe('the source of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8::1:2:3:4:5', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, source) => {
    // IPv6 addresses count by their first four groups, after :: is expanded and leading zeros are
    // dropped. In 2001:db8::1:2:3:4:5 the :: stands for a single zero group, giving 2001:db8:0:1.
    // Text that is no address is kept as it is.
    expect(sourceOf(address)).toBe(source)
  })

  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff::1', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['not an address', 'not an address'],
  ])('%s is of the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network)
  })
})

describe('taking tries', () => {
  let db: Db
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await migrateToLatest(db)
  })
  afterAll(() => db.destroy())

  const phone: ThrottleKey = { scope: 'login-phone', subject: '13600000000', policy: perPhone }
  const source: ThrottleKey = { scope: 'login-source', subject: '203.0.113.7', policy: perSource }
  const counts = () => db.selectFrom('throttle_counts').select(['scope', 'failures']).orderBy('scope').execute()

  it('counts a try for every key, gives a success back to all but the first, and counts nothing while a key waits', async () => {
    const t0 = Date.parse('2026-03-01T08:00:00Z')
    // Each try is counted when taken, before its outcome is known. The fifth still passes because
    // only four failures stand before it.
    for (let i = 0; i < 5; i++) expect(await takeTry(db, [phone, source], new Date(t0))).toBe(0)
    expect(await counts()).toEqual([{ scope: 'login-phone', failures: 5 }, { scope: 'login-source', failures: 5 }])
    // Five failures mean 5 s, of which 1 s has passed. The refused try must not raise either
    // count, or retrying would lengthen the wait.
    expect(await takeTry(db, [phone, source], new Date(t0 + 1000))).toBe(4000)
    expect(await counts()).toEqual([{ scope: 'login-phone', failures: 5 }, { scope: 'login-source', failures: 5 }])
    expect(await takeTry(db, [phone, source], new Date(t0 + 5000))).toBe(0)
    // The passed try had raised both counts to 6. Success clears the phone's row, but only takes
    // one off the source, back to 5.
    await succeeded(db, [phone, source])
    expect(await counts()).toEqual([{ scope: 'login-source', failures: 5 }])
    await forget(db, source)
    expect(await counts()).toEqual([])
  })

  it('drops what is past forgetting when it counts again', async () => {
    const t0 = Date.parse('2026-03-02T08:00:00Z')
    const other: ThrottleKey = { ...source, subject: '203.0.113.8' }
    await takeTry(db, [other], new Date(t0))
    // The other source is 61 minutes old by now, past the hour after which a source is forgotten,
    // so counting this one removes its row.
    await takeTry(db, [source], new Date(t0 + 61 * M))
    expect(await db.selectFrom('throttle_counts').select('subject').execute()).toEqual([{ subject: '203.0.113.7' }])
  })

  it('counts a try for a passing key but never waits on it, and names the keys that wait', async () => {
    const t0 = Date.parse('2026-03-03T08:00:00Z')
    const held: ThrottleKey = { ...phone, subject: '13600000001' }
    const from: ThrottleKey = { ...source, subject: '203.0.113.9' }
    for (let i = 0; i < 10; i++) await takeTry(db, [held], new Date(t0 + i * 2 * M))
    const at = new Date(t0 + 20 * M)
    expect(await takeTryOf(db, [held, from], at)).toEqual({ wait: 13 * M, holding: [{ scope: 'login-phone', held: true }] })
    expect(await takeTryOf(db, [held, from], at, ['login-phone'])).toEqual({ wait: 0, holding: [] })
    expect(await db.selectFrom('throttle_counts').select('failures').where('subject', 'in', [held.subject, from.subject]).orderBy('scope').execute())
      .toEqual([{ failures: 11 }, { failures: 1 }])
  })
})
