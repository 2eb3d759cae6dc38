// What every benchmark needs: Debian's chromium, a stand-in on a temporary database, and a
// session of the demo account got through the login service as the app gets it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** A phone on a slow mobile link: 150 ms round trip, 1.6 Mbit/s each way, a CPU four times slower. */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 }
export const SLOW_CPU = 4

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Starts the stand-in (with the development helpers) and resolves once it answers. */
export async function startStandIn(port: number): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}`
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TAVELIN_DB: join(dir, 'bench.db'), TAVELIN_DATA_DIR: dir, TAVELIN_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/agreements/service.html`)).ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  child.kill()
  throw new Error('stand-in did not start')
}

/** Logs the demo account in through the service, enciphering the password as the app does. */
export async function demoToken(port: number): Promise<string> {
  const { webcrypto } = await import('node:crypto')
  const enc = new TextEncoder()
  const key = await webcrypto.subtle.importKey('raw', enc.encode('Tv7#kQ2m9Lp4Xw1z'), 'AES-CBC', false, ['encrypt'])
  const cipher = await webcrypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode('Iv3$Rt8nB5cD0fGh') }, key, enc.encode('demo1234'))
  const res = await fetch(`http://127.0.0.1:${port}/services/tvlAQ2026sv/AQCX1025`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      datas: [{ phone: '13800000000', password: Buffer.from(cipher).toString('base64'), imei: 'bench', cid: 'bench', versionCode: '2.0.1', systemType: 2 }],
      authid: 'tavel:app01',
    }),
  })
  const reply = (await res.json()) as { code: number; datas: { token: string }[] }
  if (reply.code !== 1) throw new Error('demo login failed')
  return reply.datas[0].token
}
