import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileUploadReply, geocodeReply } from '@tavelin/contracts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp({ settings: { uploadMaxBytes: 4096 } }) })
afterAll(() => t.close())

describe('reverse geocoder', () => {
  const ask = (lat: unknown, lng: unknown, ...key: unknown[]) =>
    t.post('/geocoder/v1/reverse', { lat, lng, ...(key.length ? { key: key[0] } : { key: t.settings.geocoderKey }) })

  it.each([
    ['商丘 centre', 34.41, 115.65, '商丘市', /^4114\d\d$/],
    ['永城', 33.93, 116.44, '商丘市', /^411481$/],
    ['郑州 金水', 34.80, 113.66, '郑州市', /^4101\d\d$/],
    ['济源', 35.07, 112.60, '济源市', /^419001$/],
  ])('%s', async (_name, lat, lng, city, adcode) => {
    const r = await ask(lat, lng)
    const g = geocodeReply.parse(r.json)
    expect(g.status).toBe(0)
    expect(g.result!.address_component).toMatchObject({ province: '河南省', city })
    expect(g.result!.ad_info.adcode).toMatch(adcode)
  })

  it.each([
    ['wrong key', [34.41, 115.65, 'WRONG'], 110],
    ['missing key', [34.41, 115.65, undefined], 110],
    ['key of another type', [34.41, 115.65, 42], 110],
    ['far away', [39.9, 116.4], 310],
    ['empty position', ['', ''], 300],
    ['latitude out of range', [134.41, 115.65], 300],
  ])('fails: %s', async (_name, args, status) => {
    const [lat, lng, ...key] = args as unknown[]
    const r = await ask(lat, lng, ...key)
    expect(r.status).toBe(200)
    expect(r.json.status).toBe(status)
    expect(r.json.message).toBeTruthy()
  })
})

function multipart(files: { field: string; name: string; type: string; data: Buffer }[], fields: Record<string, string> = {}) {
  const boundary = '----tavelin' + crypto.randomBytes(6).toString('hex')
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`), f.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), crypto.randomBytes(200)])
const mp4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), crypto.randomBytes(300)])

describe('file upload', () => {
  it.each([['a picture', png, 'image/png'], ['a video', mp4, 'video/mp4']])('stores %s and serves it under its path', async (_n, data, type) => {
    const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', ...multipart([{ field: 'file', name: 'x.bin', type: 'application/octet-stream', data }], { user: 'test' }) })
    const body = fileUploadReply.parse(r.json())
    expect(body).toMatchObject({ code: 1, msg: '上传成功', filePath: expect.stringMatching(/^upload\/\d{6}\/[0-9a-f]{32}\.(png|mp4)$/) })
    const back = await t.app.inject(`/ossfile/${body.filePath}`)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe(type)
    expect(Buffer.compare(back.rawPayload, data)).toBe(0)
  })

  it.each([
    ['a file that is no picture or video', [{ field: 'file', name: 'a.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }], '不支持的文件类型'],
    ['an empty file', [{ field: 'file', name: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], '文件为空'],
    ['a file over the size limit', [{ field: 'file', name: 'a.png', type: 'image/png', data: Buffer.concat([png, Buffer.alloc(5000)]) }], '文件过大'],
    ['no file field', [{ field: 'video', name: 'a.png', type: 'image/png', data: png }], '请选择要上传的文件'],
    ['two files', [{ field: 'file', name: 'a.png', type: 'image/png', data: png }, { field: 'file', name: 'b.png', type: 'image/png', data: png }], '一次只能上传一个文件'],
  ])('refuses %s', async (_n, files, msg) => {
    const r = await t.app.inject({ method: 'POST', url: '/services/file/upload', ...multipart(files) })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: -1, msg: expect.stringContaining(msg) })
  })
})

describe('agreement pages', () => {
  it.each([['service', '用户服务协议'], ['privacy', '隐私政策']])('%s page is a phone-sized Chinese page', async (name, title) => {
    const r = await t.app.inject(`/agreements/${name}.html`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.body).toContain('name="viewport"')
    expect(r.body).toContain(`<title>${title}</title>`)
  })
})
