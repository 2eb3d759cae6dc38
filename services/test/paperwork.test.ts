import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { withCheckCharacter } from '@tavelin/contracts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { PAGE_WIDTH } from '../src/families/paper-render.ts'
import { findCjkFont, TYPESET_WIDTH } from '../src/families/paper-typeset.ts'
import { testApp, type TestApp } from './helper.ts'
import { hasPdftotext, pdfText } from './pdf-text.ts'

let t: TestApp
let demo: string
let visitor: string
beforeAll(async () => {
  t = await testApp()
  demo = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
})
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token?: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const signature = jpeg.encode({ width: 430, height: 280, data: Buffer.alloc(430 * 280 * 4, 255) }, 80).data.toString('base64')
const typesets = await (async () => {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' })
    return (await findCjkFont()) !== null
  } catch {
    return false
  }
})()
const hasTesseract = (() => {
  try {
    return /^chi_sim$/m.test(execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }))
  } catch {
    return false
  }
})()
const get = (url: string) => {
  const u = new URL(url, 'http://localhost')
  return t.app.inject({ method: 'GET', url: u.pathname + u.search })
}

/** An account bound to the recorded student whose contract waits. */
async function recordedStudentAccount() {
  const { token } = await t.freshAccount()
  // The same student is taken on each call, and the test using this signs that student's contract.
  // A second test calling this helper on the same app would find the contract already signed.
  const who = RECORDED_STUDENTS[0]
  expect((await t.bindWithCode(token, 5, who)).code).toBe(1)
  return { token, who }
}

