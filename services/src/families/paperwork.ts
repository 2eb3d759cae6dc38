// The training contract and its signature, the payment records and the electronic archive.
// A contract belongs to an enrollment (or to a student the school recorded without one); each is
// read and signed only through the caller's binding of that student.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { chinaDay, chinaTime, type ArchiveRecord, type ContractRecord } from '@tavelin/contracts'
import { needsRole } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { ArchiveKind, Student } from '../db/schema.ts'
import { decodePhoto, pictureSize } from '../photos.ts'
import { ok, refusalBody, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStudent, ownStudentService } from './bound-person.ts'
import { CONTRACT_ARTICLES, CONTRACT_PREAMBLE, CONTRACT_TITLE } from '@tavelin/contracts/contract-prose'
import { PAGE_HEIGHT, PAGE_WIDTH, pagePicture, sealSvg } from './paper-render.ts'
import { PDF_UNAVAILABLE, pdfFile, pdfFont, type PdfSection } from './paper-pdf.ts'
import { makeTypesetter, PAGE_STYLE, type PageText, type Typesetter, type TypesetPage } from './paper-typeset.ts'
import { checkLink, signLink } from '../signed-links.ts'
import { svgFileRow } from '../stored-files.ts'
import { transaction, isConstraintViolation } from '../db/engine.ts'
import { MadeOnce } from '../ffmpeg.ts'

/**
 * A refusal carries the text the phone shows, so a handler can pass msg straight to refused. A
 * null enrollmentId is no error: it selects the contract that belongs to the student directly.
 */
type Applicant =
  | { ok: true; student: Student; enrollmentId: number | null }
  | { ok: false; msg: string }

/**
 * Whose contract a request means: the caller's bound student, when `uid` is that student's
 * number; the contract of the student's newest enrollment, or the student's own without one.
 */
async function applicantOf(ctx: AppContext, request: FastifyRequest, subjectId: string | null, uid: string): Promise<Applicant> {
  const own = await ownStudent(ctx, request, subjectId, uid)
  if (!own.ok) return own
  const latest = await ctx.db.selectFrom('enrollments').select('id').where('student_id', '=', own.student.id)
    .orderBy('id', 'desc').executeTakeFirst()
  return { ok: true, student: own.student, enrollmentId: latest?.id ?? null }
}

const day = (iso: string) => chinaDay(new Date(iso))
const contractNo = (id: number, createdAt: string) => `HT${day(createdAt).replaceAll('-', '')}${String(id).padStart(6, '0')}`

