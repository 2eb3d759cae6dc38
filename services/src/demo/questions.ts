// The eight question banks, built from the written questions and the fact tables: the same text
// for every class where the rules are the same, with each class's own additions.
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { BankCode } from '../db/schema.ts'
import { svgFileRow } from '../stored-files.ts'
import {
  dashboardFacts, distanceFacts, fineQuestions, lightPictureFacts, lightQuestions, markingFacts, one, pointFacts, signFacts,
  speedFacts, subject1ByClass, subject1MultipleChoice, subject1Questions, SUBJECT1_CHAPTERS, subject4ByClass, subject4Questions, SUBJECT4_CHAPTERS, tf,
  TOPICS, type ClassLetter, type Draft, type Extra, type PictureFact, type Topic,
} from './question-content.ts'
import { seededRandom } from './random.ts'
import { picturePath, questionPictures, type PictureKey } from './signs.ts'

export const OPTION_SEPARATOR = ', '

export interface BankInfo { code: BankCode; letter: ClassLetter; subject: 1 | 4; firstId: number }

/** Ids are unique across banks: each bank counts up from its own ten-thousand. */
export const BANKS: BankInfo[] = (['c', 'b', 'a', 'e'] as const).flatMap((letter, i) => [
  { code: `${letter}km1` as BankCode, letter, subject: 1 as const, firstId: (2 * i + 1) * 10000 + 1 },
  { code: `${letter}km4` as BankCode, letter, subject: 4 as const, firstId: (2 * i + 2) * 10000 + 1 },
])

export const bankOf = (code: string): BankInfo | undefined => BANKS.find((b) => b.code === code)

export interface BuiltQuestion {
  id: number
  bank: BankCode
  chapter: string
  sort: number
  qType: 1 | 2 | 3
  question: string
  options: string[]
  /** "1"–"4" for types 1 and 2; the right numbers in option order for type 3 */
  answer: string
  explanation: string
  picture?: PictureKey
  topics: Topic[]
}

/** A stable number from a text, so a question's options come out in the same order in every bank. */
function textSeed(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return h
}

const startsWithNumber = (s: string) => /^\d/.test(s)

/** The options in an order that depends only on their text. */
function shuffled(question: string, options: string[]): string[] {
  const rnd = seededRandom(textSeed(`${question}|${options.join('|')}`))
  const placed = [...options]
  for (let i = placed.length - 1; i > 0; i--) {
    const j = Math.floor(rnd.next() * (i + 1))
    ;[placed[i], placed[j]] = [placed[j], placed[i]]
  }
  return placed
}

/** Options of a single-choice draft in their bank order, with the right one's number. */
function placeOptions(question: string, options: string[], shuffle = false): { options: string[]; answer: number } {
  const placed = !shuffle && options.every(startsWithNumber)
    ? [...options].sort((a, b) => parseFloat(a) - parseFloat(b))
    : shuffled(question, options)
  return { options: placed, answer: placed.indexOf(options[0]) + 1 }
}

/** Options of a multiple-choice draft shuffled, with the right numbers in option order. */
function placeMany(question: string, options: string[], answer: string): { options: string[]; answer: string } {
  const right = new Set(answer.split('').map((d) => options[Number(d) - 1]))
  const placed = shuffled(question, options)
  return { options: placed, answer: placed.flatMap((o, i) => (right.has(o) ? [String(i + 1)] : [])).join('') }
}

type Shaped = Omit<BuiltQuestion, 'id' | 'bank' | 'sort'>

function shape(d: Draft): Shaped {
  const topics = (x: Extra, type: Topic): Topic[] => {
    const set = new Set<Topic>([type, ...(x.picture ? (['图片题'] as Topic[]) : []), ...(x.topics ?? [])])
    return TOPICS.filter((t) => set.has(t))
  }
  const base = { chapter: d.chapter, question: d.question, explanation: d.explanation, picture: d.extra.picture }
  switch (d.kind) {
    case 'tf':
      return { ...base, qType: 1, options: ['正确', '错误'], answer: d.right ? '1' : '2', topics: topics(d.extra, '判断题') }
    case 'one': {
      const placed = placeOptions(d.question, d.options, d.extra.shuffle)
      return { ...base, qType: 2, options: placed.options, answer: String(placed.answer), topics: topics(d.extra, '单选题') }
    }
    case 'oneAt':
      return { ...base, qType: 2, options: d.options, answer: String(d.answer), topics: topics(d.extra, '单选题') }
    case 'many': {
      const placed = placeMany(d.question, d.options, d.answer)
      return { ...base, qType: 3, options: placed.options, answer: placed.answer, topics: topics(d.extra, '多选题') }
    }
  }
}

