/*
 * Captures the service's log in an array, by giving the logger a stream that stores each line, and
 * checks what may appear there. The first test logs everything and looks for secrets; the second
 * logs from warnings up and checks that only a failure is written. Each test builds its own app
 * and closes it before reading the final lines.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './helper.ts'

describe('logging', () => {
  it('never writes the token, the password or a body, and logs paths without their query', async () => {
    const lines: string[] = []
    // Trace is the most detailed level, so anything the service would log at any level reaches the
    // array.
    const t = await testApp({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    // The login is itself a request and counts as the first of the seven.
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    await t.service('/AQCX1024', { imei: 'imei-logged' }, token)
    // The wrong token contains the right one, so the search below also finds a rejected token that
    // was logged.
    await t.service('/AQCX1024', { imei: '' }, `${token}0`)
    // Broken JSON takes the path of a body that cannot be parsed, where an error could quote its
    // input.
    await t.post(`/services/${t.settings.serviceRouteKey}/AQCX1024?token=${token}`, '{"datas": [oops')
    await t.service('/AQCX1023', { phone: '13500000000', password: 'hunter22', imei: '' })
    await t.app.inject({ method: 'GET', url: `/nowhere?token=${token}` })
    // `%E0%A4%A` is not valid percent-encoding, so this address fails while being decoded and must
    // still be logged without its query.
    await t.app.inject({ method: 'POST', url: `/services/x/%E0%A4%A?token=${token}`, payload: '{}' })
    await t.close()

    const log = lines.join('')
    // One line for each of the seven requests, written when it is done.
    const entries = lines.map((l) => JSON.parse(l) as { reqId: string; req?: { url: string } })
    expect(entries).toHaveLength(7)
    // Seven different ids rule out two lines for one request and none for another.
    expect(new Set(entries.map((e) => e.reqId)).size).toBe(7)
    expect(entries.every((e) => e.req?.url.startsWith('/'))).toBe(true)
    // The closing quote right after the path shows that the logged address ends there.
    expect(log).toContain('/services/tvlAQ2026sv/AQCX1024"')
    expect(log).not.toContain(token)
    expect(log).not.toContain('token=')
    expect(log).not.toContain(t.settings.demoPassword)
    expect(log).not.toContain('hunter22')
    expect(log).not.toContain('imei-logged')
  })
})

describe('the summary level', () => {
  it('writes nothing for answered requests and one line with the error for a failed one', async () => {
    const lines: string[] = []
    const t = await testApp({ logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } })
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    await t.service('/AQCX1024', { imei: 'imei-logged' }, token)
    await t.post(`/services/theory/questions?token=${token}`, { questionID: 'x' })
    expect(lines).toEqual([])

    // The login and the good requests come first because they need the database.
    await t.db.destroy() // every query now fails
    const failed = await t.post(`/services/theory/questions?token=${token}`, { questionID: 10001 })
    await t.close()
    expect(failed.json).toMatchObject({ msg: '服务暂时不可用，请稍后再试' })
    expect(lines).toHaveLength(1)
    const line = JSON.parse(lines[0]) as { level: number; msg: string; req: { url: string }; res: { statusCode: number }; err: { stack: string } }
    // Level 50 is an error. The status is still 200, as the failure is told in the body.
    expect(line).toMatchObject({ level: 50, msg: 'request failed', reqId: expect.stringMatching(/^req-/), req: { url: '/services/theory/questions' }, res: { statusCode: 200 } })
    expect(line.err.stack).toContain('Error')
    expect(lines[0]).not.toContain(token)
  })
})
