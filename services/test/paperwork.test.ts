/*
 * Drives the contract, signing, payment-record and archive services as a student's app would, and
 * fetches the documents named in the replies back from the same test app. Two sessions are opened
 * once for the file: the demo student, and an account that the student services ask to bind first.
 * Tests that sign get an account of their own from a helper, because a contract takes one
 * signature and refuses the next.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { RECORDED_STUDENTS } from '../src/db/seed/people.ts'
import { DEMO_STUDENT, withCheckCharacter } from '../src/db/seed/students.ts'
import { PAGE_WIDTH } from '../src/families/paper-render.ts'
import { TYPESET_WIDTH } from '../src/families/paper-typeset.ts'
import { testApp, type TestApp } from './helper.ts'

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
/**
 * Leaving out the token sends the request without a login, which the login test below relies on.
 */
const call = (path: string, record: object, token?: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * An all-white picture with four bytes per pixel: 430 × 280 × 4 = 481,600 bytes, the length the
 * encoder needs for this size. It is accepted as a signature even though it shows no strokes.
 */
const signature = jpeg.encode({ width: 430, height: 280, data: Buffer.alloc(430 * 280 * 4, 255) }, 80).data.toString('base64')
const get = (url: string) => {
  // The base address only serves to parse relative addresses. Path and query are passed on and the
  // host is dropped, so a signature in the query survives.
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
async function enrolledAccount() {
  const { token, phone } = await t.freshAccount()
  // Ordering by id makes the choice of class type repeatable, and the OrThrow form stops here if
  // the seed offers no C1 class with this charge mode.
  const classType = await t.db.selectFrom('class_types').select(['id', 'school_id', 'yfz_price'])
    .where('vehicletype', '=', 'C1').where('chargemode', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  // The 17 digits are the region 411402, the birth date 19990101 and the sequence 123; the check
  // character is added as the 18th. The date agrees with the birth field sent below, and the odd
  // last digit of the sequence agrees with 男.
  const idcard = withCheckCharacter('41140219990101123')
  // Enrolling comes before binding so that the refusal in between can be checked, and so that the
  // contract read later has this address and class to show.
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
    // The wrong school is sent while the contract is unsigned, and the success on the next line
    // shows that this refusal did not sign it. That next call also sends the id as a string, which
    // must match the numeric one.
    expect((await call('/AQCX1035', { uid: e.idcard, imgBase64: signature, schoolId: e.schoolId + 1 }, e.token)).msg).toBe('驾校与合同不符')
    expect((await call('/AQCX1035', { uid: e.idcard, imgBase64: signature, schoolId: String(e.schoolId) }, e.token)).code).toBe(1)
    // Read from the table rather than through a service, to show that the signature reached the
    // student's own row.
    const student = await t.db.selectFrom('students').select('contract_status').where('id', '=', e.studentId).executeTakeFirstOrThrow()
    expect(student.contract_status).toBe(0)

    const pays = catalogue['/AQCX3004'].reply.parse(await call('/AQCX3004', { uid: e.idcard }, e.token))
    // toEqual on a list of one demands exactly one payment. Its price is the one sent with the
    // enrollment; for the date only the form is fixed, so the test does not depend on the day it
    // runs.
    expect(pays.datas).toEqual([{ name: '周一鸣', idcard: e.idcard, phone: e.phone, traintype: 'C1', price: e.price, applydate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }])
    const archive = (await call('/AQCX3015', { uid: e.idcard }, e.token)).datas[0]
    const pdf = await get(archive.pdfUrl)
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
    // The contract pages and the signature itself.
    expect(pdf.rawPayload.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(c.pdfBase64.length + 1)
  })

  it('needs a login', async () => {
    // Code 0 stands for a missing login, as opposed to the -1 of a logged-in account that is
    // refused.
    expect((await call('/AQCX1034', { uid: DEMO_STUDENT.idcard })).code).toBe(0)
  })
})

describe('payment records and the archive', () => {
  it('give the bound student an empty payment list and the documents that exist (the demo learner has timed theory periods)', async () => {
    expect(await call('/AQCX3004', { uid: DEMO_STUDENT.idcard }, demo)).toEqual({ code: 1, msg: '成功', datas: [] })
    const first = (await call('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).datas[0]
    const signedAddress = expect.stringMatching(/\/ossfile\/archive\/[0-9a-f]{32}\.pdf\?b=\d+&e=\d+&s=[\w-]{43}$/)
    // An empty string marks a document this student does not have, so the fields are present
    // either way.
    expect(first).toMatchObject({ pdfUrl: '', trainPeriodPdf: signedAddress, trainRecordPdf: signedAddress, graduatePdf: '', recordPdf: signedAddress })
    const doc = await get(first.recordPdf)
    expect(doc.statusCode).toBe(200)
    expect(doc.body.trimEnd().endsWith('%%EOF')).toBe(true)
    // The document keeps its name while it is kept up to date; each answer signs a fresh address for it.
    const again: string = (await call('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).datas[0].recordPdf
    // Only the path is compared, because the b, e and s values in the query may differ from one
    // answer to the next.
    expect(new URL(again, 'http://localhost').pathname).toBe(new URL(first.recordPdf, 'http://localhost').pathname)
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