/** Refuses a question the app could not show or judge; a mistake here is a mistake in the seed's text. */
export function checkQuestion(q: Shaped): void {
  const where = `question "${q.question.slice(0, 30)}"`
  if (q.options.some((o) => o === '' || o.includes(OPTION_SEPARATOR))) throw new Error(`${where}: an option is empty or contains ", "`)
  if (new Set(q.options).size !== q.options.length) throw new Error(`${where}: options repeat`)
  if (q.qType === 1 && (q.options.length !== 2 || !/^[12]$/.test(q.answer))) throw new Error(`${where}: bad true/false question`)
  if (q.qType === 2 && (q.options.length !== 4 || !/^[1-4]$/.test(q.answer))) throw new Error(`${where}: bad single choice`)
  if (q.qType === 3) {
    const digits = q.answer.split('').map(Number)
    const ascending = digits.every((v, i) => v >= 1 && v <= q.options.length && (i === 0 || v > digits[i - 1]))
    if (q.options.length !== 4 || digits.length < 2 || !ascending) throw new Error(`${where}: bad multiple choice`)
  }
  if (q.explanation.trim() === '') throw new Error(`${where}: no explanation`)
}

const forClass = (letter: ClassLetter) => (x: { classes?: ClassLetter[]; extra?: Extra }) => {
  const classes = x.classes ?? x.extra?.classes
  return !classes || classes.includes(letter)
}

/** The number a false statement puts in place of the right one: the next larger choice (the last wraps to the first). */
const wrongChoice = (choices: number[], right: number) => choices[(choices.indexOf(right) + 1) % choices.length]
/** For least distances a smaller number, so the statement is plainly short of the rule rather than merely stricter. */
const smallerChoice = (choices: number[], right: number) => {
  const i = choices.indexOf(right)
  return i > 0 ? choices[i - 1] : choices[i + 1]
}

const unit = (choices: number[], u: string) => choices.map((c) => `${c}${u}`)

function rightFirst<T>(choices: T[], right: T): T[] {
  return [right, ...choices.filter((c) => c !== right)]
}

function speedDrafts(chapter: string, letter: ClassLetter, onlyWeather: boolean): Draft[] {
  const t: Extra = { topics: ['速度题'] }
  return speedFacts.filter(forClass(letter)).filter((f) => !onlyWeather || f.weather).flatMap((f, i) => {
    const ask = f.minimum ? `${f.situation}的最低车速为每小时多少公里？` : `${f.situation}，最高速度不得超过每小时多少公里？`
    const say = (v: number) => (f.minimum ? `${f.situation}的最低车速为每小时${v}公里。` : `${f.situation}，最高速度不得超过每小时${v}公里。`)
    const drafts = [one(chapter, ask, unit(rightFirst(f.choices, f.speed), '公里'), f.explanation, t)]
    if (!onlyWeather && i % 2 === 0) {
      const right = i % 4 === 0
      // A false top speed is too high; a false least speed too low: never merely stricter than the rule.
      const wrong = f.minimum ? smallerChoice(f.choices, f.speed) : wrongChoice(f.choices, f.speed)
      drafts.push(tf(chapter, say(right ? f.speed : wrong), right, f.explanation, t))
    }
    return drafts
  })
}

function distanceDrafts(chapter: string, pick: (f: (typeof distanceFacts)[number]) => boolean, statements: boolean): Draft[] {
  return distanceFacts.filter(pick).flatMap((f, i) => {
    const t: Extra = { topics: f.lights ? ['距离题', '灯光题'] : ['距离题'] }
    const drafts = [one(chapter, f.question, unit(rightFirst(f.choices, f.metres), '米'), f.explanation, t)]
    if (statements && i % 2 === 1) {
      const right = i % 4 === 1
      const v = right ? f.metres : smallerChoice(f.choices, f.metres)
      drafts.push(tf(chapter, f.question.replace('多少', String(v)).replace(/？$/, '。'), right, f.explanation, t))
    }
    return drafts
  })
}

const POINT_CHOICES = [1, 3, 6, 9, 12]
const POINT_RULES_TEXT = '根据《道路交通安全违法行为记分管理办法》'

function pointDrafts(chapter: string, letter: ClassLetter, statements: boolean, every = 1): Draft[] {
  const t: Extra = { topics: ['记分题'], shuffle: true }
  return pointFacts.filter(forClass(letter)).filter((_f, i) => i % every === 0).flatMap((f, i) => {
    const explanation = `${POINT_RULES_TEXT}，${f.offence}的，一次记${f.points}分。`
    // Four of the five point values: leave out one that is not the answer, in turn.
    const leaveOut = POINT_CHOICES.filter((v) => v !== f.points)[i % 4]
    const choices = POINT_CHOICES.filter((v) => v !== leaveOut)
    const drafts = [one(chapter, `${f.offence}的，一次记几分？`, unit(rightFirst(choices, f.points), '分'), explanation, t)]
    if (statements && i % 3 === 0) {
      const right = i % 2 === 0
      drafts.push(tf(chapter, `${f.offence}的，一次记${right ? f.points : wrongChoice(POINT_CHOICES, f.points)}分。`, right, explanation, t))
    }
    return drafts
  })
}
function pictureDrafts(chapter: string, facts: PictureFact[], topics: Topic[], asStatements: boolean): Draft[] {
  return facts.map((f, i) => {
    const extra: Extra = { picture: f.picture, topics }
    if (asStatements) {
      const right = i % 2 === 0
      return tf(chapter, `图中标志的含义是${right ? f.meaning : f.wrong[0]}。`, right, f.explanation, extra)
    }
    return one(chapter, f.question ?? '这个标志是何含义？', [f.meaning, ...f.wrong], f.explanation, extra)
  })
}

