/*
 * Creates the tables for students, theory questions, learners' results, training periods and
 * videos, and drops them again on the way back. Two parent chains meet here: chapters own
 * questions, and accounts or students own the rows recorded about them. Deleting a parent cascades
 * down its chain, so removing a chapter also removes its questions with their topic links, answer
 * states and favourites. The accounts and schools tables are referenced but not created, so they
 * must come from an earlier migration. The roles migration later alters the students table, so it
 * has to run after this one.
 */
import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Students, the question banks with the learners' answers, favourites and scores, timed training and videos. */
export async function up(db: Db): Promise<void> {
  // The idcard is the unique key of a person; phone may repeat or stay empty. Deleting a school
  // only clears school_id, so the student and the training history survive.
  await db.schema.createTable('students')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('vehicle_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Titles are unique within a bank, so two banks may each have a chapter of the same name.
  // Nothing makes sort unique, so ties are possible.
  await db.schema.createTable('question_chapters')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('question_chapters_bank_title', ['bank', 'title'])
    .execute()

  await db.schema.createTable('question_topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('question_topics_bank_title', ['bank', 'title'])
    .execute()

  // Unlike the chapters and topics, the id has no autoincrement, so a loader can supply its own
  // stable numbers, which links, answers and favourites then point at. The bank is repeated beside
  // chapter_id and the schema does not compare the two: moving a question to another bank means
  // changing both. A q_type of 4 is refused at insert.
  await db.schema.createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('question_chapters.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('q_type', 'integer', (c) => c.notNull().check(sql`q_type in (1, 2, 3)`))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('questions_bank').on('questions').columns(['bank', 'sort']).execute()
  // Also lets the cascade from a deleted chapter find its questions without scanning the table.
  await db.schema.createIndex('questions_chapter').on('questions').columns(['chapter_id', 'sort']).execute()

  // The pair is the key, so a question can sit under several topics but only once in each.
  // Deleting either side removes the link and leaves the other side alone.
  await db.schema.createTable('question_topic_links')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('question_topics.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('question_topic_links_pk', ['topic_id', 'question_id'])
    .execute()

  // The latest reported state of each question a learner answered (1 right, 2 wrong).
  await db.schema.createTable('answer_states')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (1, 2)`))
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_states_pk', ['account_id', 'question_id'])
    .execute()

  // A second insert of the same pair fails on the constraint, so adding a favourite twice must be
  // handled by the writer.
  await db.schema.createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('added_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_account_question', ['account_id', 'question_id'])
    .execute()

  // No uniqueness here: each attempt keeps its own row, even with an equal score.
  await db.schema.createTable('exam_scores')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Sorting by created_at as text gives time order only while the values share one fixed format,
  // such as ISO 8601 in UTC.
  await db.schema.createIndex('exam_scores_account').on('exam_scores').columns(['account_id', 'created_at']).execute()

  // The columns from end_time on stay null while a period runs. Only ended_at decides whether it
  // is open: filling end_time alone would still block the student's next period through the
  // partial index below.
  await db.schema.createTable('training_periods')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('train_type', 'text', (c) => c.notNull())
    .addColumn('phone_imei', 'text', (c) => c.notNull())
    .addColumn('train_video_type', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('login_photo', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text')
    .addColumn('train_minutes', 'integer')
    .addColumn('face_compared', 'integer')
    .addColumn('logout_photo', 'text')
    .addColumn('ended_at', 'text')
    .execute()
  // At most one open period per student.
  await sql`create unique index training_periods_open on training_periods (student_id) where ended_at is null`.execute(db)

  // The subject is text here but an integer in training_periods, so code relating the two must
  // convert.
  await db.schema.createTable('videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('train_type', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('vid', 'text', (c) => c.notNull())
    .addColumn('cname', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('vpath', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('videos_list').on('videos').columns(['train_type', 'subject', 'sort']).execute()
  // Not unique, so several videos may share one picture.
  await db.schema.createIndex('videos_pic').on('videos').column('pic').execute()
}

export async function down(db: Db): Promise<void> {
  // Children come before the tables they reference. With foreign keys enforced, SQLite deletes a
  // table's rows before dropping it, which would set off cascades or fail if referencing tables
  // remained. Indexes disappear with their tables.
  for (const t of ['videos', 'training_periods', 'exam_scores', 'favourites', 'answer_states', 'question_topic_links',
    'questions', 'question_topics', 'question_chapters', 'students']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
