import { sql, type Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Students, the question banks with the learners' answers, favourites and scores, timed training and videos. */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'students', {
    id: 'integer auto', name: 'text', idcard: 'text unique', phone: "text =''", school_id: 'integer? >schools.id null',
    vehicle_class: "text =''", created_at: 'text',
  })
  for (const kind of ['chapters', 'topics']) {
    await createTable(db, `question_${kind}`, { id: 'integer auto', bank: 'text', title: 'text', sort: 'integer' },
      { unique: { [`question_${kind}_bank_title`]: ['bank', 'title'] } })
  }
  await createTable(db, 'questions', {
    id: 'integer key', bank: 'text', chapter_id: 'integer >question_chapters.id cascade', sort: 'integer',
    q_type: 'integer check q_type in (1, 2, 3)', question: 'text', options: 'text', answer: 'text', explanation: 'text',
    image_path: "text =''",
  }, { indexes: { questions_bank: ['bank', 'sort'], questions_chapter: ['chapter_id', 'sort'] } })
  await createTable(db, 'question_topic_links', {
    topic_id: 'integer >question_topics.id cascade', question_id: 'integer >questions.id cascade',
  }, { primaryKey: { question_topic_links_pk: ['topic_id', 'question_id'] } })

  // The latest reported state of each question a learner answered (1 right, 2 wrong).
  await createTable(db, 'answer_states', {
    account_id: 'integer >accounts.id cascade', question_id: 'integer >questions.id cascade',
    state: 'integer check state in (1, 2)', first_at: 'text', updated_at: 'text',
  }, { primaryKey: { answer_states_pk: ['account_id', 'question_id'] } })
  await createTable(db, 'favourites', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', question_id: 'integer >questions.id cascade', added_at: 'text',
  }, { unique: { favourites_account_question: ['account_id', 'question_id'] } })
  await createTable(db, 'exam_scores', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', bank: 'text', score: 'integer', created_at: 'text',
  }, { indexes: { exam_scores_account: ['account_id', 'created_at'] } })

  await createTable(db, 'training_periods', {
    id: 'text key', student_id: 'integer >students.id cascade', account_id: 'integer >accounts.id cascade', subject: 'integer',
    train_type: 'text', phone_imei: 'text', train_video_type: 'integer', start_time: 'text', started_at: 'text',
    login_photo: 'text', end_time: 'text?', train_minutes: 'integer?', face_compared: 'integer?', logout_photo: 'text?',
    ended_at: 'text?',
  })
  // At most one open period per student.
  await sql`create unique index training_periods_open on training_periods (student_id) where ended_at is null`.execute(db)

  await createTable(db, 'videos', {
    id: 'integer auto', train_type: 'text', subject: 'text', sort: 'integer', vid: 'text', cname: 'text', intro: 'text',
    pic: 'text', vpath: 'text',
  }, { indexes: { videos_list: ['train_type', 'subject', 'sort'], videos_pic: ['pic'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['videos', 'training_periods', 'exam_scores', 'favourites', 'answer_states', 'question_topic_links',
    'questions', 'question_topics', 'question_chapters', 'students'])
}