/** A fresh account that enrolled for a C1 class and then bound the applicant with the code sent to the applicant's phone. */
async function enrolledAccount(idcardStem = '41140219990101123') {
  const { token, phone } = await t.freshAccount()
  const classType = await t.db.selectFrom('class_types').select(['id', 'school_id', 'yfz_price'])
    .where('vehicletype', '=', 'C1').where('chargemode', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const idcard = withCheckCharacter(idcardStem)
  const enrolled = await call('/AQCX1033', {
    trainType: 'C1', idcard, name: '周一鸣', sex: '男', nation: '汉', phoneNumber: phone, birth: '1999-01-01',
    schoolId: classType.school_id, classId: classType.id, price: classType.yfz_price, openid: '', address: '商丘市睢阳区凯旋路8号',
  }, token)
  expect(enrolled.code).toBe(1)
  // Until the binding the enrollment is only the account's claim: nothing of a contract is open to it.
  expect(await call('/AQCX1034', { uid: idcard }, token)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
  expect((await t.bindWithCode(token, 5, { name: '周一鸣', idcard, phone })).code).toBe(1)
  const student = await t.db.selectFrom('students').select('id').where('idcard', '=', idcard).executeTakeFirstOrThrow()
  return { token, idcard, phone, studentId: student.id, schoolId: classType.school_id, price: classType.yfz_price }
}

describe('the contract and its signature', () => {
  it('answers the waiting contract with its fields, seal and page pictures; signing ends the wait', async () => {
    const { token, who } = await recordedStudentAccount()
    // parse throws when the reply departs from the catalogue's schema, so the shape is checked
    // before any single field.
    const reply = catalogue['/AQCX1034'].reply.parse(await call('/AQCX1034', { uid: who.idcard }, token))
    const c = reply.datas[0]
    expect(c).toMatchObject({ stuName: who.name, stuPhone: who.phone, cardType: '居民身份证', cardNumber: who.idcard, trainType: 'C1',
      contractsId: expect.stringMatching(/^HT\d{8}\d{6}$/), schoolSeat: 'seal/2.svg', presidentName: '刘秀英' })
    expect(c.schoolName).not.toBe('')
    // Despite their names these two fields hold lists of base64 JPEG pages, not PDF files, as the
    // loop below checks.
    expect(c.noticePdfBase64.length).toBeGreaterThanOrEqual(1)
    expect(c.pdfBase64.length).toBeGreaterThanOrEqual(2)
    // Typeset pages where ffmpeg and a CJK font exist, the ruled layout elsewhere: JPEGs either way.
    for (const page of [...c.noticePdfBase64, ...c.pdfBase64]) {
      const data = Buffer.from(page, 'base64')
      expect([data[0], data[1]]).toEqual([0xff, 0xd8])
      expect([PAGE_WIDTH, TYPESET_WIDTH]).toContain(jpeg.decode(data).width)
    }
    const seal = await get(`/ossfile/${c.schoolSeat}`)
    expect([seal.statusCode, seal.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // The same contract on every ask.
    expect((await call('/AQCX1034', { uid: who.idcard.toLowerCase() }, token)).datas[0].contractsId).toBe(c.contractsId)

    expect(await call('/AQCX1035', { uid: who.idcard, imgBase64: 'bm90IGEgcGljdHVyZQ==' }, token))
      .toEqual({ code: -1, msg: '签名图片无效，请重新签名', datas: [] })
    // Status 1 means the contract still waits and 0 that it is signed. The refused picture must
    // leave it at 1; only the accepted signature moves it to 0.
    expect((await call('/AQCX3027', { uid: who.idcard }, token)).datas).toEqual([{ contractStatus: 1 }])
    expect(await call('/AQCX1035', { uid: who.idcard, imgBase64: signature }, token)).toEqual({ code: 1, msg: '签名成功', datas: [] })
    expect((await call('/AQCX3027', { uid: who.idcard }, token)).datas).toEqual([{ contractStatus: 0 }])
    expect((await call('/AQCX1035', { uid: who.idcard, imgBase64: signature }, token)).msg).toBe('合同已签订，无需重复签名')
  })

  it('gives the bound applicant the enrollment\'s contract, checks the school and records the payment', async () => {
    const e = await enrolledAccount()
    const c = (await call('/AQCX1034', { uid: e.idcard }, e.token)).datas[0]
    expect(c).toMatchObject({ stuName: '周一鸣', trainType: 'C1', stuAddress: '商丘市睢阳区凯旋路8号', schoolSeat: `seal/${e.schoolId}.svg` })
    expect((await call('/AQCX1035', { uid: e.idcard, imgBase64: signature, schoolId: e.schoolId + 1 }, e.token)).msg).toBe('驾校与合同不符')
    expect((await call('/AQCX1035', { uid: e.idcard, imgBase64: signature, schoolId: String(e.schoolId) }, e.token)).code).toBe(1)
    const student = await t.db.selectFrom('students').select('contract_status').where('id', '=', e.studentId).executeTakeFirstOrThrow()
    expect(student.contract_status).toBe(0)

    const pays = catalogue['/AQCX3004'].reply.parse(await call('/AQCX3004', { uid: e.idcard }, e.token))
    expect(pays.datas).toEqual([{ name: '周一鸣', idcard: e.idcard, phone: e.phone, traintype: 'C1', price: e.price, applydate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }])
    const archive = (await call('/AQCX3015', { uid: e.idcard }, e.token)).datas[0]
    const pdf = await get(archive.pdfUrl)
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
    // The contract's words as text, then the signature itself: the one picture.
    expect(pdf.rawPayload.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(1)
    if (hasPdftotext) {
      const text = pdfText(pdf.rawPayload)
      for (const words of ['机动车驾驶培训服务合同', `合同编号：${c.contractsId}`, '甲方（学员）：周一鸣', `身份证号：${e.idcard}`,
        `乙方（培训机构）：${c.schoolName}`, '第一条', '合同签名页', '签名时间：']) expect(text).toContain(words)
    }
  })

  it('needs a login', async () => {
    // Code 0 stands for a missing login, as opposed to the -1 of a logged-in account that is
    // refused.
    expect((await call('/AQCX1034', { uid: DEMO_STUDENT.idcard })).code).toBe(0)
  })
})

describe('the contract pages', () => {
  const keptPages = (no: string) => t.db.selectFrom('contract_pages').innerJoin('contracts', 'contracts.id', 'contract_pages.contract_id')
    .select(['contract_pages.doc', 'contract_pages.page', 'contract_pages.content_key', 'contract_pages.jpeg'])
    .where('contracts.contract_no', '=', no).orderBy('doc').orderBy('page').execute()

  it.skipIf(!typesets)('are drawn once, kept, drawn anew when the contract\'s text changes, and keep the reply small', async () => {
    const e = await enrolledAccount('41140219990101127')
    const first = await t.service('/AQCX1034', { uid: e.idcard }, e.token)
    // 600 KB is about 3 s at 1.6 Mbit/s.
    expect(first.body.length).toBeLessThan(600_000)
    const c = first.json.datas[0]
    const kept = await keptPages(c.contractsId)
    expect(kept.map((r) => `${r.doc}${r.page}`)).toEqual([...c.pdfBase64.map((_: string, i: number) => `contract${i}`), ...c.noticePdfBase64.map((_: string, i: number) => `notice${i}`)])
    expect(Buffer.from(kept[0].jpeg).toString('base64')).toBe(c.pdfBase64[0])

    // The next ask reads the kept pages: a stand-in page put in their place is what it answers.
    const marker = jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(256, 255) }, 50).data
    await t.db.updateTable('contract_pages').set({ jpeg: marker }).where('content_key', '=', kept[0].content_key).where('page', '=', 0).execute()
    const again = (await call('/AQCX1034', { uid: e.idcard }, e.token)).datas[0]
    expect(again.pdfBase64[0]).toBe(marker.toString('base64'))
    expect(again.pdfBase64.slice(1)).toEqual(c.pdfBase64.slice(1))
    expect(again.noticePdfBase64).toEqual(c.noticePdfBase64)

    // A new address changes the contract's text (not the notice's): its pages are drawn and kept anew.
    await t.db.updateTable('contracts').set({ stu_address: '商丘市梁园区神火大道1号' }).where('contract_no', '=', c.contractsId).execute()
    const changed = (await call('/AQCX1034', { uid: e.idcard }, e.token)).datas[0]
    expect(changed.pdfBase64[0]).not.toBe(marker.toString('base64'))
    expect(changed.pdfBase64[0]).not.toBe(c.pdfBase64[0])
    expect(changed.noticePdfBase64).toEqual(c.noticePdfBase64)
    const now = await keptPages(c.contractsId)
    expect(now.filter((r) => r.doc === 'contract').every((r) => r.content_key !== kept[0].content_key)).toBe(true)
    expect(now.filter((r) => r.doc === 'contract')).toHaveLength(changed.pdfBase64.length)
  })

  it.skipIf(!typesets)('drawn for two asks at once are kept once, and both answer them', async () => {
    const e = await enrolledAccount('41140219990101139')
    const [a, b] = await Promise.all([0, 1].map(() => call('/AQCX1034', { uid: e.idcard }, e.token)))
    expect([a.code, b.code]).toEqual([1, 1])
    expect(b.datas[0].pdfBase64).toEqual(a.datas[0].pdfBase64)
    const kept = await keptPages(a.datas[0].contractsId)
    expect(kept).toHaveLength(a.datas[0].pdfBase64.length + a.datas[0].noticePdfBase64.length)
  })

  // Read back by OCR: the labels and the numbers of the first page come out of the picture the phone shows.
  it.skipIf(!typesets || !hasTesseract)('stay legible: OCR reads the contract\'s labels and numbers back', async () => {
    const e = await enrolledAccount('41140219990101125')
    const c = (await call('/AQCX1034', { uid: e.idcard }, e.token)).datas[0]
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-ocr-'))
    try {
      const read = async (page: string) => {
        const file = path.join(dir, 'page.jpg')
        fs.writeFileSync(file, Buffer.from(page, 'base64'))
        const { stdout } = await promisify(execFile)('tesseract', [file, '-', '-l', 'chi_sim', '--psm', '6'], { timeout: 60_000 })
        // Tesseract spaces out CJK characters and may read full-width signs as narrow ones.
        return stdout.replace(/\s+/g, '').replace(/：/g, ':')
      }
      const first = await read(c.pdfBase64[0])
      for (const label of ['机动车驾驶培训服务合同', '合同编号:', '甲方', '学员', '身份证号:', '联系电话:', '住址:', '乙方', '培训机构', '备案编号:',
        c.contractsId, e.idcard, e.phone, c.schoolName]) {
        expect(first).toContain(label)
      }
      const notice = await read(c.noticePdfBase64[0])
      for (const label of ['培训告知书', '尊敬的学员', '监督电话']) expect(notice).toContain(label)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

describe('payment records and the archive', () => {
  it('give the bound student an empty payment list and the documents that exist (the demo learner has timed theory periods)', async () => {
    expect(await call('/AQCX3004', { uid: DEMO_STUDENT.idcard }, demo)).toEqual({ code: 1, msg: '成功', datas: [] })
    const first = (await call('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).datas[0]
    const signedAddress = expect.stringMatching(/\/ossfile\/archive\/[0-9a-f]{32}\.pdf\?b=\d+&e=\d+&s=[\w-]{43}$/)
    expect(first).toMatchObject({ pdfUrl: '', trainPeriodPdf: signedAddress, trainRecordPdf: signedAddress, graduatePdf: '', recordPdf: signedAddress })
    const doc = await get(first.recordPdf)
    expect(doc.statusCode).toBe(200)
    expect(doc.body.trimEnd().endsWith('%%EOF')).toBe(true)
    // Each document's labels and the learner's facts are searchable text.
    if (hasPdftotext) {
      const person = [`姓名：${DEMO_STUDENT.name}`, `身份证号：${DEMO_STUDENT.idcard}`]
      for (const [address, words] of [
        [first.recordPdf, ['学员登记表', ...person, `联系电话：${DEMO_STUDENT.phone}`, '培训车型：C1', '培训机构：']],
        [first.trainPeriodPdf, ['电子培训日志', ...person, '1.科目一', '分钟']],
        [first.trainRecordPdf, ['培训记录表', ...person, '科目一：累计']],
      ] as const) {
        const text = pdfText((await get(address)).rawPayload)
        for (const w of words) expect(text).toContain(w)
      }
    }
    // The document keeps its name while it is kept up to date; each answer signs a fresh address for it.
    const again: string = (await call('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).datas[0].recordPdf
    expect(new URL(again, 'http://localhost').pathname).toBe(new URL(first.recordPdf, 'http://localhost').pathname)
    // Made once while nothing it shows changed; made anew, and served at the same address, once it did.
    const before = (await get(first.recordPdf)).rawPayload
    expect((await get(again)).rawPayload.equals(before)).toBe(true)
    await t.db.updateTable('students').set({ name: '周新名' }).where('idcard', '=', DEMO_STUDENT.idcard).execute()
    try {
      const renamed: string = (await call('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).datas[0].recordPdf
      const changed = (await get(renamed)).rawPayload
      expect(changed.equals(before)).toBe(false)
      if (hasPdftotext) expect(pdfText(changed)).toContain('姓名：周新名')
    } finally {
      await t.db.updateTable('students').set({ name: DEMO_STUDENT.name }).where('idcard', '=', DEMO_STUDENT.idcard).execute()
    }
    // An address without its signature is refused before any document is looked up.
    expect((await get('/ossfile/archive/0123456789abcdef0123456789abcdef.pdf')).statusCode).toBe(403)
  })
})

describe('only the bound student', () => {
  // Signing gets a valid picture here, so the refusal can only be about the person and not about
  // the image.
  const record = (path: string, uid: string) => (path === '/AQCX1035' ? { uid, imgBase64: signature } : { uid })
  it.each(['/AQCX1034', '/AQCX1035', '/AQCX3004', '/AQCX3015'])('%s refuses an account without a student and another person\'s number', async (path) => {
    expect(await call(path, record(path, DEMO_STUDENT.idcard), visitor)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
    // The demo student is bound, but these numbers are not the student's own. The empty string is
    // among them because a missing number must not be read as "my own".
    for (const uid of [RECORDED_STUDENTS[0].idcard, RECORDED_STUDENTS[1].idcard.toLowerCase(), '']) {
      expect(await call(path, record(path, uid), demo)).toEqual({ code: -1, msg: '身份证号与当前登录的学员信息不符', datas: [] })
    }
  })
})
