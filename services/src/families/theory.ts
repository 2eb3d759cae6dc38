// The question bank: questions, the id lists of practice, chapters and topics, the learner's
// answers, favourites and mock exam scores. Replies are {data, msg}; a refusal carries data null.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql, type SelectQueryBuilder } from 'kysely'
import { chinaTime, type QuestionRecord, type ScoreRecord } from '@tavelin/contracts'
import { boundRoles, needsSession, open, type Caller } from '../auth.ts'
import { nowIso } from '../clock.ts'
import { readKept, runWritten, type Db } from '../db/database.ts'
import type { Database, Question } from '../db/schema.ts'
import { fixedReply } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { requestOrigin } from './public.ts'
import { groupConcat } from '../db/engine.ts'

const OK = '成功'
const NO_QUESTION = '题目不存在'
const NO_BANK = '题库不存在'
const NOT_OWN = '学员标识与当前登录账号不符'

const refuse = (msg: string) => ({ data: null, msg })

/** Bank codes: class letter, "km", subject. */
const BANK_PATTERN = /^[abce]km[14]$/

export interface PaperPlan { size: number; quota: readonly [number, number, number] }

/**
 * Mock papers: length and the share of each question type (true/false, single, multiple choice).
 * Subject 1 gives ten places to multiple choice so that its multiple-choice questions are met in
 * the mock exam too; both subjects keep the true/false share of the paper they have always had.
 */
export const PAPERS: Record<1 | 4, PaperPlan> = {
  1: { size: 100, quota: [40, 50, 10] },
  4: { size: 50, quota: [20, 20, 10] },
}

async function bankExists(db: Db, bank: string): Promise<boolean> {
  if (!BANK_PATTERN.test(bank)) return false
  return !!(await db.selectFrom('questions').select('id').where('bank', '=', bank as Question['bank']).limit(1).executeTakeFirst())
}

/** A question id as the app sends it back: a number or a text of digits. */
function questionIdOf(v: string | number): number | null {
  const n = typeof v === 'number' ? v : /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

// The most asked service of all: written out once rather than built for each question.
// Asked for at every step through the bank, which changes far less often: kept until the database changes.
const QUESTION_BY_ID = 'select * from "questions" where "id" = ?'

// Sent at every question answered in practice: written out once rather than built for each
// answer, and so are the two replies.
const ANSWERED_RIGHT = fixedReply({ data: null, msg: '回答正确，已记录' })
const ANSWERED_WRONG = fixedReply({ data: null, msg: '回答错误，已加入错题本' })
const RECORD_ANSWER = 'insert into "answer_states" ("account_id", "question_id", "state", "first_at", "updated_at") ' +
  'values (?, ?, ?, ?, ?) on conflict ("account_id", "question_id") do update set "state" = ?, "updated_at" = ?'

async function findQuestion(db: Db, questionID: string | number): Promise<Question | null> {
  const id = questionIdOf(questionID)
  if (id === null) return null
  return (await readKept<Question>(db, QUESTION_BY_ID, [id]))[0] ?? null
}

/** The question named in a report, when it exists and belongs to the bank named with it. */
async function reportedQuestion(db: Db, bank: string, questionID: string | number): Promise<Question | string> {
  const q = await findQuestion(db, questionID)
  if (!q) return NO_QUESTION
  if (q.bank !== bank) return '题目不属于该题库'
  return q
}

/**
 * The account whose records a per-learner service reads or writes. The key must be the caller's
 * own: the id of the student record bound to the account, or the account's telephone number.
 * Records are kept per account, so both keys reach the same answers, favourites and scores.
 */
async function ownAccount(db: Db, caller: Caller, key: string | number): Promise<number | null> {
  const session = caller.session!
  const text = String(key).trim()
  if (text === '') return null
  if (text === session.phone) return session.accountId
  const student = (await boundRoles(db, session.accountId)).get('student')
  return student !== undefined && student === text ? session.accountId : null
}

export function questionRecordOf(q: Question, req: FastifyRequest): QuestionRecord {
  const origin = requestOrigin(req) ?? ''
  return {
    id: q.id,
    qType: q.q_type,
    question: q.question,
    imagePath: q.image_path ? `${origin}/ossfile/${q.image_path}` : '',
    options: q.options,
    ta: q.q_type === 3 ? q.answer : Number(q.answer),
    bestanswer: q.explanation,
  }
}

/**
 * The reply of a kept question row, made once per row and address the pictures are given: while
 * the row is kept (nothing in the database has changed) the same object, whose JSON is made once.
 */
const questionReplies = new WeakMap<Question, { origin: string | null; reply: { data: QuestionRecord; msg: string } }>()

function questionReply(q: Question, req: FastifyRequest): { data: QuestionRecord; msg: string } {
  // Only rows still kept come back as the same object; a fresh row is never asked for again, and
  // its reply is serialised as any other.
  if (!Object.isFrozen(q)) return { data: questionRecordOf(q, req), msg: OK }
  const origin = requestOrigin(req)
  const made = questionReplies.get(q)
  if (made && made.origin === origin) return made.reply
  const reply = fixedReply({ data: questionRecordOf(q, req), msg: OK })
  questionReplies.set(q, { origin, reply })
  return reply
}

function shuffle<T>(items: T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1)
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}

