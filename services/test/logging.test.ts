import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { LineBatch } from '../src/request-log.ts'
import { repoRoot } from '../src/settings.ts'
import { testApp } from './helper.ts'

// Both forms of the log: JSON lines for production, readable lines for a person at `npm start`.
describe.each(['json', 'text'] as const)('logging as %s', (logFormat) => {
  it('never writes the token, the password or a body, and logs paths without their query', async () => {
    const lines: string[] = []
    const t = await testApp({ settings: { logFormat }, logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    await t.service('/AQCX1024', { imei: 'imei-logged' }, token)
    await t.service('/AQCX1024', { imei: '' }, `${token}0`)
    await t.post(`/services/${t.settings.serviceRouteKey}/AQCX1024?token=${token}`, '{"datas": [oops')
    await t.service('/AQCX1023', { phone: '13500000000', password: 'hunter22', imei: '' })
    await t.app.inject({ method: 'GET', url: `/nowhere?token=${token}` })
    await t.app.inject({ method: 'POST', url: `/services/x/%E0%A4%A?token=${token}`, payload: '{}' })
    await t.app.inject({ method: 'GET', url: `/ossfile/personal/1/4102444800/sig-${token}/uploads/a.jpg` })
    // Any other line is redacted in either form.
    t.app.log.warn({ idcard: '411402199001011234', password: 'hunter23', nested: { token } }, 'a line with personal fields')
    await t.close()

    const log = lines.join('')
    // One line for each of the eight requests, written when it is done, and the warning.
    expect(lines).toHaveLength(9)
    if (logFormat === 'json') {
      const entries = lines.slice(0, 8).map((l) => JSON.parse(l) as { reqId: string; req?: { url: string } })
      expect(new Set(entries.map((e) => e.reqId)).size).toBe(8)
      expect(entries.every((e) => e.req?.url.startsWith('/'))).toBe(true)
      expect(log).toContain('/services/tvlAQ2026sv/AQCX1024"')
    } else {
      // time, method, path, status, duration, source
      expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z POST \/services\/tvlAQ2026sv\/AQCX1024 200 \d+\.\d ms from 127\.0\.0\.1\n$/)
      expect(lines.every((l) => l.endsWith('\n') && !l.slice(0, -1).includes('\n'))).toBe(true)
    }
    expect(log).toContain('/ossfile/personal/1/4102444800/[hidden]/uploads/a.jpg')
    expect(log).not.toContain(token)
    expect(log).not.toContain('token=')
    expect(log).not.toContain(t.settings.demoPassword)
    expect(log).not.toContain('hunter22')
    expect(log).not.toContain('hunter23')
    expect(log).not.toContain('411402199001011234')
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

describe('lines gathered for the destination', () => {
  it('hands them on in order once enough are gathered, when the interval passes, or when flushed', () => {
    vi.useFakeTimers()
    try {
      const writes: string[] = []
      const batch = new LineBatch({ write: (text) => void writes.push(text) }, 10, 100)
      batch.write('a1234\n')
      expect(writes).toEqual([])
      batch.write('b1234\n')
      expect(writes).toEqual(['a1234\nb1234\n'])
      batch.write('c\n')
      vi.advanceTimersByTime(100)
      expect(writes).toEqual(['a1234\nb1234\n', 'c\n'])
      vi.advanceTimersByTime(100) // nothing gathered: no empty write
      batch.write('d\n')
      batch.flush()
      expect(writes).toEqual(['a1234\nb1234\n', 'c\n', 'd\n'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the started stand-in', () => {
  it('writes out the lines still gathered when it stops', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-log-'))
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
        cwd: repoRoot,
        // No ffmpeg on the path: the media makers give up at once.
        env: { ...process.env, PATH: '/nonexistent', PORT: '8697', HOST: '127.0.0.1', TAVELIN_DATA_DIR: dir, TAVELIN_DB: path.join(dir, 'log.db'),
          TAVELIN_LOG_LEVEL: 'info', TAVELIN_LOG_FORMAT: 'json', TAVELIN_DEV: '' },
      })
      let out = ''
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => { out += d.toString(); if (out.includes('is running at')) resolve() })
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      for (const name of ['service', 'privacy']) expect((await fetch(`http://127.0.0.1:8697/agreements/${name}.html`)).status).toBe(200)
      // At once: well within the tenth of a second a gathered line may wait.
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      const lines = out.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
      expect(lines.filter((l) => l.msg === 'request completed').map((l) => l.req?.url)).toEqual(['/agreements/service.html', '/agreements/privacy.html'])
      expect(lines.at(-1)?.msg).toBe('shutting down')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