/** The contract of an enrollment, or the student's own; drawn up on first ask. Null without a school. */
async function contractFor(db: Db, student: Student, enrollmentId: number | null) {
  const find = () => {
    let q = db.selectFrom('contracts').selectAll().where('student_id', '=', student.id)
    q = enrollmentId === null ? q.where('enrollment_id', 'is', null) : q.where('enrollment_id', '=', enrollmentId)
    return q.executeTakeFirst()
  }
  const found = await find()
  if (found) return found
  const enrollment = enrollmentId === null ? undefined
    : await db.selectFrom('enrollments').selectAll().where('id', '=', enrollmentId).executeTakeFirst()
  const schoolId = enrollment?.school_id ?? student.school_id
  if (schoolId === null || schoolId === undefined) return null
  let address = ''
  try {
    const rec: unknown = enrollment ? JSON.parse(enrollment.record) : null
    const a = typeof rec === 'object' && rec !== null ? (rec as { address?: unknown }).address : undefined
    if (typeof a === 'string') address = a.trim()
  } catch {
    // a record that is not JSON leaves the address empty
  }
  const createdAt = nowIso()
  try {
    const row = await db.insertInto('contracts').values({
      contract_no: `pending-${crypto.randomBytes(8).toString('hex')}`, enrollment_id: enrollmentId, student_id: student.id,
      school_id: schoolId, stu_address: address, created_at: createdAt, signed_at: null, signature: null, signature_type: null,
    }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('contracts').set({ contract_no: contractNo(row.id, createdAt) }).where('id', '=', row.id).execute()
  } catch (err) {
    // Two asks at once: the other one drew it up.
    if (!(isConstraintViolation(err))) throw err
  }
  return (await find()) ?? null
}

/**
 * Keyed by the school's city code; partiesOf puts the value before "-12328", so 410100 gives
 * 0371-12328. A city not listed here falls back to 0370.
 */
const areaPhone: Record<string, string> = { '411400': '0370', '410100': '0371', '410300': '0379' }

/** The seal picture of a school, stored once under /ossfile. */
async function sealPath(db: Db, school: { id: number; name: string }): Promise<string> {
  const path = `seal/${school.id}.svg`
  await db.insertInto('stored_files').values(svgFileRow(path, sealSvg(school.name))).onConflict((oc) => oc.column('path').doNothing()).execute()
  return path
}

/**
 * Derived from what contractFor returns, so a new column in the contracts table shows up here by
 * itself.
 */
type Contract = NonNullable<Awaited<ReturnType<typeof contractFor>>>

/** What the pages print about the two parties. */
interface Parties {
  /**
   * An empty address prints as a dash, and a null price leaves the fee as a blank line to fill in
   * by hand.
   */
  name: string; idcard: string; phone: string; address: string; trainType: string; price: number | null
  schoolName: string; beianNum: string; presidentName: string; schoolPhone: string; schoolAddress: string; servicePhone: string
}

/** The wide space between two fields on one line. */
const GAP = '\u3000\u3000'

const NOTICE_TITLE = '培训告知书'
/**
 * Each entry becomes one paragraph. None starts with 第, the character that makes layout insert a
 * blank line, so the notice prints without gaps. The {servicePhone} field is replaced by fill.
 */
const NOTICE_TEXT = [
  '尊敬的学员：为保障您的合法权益，在签订培训服务合同前，请仔细阅读以下内容。',
  '一、培训机构应当在经营场所公示收费标准、教练员信息、培训计划、投诉电话和服务承诺，您有权查阅。',
  '二、本校实行先培后付、计时收费，培训学时以计时培训系统记录并经您确认的数据为准，不收取合同约定以外的任何费用。',
  '三、任何人不得以任何理由承诺包过考试，不得代替您培训或伪造培训学时；发现此类行为请及时举报。',
  '四、您可通过公安机关交通管理部门的服务平台自主预约考试，本校提供必要的协助。',
  '五、退学、退费按合同第八条办理，本校自收到书面申请之日起十五个工作日内办结退费手续。',
  '六、您的个人信息仅用于报名、培训和考试，本校不会泄露或用于合同以外的用途。',
  '七、对培训质量或服务有异议的，可拨打监督电话 {servicePhone} 投诉。',
  '本人已阅读并理解上述告知内容。',
]

/**
 * A price of 3800 prints as "3800", a null one as six underscores. The amount in words is left
 * blank in either case. A field name not handled here would be printed as it stands, braces
 * included.
 */
const fill = (s: string, p: Parties) => s.replaceAll('{trainType}', p.trainType)
  .replaceAll('{fee}', p.price === null ? '______' : String(p.price)).replaceAll('{feeWords}', '____________')
  .replaceAll('{servicePhone}', p.servicePhone)

/** The notice and the contract as text: the party lines, the articles with the fields filled, the signature places. */
function documents(c: Contract, p: Parties): { notice: PageText; contract: PageText } {
  // Both documents share this line, so the notice and the contract can be matched by number and
  // date.
  const subtitle = `合同编号：${c.contract_no}${GAP}日期：${day(c.created_at)}`
  // The empty string before the preamble survives wrapping as one empty line and sets the party
  // block apart from the text.
  const body: string[] = [
    `甲方（学员）：${p.name}`, `身份证号：${p.idcard}${GAP}联系电话：${p.phone}`, `住址：${p.address || '—'}`,
    `乙方（培训机构）：${p.schoolName}`, `备案编号：${p.beianNum}`,
    `负责人：${p.presidentName || '—'}${GAP}联系电话：${p.schoolPhone}`, `地址：${p.schoolAddress}`, '', CONTRACT_PREAMBLE,
  ]
  // Within an article the order is heading, paragraphs, items, then each group under its title; a
  // part the article lacks adds nothing.
  for (const a of CONTRACT_ARTICLES) {
    body.push(a.heading, ...(a.paragraphs ?? []), ...(a.items ?? []).map((i) => i.text))
    for (const g of a.groups ?? []) body.push(g.title, ...g.items)
  }
  // The closing lines go separately from the paragraphs because layout keeps them on one page:
  // they join the last page if they fit with a blank line before them, else they get a page of
  // their own.
  return {
    notice: { title: NOTICE_TITLE, subtitle, paragraphs: NOTICE_TEXT.map((t) => fill(t, p)),
      closing: [`学员（签名）：____________${GAP}日期：${day(c.created_at)}`] },
    contract: { title: CONTRACT_TITLE, subtitle, paragraphs: body.map((t) => fill(t, p)),
      closing: ['甲方（签名）：____________', `乙方（盖章）：${p.schoolName}`, `签订日期：${day(c.created_at)}`] },
  }
}

/**
 * One typesetter serves the whole process, so the font lookup, the single warning and the page
 * cache are shared between requests. Making one per request would repeat the setup and lose the
 * cache.
 */
let typesetter: Typesetter | null = null

type Page = Pick<TypesetPage, 'jpeg' | 'width' | 'height'>

type DocKind = 'notice' | 'contract'

/** The key a document's pages are kept under: its text and the page style. */
const contentKey = (doc: PageText) => crypto.createHash('sha256').update(PAGE_STYLE).update('\n').update(JSON.stringify(doc)).digest('hex')

/** The kept pages of both documents, each only when drawn from the same text in the same style. */
async function keptPages(db: Db, contractId: number, keys: Record<DocKind, string>): Promise<Partial<Record<DocKind, Page[]>>> {
  const rows = await db.selectFrom('contract_pages').select(['doc', 'page', 'content_key', 'width', 'height', 'jpeg'])
    .where('contract_id', '=', contractId).orderBy('doc').orderBy('page').execute()
  const kept: Partial<Record<DocKind, Page[]>> = {}
  for (const doc of ['notice', 'contract'] as const) {
    const own = rows.filter((r) => r.doc === doc)
    if (own.length > 0 && own.every((r, i) => r.page === i && r.content_key === keys[doc])) {
      kept[doc] = own.map((r) => ({ jpeg: r.jpeg, width: r.width, height: r.height }))
    }
  }
  return kept
}

/** Keeps a document's new pages in place of the old ones. */
async function keepPages(db: Db, contractId: number, doc: DocKind, key: string, list: Page[]): Promise<void> {
  try {
    await transaction(db, async (trx) => {
      await trx.deleteFrom('contract_pages').where('contract_id', '=', contractId).where('doc', '=', doc).execute()
      await trx.insertInto('contract_pages').values(list.map((p, page) => ({
        contract_id: contractId, doc, page, content_key: key, width: p.width, height: p.height, jpeg: p.jpeg,
      }))).execute()
    })
  } catch (err) {
    // Two asks at once: the other one kept the same pages.
    if (!isConstraintViolation(err)) throw err
  }
}

/**
 * The page pictures: typeset text when this host can, else the ruled layout with the numbers.
 * Typeset pages are drawn once per contract and text and kept in the database, so every ask
 * after the first (on any instance) only reads them.
 */
async function pages(ctx: AppContext, c: Contract, student: Student, p: Parties): Promise<{ notice: Page[]; contract: Page[] }> {
  typesetter ??= makeTypesetter(ctx.log)
  const docs = documents(c, p)
  const keys = { notice: contentKey(docs.notice), contract: contentKey(docs.contract) }
  const kept = await keptPages(ctx.db, c.id, keys)
  const draw = async (doc: DocKind) => {
    if (kept[doc]) return kept[doc]
    const drawn = await typesetter!.pages(`${c.contract_no}:${doc}`, docs[doc])
    if (drawn) await keepPages(ctx.db, c.id, doc, keys[doc], drawn)
    return drawn
  }
  const [notice, contract] = await Promise.all([draw('notice'), draw('contract')])
  if (notice && contract) return { notice, contract }
  const picture = async (page: Promise<Buffer>) => ({ jpeg: await page, width: PAGE_WIDTH, height: PAGE_HEIGHT })
  const facts = [`NO. ${c.contract_no}`, `ID ${student.idcard}`, `CLASS ${p.trainType}`, `DATE ${day(c.created_at)}`]
  const [ruledNotice, ...ruledContract] = await Promise.all([
    picture(pagePicture({ facts: facts.slice(0, 3), lines: 30, pageLabel: '1/1' })),
    picture(pagePicture({ facts, lines: 34, pageLabel: '1/2' })),
    picture(pagePicture({ facts: [`NO. ${c.contract_no}`], lines: 18, seal: true, signatureBox: true, pageLabel: '2/2' })),
  ])
  return { notice: [ruledNotice], contract: ruledContract }
}

/** Both parties as the contract names them. */
async function partiesOf(db: Db, c: Contract, student: Student): Promise<Parties> {
  // A contract without its school row cannot be printed, so this throws instead of giving a
  // partial result.
  const school = await db.selectFrom('schools').selectAll().where('id', '=', c.school_id).executeTakeFirstOrThrow()
  const enrollment = c.enrollment_id === null ? undefined
    : await db.selectFrom('enrollments').selectAll().where('id', '=', c.enrollment_id).executeTakeFirst()
  // If a school has several presidents on record, the one with the lowest id is named; with none
  // the name is empty and prints as a dash.
  const head = await db.selectFrom('staff').select('name').where('role', '=', 'president').where('school_id', '=', school.id)
    .orderBy('id').executeTakeFirst()
  // Details given at enrollment win over the student row. A fee of 0 turns into null through the
  // || and prints as a blank, since enrollmentPrice also returns 0 for an unreadable fee. District
  // code 411402 and school id 17 give 豫交运管许可字41140200017号.
  return {
    name: enrollment?.name ?? student.name, idcard: enrollment?.idcard ?? student.idcard, phone: enrollment?.phone ?? student.phone,
    address: c.stu_address, trainType: enrollment?.vehicle_class ?? student.vehicle_class,
    price: enrollment ? enrollmentPrice(enrollment.record) || null : null,
    schoolName: school.name, beianNum: `豫交运管许可字${school.district_code}${String(school.id).padStart(5, '0')}号`,
    presidentName: head?.name ?? '', schoolPhone: school.phone, schoolAddress: school.address,
    servicePhone: `${areaPhone[school.city_code] ?? '0370'}-12328`,
  }
}

async function contractRecord(ctx: AppContext, c: Contract, student: Student): Promise<ContractRecord> {
  const school = await ctx.db.selectFrom('schools').select(['id', 'name']).where('id', '=', c.school_id).executeTakeFirstOrThrow()
  const p = await partiesOf(ctx.db, c, student)
  const { notice, contract } = await pages(ctx, c, student, p)
  return {
    contractsId: c.contract_no,
    stuName: p.name,
    stuPhone: p.phone,
    cardType: '居民身份证',
    cardNumber: p.idcard,
    stuAddress: c.stu_address,
    schoolName: p.schoolName,
    beianNum: p.beianNum,
    presidentName: p.presidentName,
    schoolPhone: p.schoolPhone,
    schoolAddress: p.schoolAddress,
    trainType: p.trainType,
    servicePhone: p.servicePhone,
    schoolSeat: await sealPath(ctx.db, school),
    noticePdfBase64: notice.map((b) => b.jpeg.toString('base64')),
    pdfBase64: contract.map((b) => b.jpeg.toString('base64')),
  }
}

/** The enrollment's fee as the enrollment page showed it. */
function enrollmentPrice(record: string): number {
  // The try also covers a record holding the JSON value null, where reading price throws.
  try {
    const price = (JSON.parse(record) as { price?: unknown }).price
    // A price of 3799.6 becomes 3800. A missing, negative or textual price becomes 0, which is
    // what the payment row then stores, while the contract pages show a blank.
    return typeof price === 'number' && Number.isFinite(price) && price >= 0 ? Math.round(price) : 0
  } catch {
    return 0
  }
}

// ---- archive

const ARCHIVE_FIELDS: Record<ArchiveKind, keyof ArchiveRecord> = {
  contract: 'pdfUrl', record: 'recordPdf', trainPeriod: 'trainPeriodPdf', trainRecord: 'trainRecordPdf', graduate: 'graduatePdf',
}

/**
 * Matches the names made from 16 random bytes in hex. The two must change together, or newly
 * issued addresses would end in "not found".
 */
const DOC_NAME = /^([0-9a-f]{32})\.pdf$/

/** The address the phone fetches a document from: this server as the request reached it. */
function publicBase(request: FastifyRequest): string {
  // The header is copied into an address, so it may hold only the characters of a host name, an IP
  // address and a port. Otherwise the base is empty and the address becomes a path relative to the
  // server.
  const host = request.headers.host
  return host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `${request.protocol}://${host}` : ''
}

const SUBJECTS = ['', '科目一', '科目二', '科目三', '科目四']
const subjectName = (n: number) => SUBJECTS[n] || `科目${n}`

/** An archive document: its title and what its pages print. */
interface ArchiveDocument { title: string; sections: PdfSection[] }

async function archiveDocuments(ctx: AppContext, student: Student): Promise<Map<ArchiveKind, ArchiveDocument>> {
  const { db } = ctx
  const docs = new Map<ArchiveKind, ArchiveDocument>()
  const school = student.school_id === null ? undefined
    : await db.selectFrom('schools').select(['id', 'name']).where('id', '=', student.school_id).executeTakeFirst()
  const signed = await db.selectFrom('contracts').selectAll().where('student_id', '=', student.id)
    .where('signed_at', 'is not', null).orderBy('id', 'desc').executeTakeFirst()
  if (signed) {
    // The words of the pages /AQCX1034 shows, as text, then the signature with when it was given.
    const { contract } = documents(signed, await partiesOf(db, signed, student))
    const signature: PdfSection = {
      text: { title: '合同签名页', subtitle: contract.subtitle, paragraphs: [
        `合同编号：${signed.contract_no}`, `身份证号：${student.idcard}`, `签名时间：${chinaTime(new Date(signed.signed_at!))}（北京时间）`, '学员签名：'] },
    }
    if (signed.signature && signed.signature_type === 'image/jpeg') signature.picture = { jpeg: signed.signature, width: 215, height: 140 }
    docs.set('contract', { title: `${CONTRACT_TITLE} ${signed.contract_no}`, sections: [{ text: contract }, signature] })
  }
  const person = [`姓名：${student.name}`, `身份证号：${student.idcard}`]
  if (school) {
    docs.set('record', { title: '学员登记表', sections: [{ text: {
      title: '学员登记表', subtitle: `登记日期：${day(student.created_at)}`,
      paragraphs: [...person, `联系电话：${student.phone}`, `培训车型：${student.vehicle_class}`, `培训机构：${school.name}`,
        `登记日期：${day(student.created_at)}`],
    } }] })
  }
  const periods = await db.selectFrom('training_periods').selectAll().where('student_id', '=', student.id)
    .where('ended_at', 'is not', null).orderBy('started_at').execute()
  if (periods.length > 0) {
    const subtitle = `姓名：${student.name}${GAP}身份证号：${student.idcard}`
    docs.set('trainPeriod', { title: '电子培训日志', sections: [{ text: {
      title: '电子培训日志', subtitle,
      paragraphs: periods.map((p, i) => `${i + 1}. ${subjectName(p.subject)}${GAP}${p.start_time} 至 ${p.end_time ?? ''}${GAP}${p.train_minutes ?? 0} 分钟`),
    } }] })
    const bySubject = new Map<number, number>()
    for (const p of periods) bySubject.set(p.subject, (bySubject.get(p.subject) ?? 0) + (p.train_minutes ?? 0))
    docs.set('trainRecord', { title: '培训记录表', sections: [{ text: {
      title: '培训记录表', subtitle,
      paragraphs: [...person, `培训车型：${student.vehicle_class}`, '',
        ...[...bySubject].sort(([a], [b]) => a - b).map(([s, m]) => `${subjectName(s)}：累计 ${m} 分钟`)],
    } }] })
  }
  // Nobody graduates on this platform yet: the certificate never exists.
  return docs
}

export const paperworkServices = defineServices({
  '/AQCX1034': {
    access: needsRole('student'),
    async handle({ record, ctx, caller, request }) {
      const who = await applicantOf(ctx, request, caller.subjectId, record.uid)
      if (!who.ok) return refused(who.msg)
      const contract = await contractFor(ctx.db, who.student, who.enrollmentId)
      if (!contract) return refused('暂无您的培训合同')
      return ok([await contractRecord(ctx, contract, who.student)])
    },
  },

  '/AQCX1035': {
    access: needsRole('student'),
    async handle({ record, ctx, caller, request }) {
      const who = await applicantOf(ctx, request, caller.subjectId, record.uid)
      if (!who.ok) return refused(who.msg)
      const photo = decodePhoto(record.imgBase64)
      if (!photo || !pictureSize(photo)) return refused('签名图片无效，请重新签名')
      const contract = await contractFor(ctx.db, who.student, who.enrollmentId)
      if (!contract) return refused('暂无您的培训合同')
      if (record.schoolId !== undefined && String(record.schoolId) !== String(contract.school_id)) return refused('驾校与合同不符')
      if (contract.signed_at !== null) return refused('合同已签订，无需重复签名')
      const now = nowIso()
      await transaction(ctx.db, async (trx) => {
        await trx.updateTable('contracts').set({ signed_at: now, signature: photo.data, signature_type: photo.contentType })
          .where('id', '=', contract.id).where('signed_at', 'is', null).execute()
        if (contract.enrollment_id !== null) {
          const e = await trx.selectFrom('enrollments').select('record').where('id', '=', contract.enrollment_id).executeTakeFirstOrThrow()
          await trx.insertInto('payments').values({
            enrollment_id: contract.enrollment_id, student_id: who.student.id, price: enrollmentPrice(e.record), created_at: now,
          }).onConflict((oc) => oc.column('enrollment_id').doNothing()).execute()
        }
        // Signed: no contract waits any more, unless a later enrollment's is still open.
        const open = await trx.selectFrom('contracts').select('id').where('student_id', '=', who.student.id)
          .where('signed_at', 'is', null).executeTakeFirst()
        const unsignedEnrollment = await trx.selectFrom('enrollments').select('id').where('student_id', '=', who.student.id)
          .where('id', 'not in', trx.selectFrom('contracts').select('enrollment_id').where('enrollment_id', 'is not', null).$narrowType<{ enrollment_id: number }>())
          .executeTakeFirst()
        await trx.updateTable('students').set({ contract_status: open || unsignedEnrollment ? 1 : 0 }).where('id', '=', who.student.id).execute()
      })
      return ok([], '签名成功')
    },
  },

  '/AQCX3004': ownStudentService(async ({ ctx, student }) => {
    const rows = await ctx.db.selectFrom('payments').innerJoin('enrollments', 'enrollments.id', 'payments.enrollment_id')
      .select(['enrollments.name', 'enrollments.idcard', 'enrollments.phone', 'enrollments.vehicle_class', 'payments.price', 'enrollments.created_at'])
      .where('payments.student_id', '=', student.id).orderBy('payments.id').execute()
    return ok(rows.map((r) => ({
      name: r.name, idcard: r.idcard, phone: r.phone, traintype: r.vehicle_class, price: r.price, applydate: day(r.created_at),
    })))
  }),

  '/AQCX3015': ownStudentService(async ({ ctx, caller, request, student }) => {
    const docs = await archiveDocuments(ctx, student)
    const font = docs.size > 0 ? await pdfFont(ctx.settings.pdfFont, ctx.log) : null
    if (docs.size > 0 && !font) return refused(PDF_UNAVAILABLE)
    const answer: ArchiveRecord = { pdfUrl: '', recordPdf: '', trainPeriodPdf: '', trainRecordPdf: '', graduatePdf: '' }
    const now = nowIso()
    for (const [kind, doc] of docs) {
      const data = await madeDocuments.get(`${student.id}:${kind}`, documentVersion(ctx.settings.pdfFont, doc.sections, doc.title),
        () => pdfFile(font!, doc.sections, { title: doc.title }))
      // The address stays the same while the document is brought up to date.
      const known = await ctx.db.selectFrom('archive_documents').select('name').where('student_id', '=', student.id)
        .where('kind', '=', kind).executeTakeFirst()
      const name = known?.name ?? crypto.randomBytes(16).toString('hex')
      await ctx.db.insertInto('archive_documents').values({ student_id: student.id, kind, name, data, updated_at: now })
        .onConflict((oc) => oc.columns(['student_id', 'kind']).doUpdateSet({ data, updated_at: now })).execute()
      answer[ARCHIVE_FIELDS[kind]] = await archiveAddress(ctx, request, caller.session!.accountId, student.id, name)
    }
    return ok([answer])
  }),
})

/**
 * A document is made anew only when what it shows changed: laying out a contract with its font
 * takes tens of milliseconds of the process's time, and learners open the archive again and again.
 */
const madeDocuments = new MadeOnce<Buffer>(256)
const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex')
function documentVersion(fontFile: string, sections: PdfSection[], title: string): string {
  return sha256(JSON.stringify([fontFile, title, sections.map((s) => [s.text, s.picture ? [sha256(s.picture.jpeg), s.picture.width, s.picture.height] : null])]))
}

/**
 * The address of an archive document for an account's live binding of a student. The phone
 * fetches it without the login token, so it carries its own proof: the binding, an expiry and a
 * signature over both with the document, the account and the student. Empty without a live binding.
 */
export async function archiveAddress(ctx: AppContext, request: FastifyRequest, accountId: number, studentId: number, name: string): Promise<string> {
  const proof = await signLink(ctx, archiveSubject(name), { accountId, studentId }, ctx.settings.archiveLinkSeconds)
  if (!proof) return ''
  return `${publicBase(request)}/ossfile/archive/${name}.pdf?b=${proof.bindingId}&e=${proof.expires}&s=${proof.sig}`
}

const archiveSubject = (name: string) => `archive/${name}.pdf`
const LINK_TEXTS = { invalid: '链接无效，请重新打开电子档案', expired: '链接已过期，请重新打开电子档案' }

/**
 * The archive documents, at signed addresses that expire and that end with the binding they were
 * handed out under (unbinding, cancellation). No token: the phone fetches them directly.
 */
export function registerArchiveRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>('/ossfile/archive/:file', async (req, reply) => {
    // The documents carry the full ID-card number: never kept by a cache, never sniffed into a page.
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer')
    const m = DOC_NAME.exec(req.params.file)
    if (!m) return reply.callNotFound()
    const link = await checkLink(ctx, archiveSubject(m[1]), { b: req.query.b, e: req.query.e, s: req.query.s }, LINK_TEXTS)
    if ('refusal' in link) return reply.code(403).send(refusalBody('file', link.refusal))
    const { studentId } = link
    const doc = await ctx.db.selectFrom('archive_documents').select(['data', 'kind'])
      .where('name', '=', m[1]).where('student_id', '=', studentId).executeTakeFirst()
    if (!doc) return reply.callNotFound()
    return reply.type('application/pdf')
      .header('content-disposition', `inline; filename="${doc.kind}.pdf"`)
      .send(doc.data)
  })
}