/**
 * A random paper of exactly the plan's length, in random order. Each type's share is drawn without
 * repeats; a type short of its share is made up from the others' questions. Only a bank smaller
 * than the paper repeats questions: it is drawn again, whole and reshuffled, until the paper is full.
 */
export function composePaper(rows: { id: number; q_type: number }[], plan: PaperPlan): number[] {
  if (rows.length === 0) return []
  const pools = [1, 2, 3].map((t) => shuffle(rows.filter((r) => r.q_type === t).map((r) => r.id)))
  const taken = pools.map((pool, i) => pool.slice(0, plan.quota[i]))
  let missing = plan.size - taken.flat().length
  for (let i = 0; i < pools.length && missing > 0; i++) {
    const more = pools[i].slice(taken[i].length, taken[i].length + missing)
    taken[i].push(...more)
    missing -= more.length
  }
  const paper = taken.flat()
  while (paper.length < plan.size) paper.push(...shuffle(rows.map((r) => r.id)).slice(0, plan.size - paper.length))
  return shuffle(paper)
}

export async function drawPaper(db: Db, bank: string): Promise<number[]> {
  const rows = await db.selectFrom('questions').select(['id', 'q_type']).where('bank', '=', bank as Question['bank']).execute()
  return composePaper(rows, PAPERS[bank.endsWith('1') ? 1 : 4])
}

const listMsg = (ids: unknown[], empty: string) => (ids.length ? OK : empty)

/**
 * The ids an ordered list of question ids holds, in its order, read as one text: a learner's set
 * of ten thousand questions then costs one row instead of ten thousand row objects. SQLite keeps
 * the ORDER BY of a FROM subquery whose outer query aggregates with anything but count, min or
 * max, and group_concat appends in the order rows arrive, so the text follows that order;
 * PostgreSQL's string_agg over a sorted subquery appends in its order too.
 */
async function idList(db: Db, list: SelectQueryBuilder<Database, 'questions' | 'answer_states' | 'favourites', { id: number }>): Promise<number[]> {
  const row = await db.selectFrom(list.as('list')).select(groupConcat(db, sql`list.id`).as('ids')).executeTakeFirst()
  return row?.ids ? row.ids.split(',').map(Number) : []
}

/** The titles of a bank's chapters or topics, in their order. */
async function groupTitles(db: Db, groups: 'question_chapters' | 'question_topics', bank: string) {
  const rows = await db.selectFrom(groups).select('title').where('bank', '=', bank as Question['bank']).orderBy('sort').execute()
  return { data: rows.map((r) => r.title), msg: rows.length ? OK : NO_BANK }
}

