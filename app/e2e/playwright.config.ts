import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// Debian's chromium (or the one named by CHROMIUM_PATH): test tools cannot download browsers here.
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // For an unknown name `which` exits with an error, execFileSync throws, and the loop moves
      // on. trim drops the newline after the path, which would otherwise become part of the
      // executable's name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install Debian\'s chromium or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 8631)
const root = resolve(import.meta.dirname, '../..')
// E2E_BASE_URL: journeys against a stack that is already running (deploy/stack.sh: HTTPS through
// nginx), with no stand-in of their own. That run's certificate is accepted, and no other: its key
// by the browser (E2E_CERT_SPKI), its CA by the requests the journeys send themselves
// (NODE_EXTRA_CA_CERTS, which Node reads only at its start, so the caller sets it).
const givenBase = process.env.E2E_BASE_URL || undefined
const certArgs = process.env.E2E_CERT_SPKI ? [`--ignore-certificate-errors-spki-list=${process.env.E2E_CERT_SPKI}`] : []
const dataDir = givenBase ? '' : mkdtempSync(join(tmpdir(), 'tavelin-e2e-'))

export default defineConfig({
  testDir: '.',
  outputDir: resolve(root, 'test-results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: givenBase ?? `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...certArgs],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: givenBase ? undefined : {
    command: 'node --import tsx services/src/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/agreements/service.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), HOST: '127.0.0.1', TAVELIN_DB: join(dataDir, 'e2e.db'), TAVELIN_DATA_DIR: dataDir, TAVELIN_DEV: '1' },
  },
})
