/*
 * Starts the test app on a small made-up build folder and checks which addresses get a file, which
 * get index.html as a route of the app, and which get neither. The folder is written before the
 * app starts and removed after it has closed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavelin-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavelin</title><div id="app"></div>')
  // The name has the hashed form that the caching test expects to be kept for a year.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dEf9x.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'favicon.png'), 'png')
  t = await testApp({ settings: { appDistDir: dist } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each(['/', '/pages/login/login', '/pages/city/city?from=share', '/pageStudy/studyIndex/studyIndex'])(
    'serves index.html, uncached, for the route %s', async (url) => {
      const r = await t.app.inject(url)
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('<div id="app">')
      expect(r.headers['cache-control']).toBe('no-cache')
    })

  it('caches hashed assets for good and other files not at all', async () => {
    const asset = await t.app.inject('/assets/index-Ab3dEf9x.js')
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    const icon = await t.app.inject('/favicon.png')
    expect([icon.statusCode, icon.headers['cache-control']]).toEqual([200, 'no-cache'])
  })

  // Falling back to index.html here would hand a browser HTML where it asked for a script, picture
  // or download.
  it.each(['/assets/missing-12345678.js', '/ossfile/missing.png', '/utils/download/none.pkg', '/agreements/none.html'])(
    'answers 404 rather than the app for %s', async (url) => {
      const r = await t.app.inject(url)
      expect(r.statusCode).toBe(404)
      expect(r.body).not.toContain('<div id="app">')
    })

  // The app's page would come with status 200 too, so only the body shows that a service answered.
  it.each(['/services/tvlAQ2026sv/AQCX1122', '/dev/reset', '/geocoder/v1/reverse'])('keeps %s for the services', async (url) => {
    const r = await t.app.inject(url)
    expect(r.statusCode).toBe(200)
    expect(r.body).not.toContain('<div id="app">')
  })
})