export const theoryServices = defineServices({
  '/theory/questions': {
    access: open,
    async handle({ record, ctx, request }) {
      const q = await findQuestion(ctx.db, record.questionID)
      return q ? questionReply(q, request) : refuse(NO_QUESTION)
    },
  },

  '/theory/questionsHave': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      const q = await reportedQuestion(ctx.db, record.carType, record.questionID)
      if (typeof q === 'string') return refuse(q)
      const now = nowIso()
      // The latest report decides: a wrong question answered right leaves the wrong set.
      await runWritten(ctx.db, RECORD_ANSWER, [accountId, q.id, record.state, now, now, record.state, now])
      return record.state === 1 ? ANSWERED_RIGHT : ANSWERED_WRONG
    },
  },

  '/theory/questionsCollect': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      const q = await reportedQuestion(ctx.db, record.carType, record.questionID)
      if (typeof q === 'string') return refuse(q)
      const r = await ctx.db.insertInto('favourites').values({ account_id: accountId, question_id: q.id, added_at: nowIso() })
        .onConflict((oc) => oc.columns(['account_id', 'question_id']).doNothing()).executeTakeFirst()
      return { data: null, msg: Number(r.numInsertedOrUpdatedRows ?? 0) > 0 ? '收藏成功' : '已收藏' }
    },
  },

  '/theory/questionsCollectCancel': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      const q = await reportedQuestion(ctx.db, record.carType, record.questionID)
      if (typeof q === 'string') return refuse(q)
      await ctx.db.deleteFrom('favourites').where('account_id', '=', accountId).where('question_id', '=', q.id).execute()
      return { data: null, msg: '已取消收藏' }
    },
  },

  '/theory/listSxlxId': {
    access: open,
    async handle({ record, ctx }) {
      if (!(await bankExists(ctx.db, record.carType))) return { data: [], msg: NO_BANK }
      const rows = await ctx.db.selectFrom('questions').select('id').where('bank', '=', record.carType as Question['bank'])
        .orderBy('sort').execute()
      return { data: rows.map((r) => r.id), msg: OK }
    },
  },

  '/theory/listZjlxId': {
    access: open,
    async handle({ record, ctx }) {
      const rows = await ctx.db.selectFrom('questions')
        .innerJoin('question_chapters', 'question_chapters.id', 'questions.chapter_id')
        .select('questions.id').where('question_chapters.bank', '=', record.carType as Question['bank'])
        .where('question_chapters.title', '=', record.title).orderBy('questions.sort').execute()
      const ids = rows.map((r) => r.id)
      return { data: ids, msg: listMsg(ids, '暂无题目') }
    },
  },

  '/theory/listZxlxId': {
    access: open,
    async handle({ record, ctx }) {
      const rows = await ctx.db.selectFrom('questions')
        .innerJoin('question_topic_links', 'question_topic_links.question_id', 'questions.id')
        .innerJoin('question_topics', 'question_topics.id', 'question_topic_links.topic_id')
        .select('questions.id').where('question_topics.bank', '=', record.carType as Question['bank'])
        .where('question_topics.title', '=', record.title).orderBy('questions.sort').execute()
      const ids = rows.map((r) => r.id)
      return { data: ids, msg: listMsg(ids, '暂无题目') }
    },
  },

  '/theory/listZjlxTitle': {
    access: open,
    handle: ({ record, ctx }) => groupTitles(ctx.db, 'question_chapters', record.carType),
  },

  '/theory/listZxlxTitle': {
    access: open,
    handle: ({ record, ctx }) => groupTitles(ctx.db, 'question_topics', record.carType),
  },

  '/theory/questionsHaveId': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      // In bank order, so the done and wrong sets read like the sequential practice. The answers
      // carry their question's bank and position, so only the learner's own index entries of this
      // set are read; no join, as every answer's question exists (deleting one deletes its answers).
      const ids = await idList(ctx.db, ctx.db.selectFrom('answer_states')
        .select('answer_states.question_id as id').where('answer_states.account_id', '=', accountId)
        .where('answer_states.question_bank', '=', record.carType).where('answer_states.state', '=', record.state)
        .orderBy('answer_states.question_sort').orderBy('answer_states.question_id'))
      return { data: ids, msg: listMsg(ids, record.state === 2 ? '暂无错题' : '暂无已做题') }
    },
  },

  '/theory/questionsCollectId': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      // The learner's own favourites of the bank in the order they were added: a favourite carries
      // its question's bank, so they are one range of the learner's index entries.
      const ids = await idList(ctx.db, ctx.db.selectFrom('favourites')
        .select('favourites.question_id as id').where('favourites.account_id', '=', accountId)
        .where('favourites.question_bank', '=', record.carType).orderBy('favourites.id'))
      return { data: ids, msg: listMsg(ids, '暂无收藏题目') }
    },
  },

  '/theory/simulationId': {
    access: open,
    async handle({ record, ctx }) {
      if (!(await bankExists(ctx.db, record.carType))) return { data: [], msg: NO_BANK }
      return { data: await drawPaper(ctx.db, record.carType), msg: OK }
    },
  },

  '/theory/questionsScore': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      if (!(await bankExists(ctx.db, record.carType))) return refuse(NO_BANK)
      const created = new Date()
      await ctx.db.insertInto('exam_scores')
        .values({ account_id: accountId, bank: record.carType, score: record.score, created_at: created.toISOString() }).execute()
      const row: ScoreRecord = { carType: record.carType, score: record.score, createTime: chinaTime(created) }
      return { data: row, msg: `交卷成功，本次成绩${record.score}分` }
    },
  },

  '/theory/questionsScoreList': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = await ownAccount(ctx.db, caller, record.accountStudentId)
      if (accountId === null) return refuse(NOT_OWN)
      const rows = await ctx.db.selectFrom('exam_scores').select(['bank', 'score', 'created_at'])
        .where('account_id', '=', accountId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
      const data: ScoreRecord[] = rows.map((r) => ({ carType: r.bank, score: r.score, createTime: chinaTime(new Date(r.created_at)) }))
      return { data, msg: listMsg(data, '暂无考试记录') }
    },
  },
})
