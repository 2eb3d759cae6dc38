import { describe, expect, it } from 'vitest'
import { testApp } from './helper.ts'

describe('logging', () => {
  it('never writes the token, the password or a body, and logs paths without their query', async () => {
    const lines: string[] = []
    const t = await testApp({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    await t.service('/AQCX1024', { imei: 'imei-logged' }, token)
    await t.service('/AQCX1024', { imei: '' }, `${token}0`)
    await t.post(`/services/${t.settings.serviceRouteKey}/AQCX1024?token=${token}`, '{"datas": [oops')
    await t.service('/AQCX1023', { phone: '13500000000', password: 'hunter22', imei: '' })
    await t.app.inject({ method: 'GET', url: `/nowhere?token=${token}` })
    await t.app.inject({ method: 'POST', url: `/services/x/%E0%A4%A?token=${token}`, payload: '{}' })
    await t.close()

    const log = lines.join('')
    expect(lines.length).toBeGreaterThan(8)
    expect(log).toContain('/services/tvlAQ2026sv/AQCX1024"')
    expect(log).not.toContain(token)
    expect(log).not.toContain('token=')
    expect(log).not.toContain(t.settings.demoPassword)
    expect(log).not.toContain('hunter22')
    expect(log).not.toContain('imei-logged')
  })
})