function subject1Drafts(letter: ClassLetter): Draft[] {
  const [law, signal, safe, operate] = SUBJECT1_CHAPTERS
  return [
    ...subject1Questions,
    ...subject1ByClass.filter(forClass(letter)),
    ...subject1MultipleChoice.filter(forClass(letter)),
    ...speedDrafts(law, letter, false),
    ...pointDrafts(law, letter, true),
    ...fineQuestions(law).filter(forClass(letter)),
    ...distanceDrafts(safe, () => true, true),
    ...lightQuestions(safe),
    ...pictureDrafts(signal, signFacts, ['标志题'], false),
    ...pictureDrafts(signal, markingFacts, [], false),
    ...pictureDrafts(signal, lightPictureFacts, [], false),
    ...pictureDrafts(operate, dashboardFacts, ['灯光题'], false),
  ]
}

function subject4Drafts(letter: ClassLetter): Draft[] {
  const [caseStudy, safety, signs, , weather, emergency] = SUBJECT4_CHAPTERS
  return [
    ...subject4Questions,
    ...subject4ByClass.filter(forClass(letter)),
    ...pointDrafts(caseStudy, letter, false, 2),
    ...fineQuestions(caseStudy).filter(forClass(letter)),
    ...lightQuestions(safety).slice(2, 5),
    ...speedDrafts(weather, letter, true),
    ...distanceDrafts(weather, (f) => f.question.includes('能见度') || !!f.lights, false),
    ...distanceDrafts(emergency, (f) => !!f.emergency, false),
    ...pictureDrafts(signs, signFacts, ['标志题'], true),
    ...pictureDrafts(signs, markingFacts, [], false),
    ...pictureDrafts(signs, lightPictureFacts, [], false),
  ]
}

/** Every question of one bank in practice order: chapter by chapter, in the order written. */
export function buildBank(info: BankInfo): BuiltQuestion[] {
  const chapters: readonly string[] = info.subject === 1 ? SUBJECT1_CHAPTERS : SUBJECT4_CHAPTERS
  const drafts = info.subject === 1 ? subject1Drafts(info.letter) : subject4Drafts(info.letter)
  const shaped = drafts.map(shape)
  shaped.forEach(checkQuestion)
  const ordered = chapters.flatMap((c) => shaped.filter((q) => q.chapter === c))
  if (ordered.length !== shaped.length) throw new Error(`bank ${info.code}: a question names a chapter outside the bank`)
  return ordered.map((q, i) => ({ ...q, id: info.firstId + i, bank: info.code, sort: i + 1 }))
}

const CHUNK = 200

/** Writes the pictures, chapters, topics and questions of all eight banks. */
export async function seedQuestionBanks(db: Db): Promise<void> {
  const created = nowIso()
  await db.insertInto('stored_files').values(questionPictures().map(({ path, svg }) => svgFileRow(path, svg, created))).execute()

  for (const info of BANKS) {
    const questions = buildBank(info)
    const chapters: readonly string[] = info.subject === 1 ? SUBJECT1_CHAPTERS : SUBJECT4_CHAPTERS
    const chapterIds = new Map<string, number>()
    for (const [i, title] of chapters.entries()) {
      const { id } = await db.insertInto('question_chapters').values({ bank: info.code, title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
      chapterIds.set(title, id)
    }
    const used = TOPICS.filter((t) => questions.some((q) => q.topics.includes(t)))
    const topicIds = new Map<Topic, number>()
    for (const [i, title] of used.entries()) {
      const { id } = await db.insertInto('question_topics').values({ bank: info.code, title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
      topicIds.set(title, id)
    }
    for (let i = 0; i < questions.length; i += CHUNK) {
      const part = questions.slice(i, i + CHUNK)
      await db.insertInto('questions').values(part.map((q) => ({
        id: q.id, bank: q.bank, chapter_id: chapterIds.get(q.chapter)!, sort: q.sort, q_type: q.qType, question: q.question,
        options: q.options.join(OPTION_SEPARATOR), answer: q.answer, explanation: q.explanation,
        image_path: q.picture ? picturePath(q.picture) : '',
      }))).execute()
      await db.insertInto('question_topic_links')
        .values(part.flatMap((q) => q.topics.map((t) => ({ topic_id: topicIds.get(t)!, question_id: q.id })))).execute()
    }
  }
}
