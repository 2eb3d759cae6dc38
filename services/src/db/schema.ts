// Table types of the stand-in's database, as Kysely sees them. Column names are snake_case;
// the services' own member names (nikeName, logoImagePath, ...) appear only in replies.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

export type RoleKey = 'president' | 'caiwu' | 'coach' | 'zhaosheng' | 'student'
/** The roles whose people live in the staff table. */
export type StaffRole = Exclude<RoleKey, 'student'>

export interface CitiesTable {
  code: string
  name: string
  sort: number
}

export interface DistrictsTable {
  code: string
  city_code: string
  name: string
  /** Centre of the district, for the reverse geocoder. */
  lat: number
  lng: number
  sort: number
}

export interface AccountsTable {
  id: Generated<number>
  phone: string
  /** Self-describing scrypt text: scrypt$ln=..,r=..,p=..$salt$hash */
  password_hash: string
  nike_name: string
  photo_path: string
  register_imei: string
  created_at: string
  /** Set when the account is cancelled; such an account can no longer log in. */
  cancelled_at: string | null
  /** The phone a cancelled account was registered with; `phone` then holds a tombstone, so the number may register again. */
  cancelled_phone: ColumnType<string | null, string | null | undefined, string | null>
}

export interface SessionsTable {
  id: Generated<number>
  account_id: number
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string
  imei: string
  cid: string
  version_code: string
  system_type: number | null
  created_at: string
  last_seen_at: string
  ended_at: string | null
}

/** Which person record an account holds in each role. subject_id names a row of the role's own table. */
export interface RoleBindingsTable {
  id: Generated<number>
  account_id: number
  role: RoleKey
  subject_id: string
  bound_at: string
  ended_at: string | null
}

export interface SchoolsTable {
  id: Generated<number>
  city_code: string
  district_code: string
  name: string
  logo_image_path: string
  exam_pass_rate: number | null
  satisfied_rate: number | null
  phone: string
  address: string
  /** "lng,lat" */
  gps_location: string
  star_level: number
  level: number
  sort: number
  /** HTML shown on the school's details */
  introduction: ColumnType<string, string | undefined, string>
  /** The school's entry of the home screen's list as JSON, made by triggers (null where made in JS). */
  listing_json: ColumnType<string | null, never, never>
}

export interface SchoolPicturesTable {
  id: Generated<number>
  school_id: number
  /** Stored file path (served under /ossfile/) */
  path: string
  sort: number
}

export interface TrainingGroundsTable {
  id: Generated<number>
  school_id: number
  name: string
  address: string
  /** Surface as the school states it ("12000㎡") */
  area: string
  vehicletype: string
  sort: number
}

export interface TrainingVehiclesTable {
  id: Generated<number>
  school_id: number
  photo_path: string
  perdritype: string
  licnum: string
  brand: string
  sort: number
}

/** A coach a school publishes, with the staff record when the coach may bind the coach role. */
export interface CoachesTable {
  id: Generated<number>
  school_id: number
  staff_id: number | null
  name: string
  photo_path: string
  satisfied_rate: number | null
  star_level: number
  teachpermitted: string
  student_cnt_history: number
  address: string
  sort: number
  /** "男" or "女", as the booking lists show it */
  sex: ColumnType<string, string | undefined, string>
  /** The phone learners may call to arrange a training; '' when not published */
  mobile: ColumnType<string, string | undefined, string>
  /** Years of teaching */
  teach_age: ColumnType<number, number | undefined, number>
  /** The school's city, copied by the database whenever the coach or the school moves; for the city's coach list */
  city_code: Generated<string | null>
}

export interface ClassTypesTable {
  id: Generated<number>
  school_id: number
  classcurr: string
  yfz_price: number
  vehicletype: string
  /** 1 when shown among the school's featured class types. */
  featured: number
  sort: number
  /** 1 one payment, 2 instalments, 3 learn first and pay later, 9 other */
  chargemode: ColumnType<number, number | undefined, number>
  /** Price under charging mode 3 */
  xxhf_price: ColumnType<number, number | undefined, number>
  /** The training time slots offered */
  service: ColumnType<string, string | undefined, string>
  /** The school's city and place, copied by the database; a city's class types are read in this order */
  city_code: Generated<string | null>
  school_sort: Generated<number | null>
}

/** An enrollment of a student: a claim the student's binding proved, or one made before claims existed. */
export interface EnrollmentsTable {
  id: Generated<number>
  account_id: number
  school_id: number
  /** Null once the class type is withdrawn; the record keeps what was chosen. */
  class_type_id: number | null
  /** The student record the school keeps for the applicant. */
  student_id: number
  name: string
  idcard: string
  phone: string
  /** Licence class enrolled for ("C1", ...) */
  vehicle_class: string
  /** The enrollment record as JSON text */
  record: string
  created_at: string
}

/**
 * An enrollment as an account sent it: a claim of that account, which changes nobody's records.
 * The binding that proves the applicant's phone makes it an enrollment of the student.
 */
export interface EnrollmentClaimsTable {
  id: Generated<number>
  account_id: number
  school_id: number
  class_type_id: number | null
  name: string
  /** The number as the applicant typed it, check letter upper case. */
  idcard: string
  phone: string
  vehicle_class: string
  /** The enrollment record as JSON text */
  record: string
  created_at: string
  /** The enrollment the claim became; null while it is only a claim. */
  enrollment_id: number | null
}

/** A training contract: one per enrollment, or a recorded student's own (no enrollment). */
export interface ContractsTable {
  id: Generated<number>
  /** "HT" + the day it was drawn up + the id, six digits */
  contract_no: string
  enrollment_id: number | null
  student_id: number
  school_id: number
  stu_address: ColumnType<string, string | undefined, string>
  created_at: string
  /** Set once the learner signed; the signature picture is kept here and never served. */
  signed_at: string | null
  signature: Buffer | null
  signature_type: string | null
}

/** A page picture of a contract's notice or contract text, kept until its text or style changes. */
export interface ContractPagesTable {
  contract_id: number
  doc: 'notice' | 'contract'
  /** From 0, in reading order */
  page: number
  /** The hash of the document's text and the page style it was drawn with */
  content_key: string
  width: number
  height: number
  jpeg: Buffer
}

/** The fee of a signed enrollment. */
export interface PaymentsTable {
  id: Generated<number>
  enrollment_id: number
  student_id: number
  price: number
  created_at: string
  /** The enrolment's school and class, copied by the database whenever the enrolment moves; for the school's figures */
  school_id: Generated<number | null>
  vehicle_class: Generated<string | null>
}

/**
 * Running totals of a school's enrolments and payments per China day and vehicle class, kept by
 * triggers. `fee` sums the whole-number fees, `odd_fees` counts the others; day '' holds rows
 * dated in another form than a UTC ISO instant.
 */
export interface SchoolDayFiguresTable {
  school_id: number
  day: string
  vehicle_class: string
  enrolments: number
  payments: number
  fee: number
  odd_fees: number
}

/** The same totals per China month ("YYYY-MM"); month '' holds the rows of day ''. */
export interface SchoolMonthFiguresTable {
  school_id: number
  month: string
  vehicle_class: string
  enrolments: number
  payments: number
  fee: number
  odd_fees: number
}

export type ArchiveKind = 'contract' | 'record' | 'trainPeriod' | 'trainRecord' | 'graduate'

/** A generated archive PDF, served under its random name. */
export interface ArchiveDocumentsTable {
  id: Generated<number>
  student_id: number
  kind: ArchiveKind
  name: string
  data: Buffer
  updated_at: string
}

/** The letter to students, the black-list notices about schools, and the policies and regulations. */
export type ArticleKind = 'letter' | 'blacklist' | 'policy'

export interface ArticlesTable {
  id: Generated<number>
  kind: ArticleKind
  city_code: string
  title: string
  /** HTML */
  content: string
  /** "YYYY-MM-DD hh:mm:ss", as the services present it */
  created_at: string
}

/** Files served under /ossfile: small seeded pictures inline, uploads on disk. */
export interface StoredFilesTable {
  path: string
  content_type: string
  size: number
  sha256: string
  data: Buffer | null
  /** Server-made file name below <data dir>/uploads. */
  disk_name: string | null
  created_at: string
}

/** A file that arrived through the upload endpoint. */
export interface UploadsTable {
  /** The stored_files path. */
  path: string
  /** Address the upload came from. */
  source: string
  size: number
  created_at: string
  /** When a record first referred to it; until then it is removed a day after its arrival. */
  used_at: string | null
  /** The account of the session it was sent with: only that account may claim it. Null when sent without a token. */
  account_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The account whose record first claimed it: only that account may name it again. */
  claimed_by: ColumnType<number | null, number | null | undefined, number | null>
}

/** One upload try of a source (refused ones too), for the limits per source and hour. */
export interface UploadTriesTable {
  id: Generated<number>
  source: string
  /** Bytes received. */
  bytes: number
  at: string
  /** 1 while the file is still arriving (its bytes so far count against the storage quota). */
  streaming: Generated<number>
}

export interface LeasesTable {
  /** The job the lease is for, e.g. 'upload-sweep'. */
  name: string
  /** The instance holding it. */
  holder: string
  /** ISO instant after which anyone may take it. */
  expires_at: string
}

export interface GatesTable {
  /** What the gate guards, e.g. 'sms'. */
  name: string
  /** When a transaction last went through; written only to take the row. */
  taken_at: string
}

export interface KeyFingerprintsTable {
  /** The setting's variable, e.g. 'TAVELIN_ARCHIVE_LINK_KEY'. */
  name: string
  /** HMAC-SHA256 of a fixed text under the key, hex: shows whether two keys agree, never the key. */
  fingerprint: string
  recorded_at: string
}

export interface PackagesTable {
  id: Generated<number>
  product: string
  version_name: string
  /** Server-made file name below <data dir>/packages. */
  file_name: string
  sha256: string
  size: number
  published_at: string
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  purpose: string
  code: string
  text: string
  sent_at: ColumnType<string, string, never>
}

/** A learner with a student record. Enrollment will add more about the person and the contract. */
export interface StudentsTable {
  id: Generated<number>
  name: string
  /** The 18-character identity-card number. */
  idcard: string
  phone: string
  school_id: number | null
  /** Licence class the student trains for ("C1", "B2", ...). */
  vehicle_class: string
  created_at: string
  /** 1 while a training contract waits for the student's signature; 0 otherwise. */
  contract_status: Generated<number>
}

/** A person a school recorded for one of the staff roles (headmaster, finance, coach, recruiter). */
export interface StaffTable {
  id: Generated<number>
  role: StaffRole
  name: string
  /** The 18-character identity-card number, check letter upper case. */
  idcard: string
  phone: string
  school_id: number | null
  created_at: string
}

/** A prospective student a recruiter registered for the recruiter's school. */
export interface RecruitmentsTable {
  id: Generated<number>
  staff_id: number
  school_id: number | null
  name: string
  /** The identity-card number, check letter upper case. */
  idcard: string
  phone: string
  address: string
  /** ISO instant. */
  created_at: string
}

/** Failed tries of one subject (a phone number, a source address) within one scope. */
export interface ThrottleCountsTable {
  /** Which rule counts: 'login-phone', 'login-source'. */
  scope: string
  subject: string
  failures: number
  /** ISO instant of the latest counted try. */
  last_at: string
}

/** A verification code sent by SMS. Only a salted digest of the code is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** 'reset': password reset; 'bind': role binding. */
  purpose: 'reset' | 'bind'
  /** reset: the account of the phone (null when none); bind: the account that asked. */
  account_id: number | null
  /** No longer written: binding codes name their person in `person`. */
  student_id: number | null
  code_salt: string
  code_hash: string
  wrong_attempts: Generated<number>
  /** ISO instants */
  created_at: string
  expires_at: string
  /** Set when the code was used, or voided by a newer code or too many wrong tries. */
  used_at: string | null
  /** bind: digest of the identity (ID-card number and name) the code proves. */
  person: ColumnType<string | null, string | null | undefined, string | null>
  /** Address the code was asked from, for the limits per source. */
  source: ColumnType<string, string | undefined, string>
  /** Network of the source (IPv4 /24, IPv6 /48), for the limit per network. */
  network: ColumnType<string, string | undefined, string>
  /**
   * The hourly budget the code counts in: 'known' sent to a phone the platform knows, 'unknown'
   * sent to another number, 'withheld' never sent (a reset asked for a number without an account).
   */
  budget: ColumnType<SmsBudget, SmsBudget | undefined, SmsBudget>
  /** 1 unless the code was withheld. */
  sent: ColumnType<number, number | undefined, number>
}

export type SmsBudget = 'known' | 'unknown' | 'withheld'

/** Wrong tries of one code from one source. */
export interface SmsCodeMissesTable {
  code_id: number
  source: string
  misses: number
  /** ISO instant of the latest wrong try. */
  last_at: string
}

/** A phone proven by an SMS code from a source: logins of the number from there pass its hold until `expires_at`. */
export interface LoginPassesTable {
  phone: string
  source: string
  expires_at: string
}

/** A QR code scanned by a student or a coach. */
export interface ScanCheckinsTable {
  id: Generated<number>
  account_id: number
  role: 'student' | 'coach'
  subject_id: string
  /** The scanned text exactly as it arrived. */
  qrcode: string
  scanned_at: string
}

/** Question bank codes: bank letter + "km" + subject ("ckm1"). */
export type BankCode = 'ckm1' | 'ckm4' | 'bkm1' | 'bkm4' | 'akm1' | 'akm4' | 'ekm1' | 'ekm4'

export interface QuestionChaptersTable {
  id: Generated<number>
  bank: BankCode
  title: string
  sort: number
}

export interface QuestionTopicsTable {
  id: Generated<number>
  bank: BankCode
  title: string
  sort: number
}

export interface QuestionsTable {
  /** Unique across banks. */
  id: number
  bank: BankCode
  chapter_id: number
  /** Practice order within the bank. */
  sort: number
  /** 1 true/false, 2 single choice, 3 multiple choice */
  q_type: number
  question: string
  /** Option texts joined by ", " */
  options: string
  /** The right option's number, or the right numbers in option order ("124") */
  answer: string
  explanation: string
  /** Stored file path (served under /ossfile/), or '' */
  image_path: string
}

export interface QuestionTopicLinksTable {
  topic_id: number
  question_id: number
}

/** The latest reported state of a question a learner answered. */
export interface AnswerStatesTable {
  account_id: number
  question_id: number
  /** 1 right, 2 wrong */
  state: number
  first_at: string
  updated_at: string
  /** The question's bank and position, copied by the database; the done and wrong sets read in this order */
  question_bank: Generated<string | null>
  question_sort: Generated<number | null>
}

export interface FavouritesTable {
  id: Generated<number>
  account_id: number
  question_id: number
  added_at: string
  /** The question's bank, copied by the database; a learner's favourites of a bank are read by it */
  question_bank: Generated<string | null>
}

export interface ExamScoresTable {
  id: Generated<number>
  account_id: number
  bank: string
  score: number
  created_at: string
}

/** A timed theory training period, open until the sign-out. */
export interface TrainingPeriodsTable {
  /** Opaque text handed to the phone as trainId. */
  id: string
  student_id: number
  account_id: number
  subject: number
  train_type: string
  phone_imei: string
  train_video_type: number
  /** "YYYY-MM-DD hh:mm:ss" exactly as the phone sent it */
  start_time: string
  started_at: string
  /** Stored file path of the sign-in photo */
  login_photo: string
  end_time: string | null
  train_minutes: number | null
  /** 1 when the sign-out photo was compared, 0 when the comparison was skipped */
  face_compared: number | null
  logout_photo: string | null
  ended_at: string | null
}

export interface VideosTable {
  id: Generated<number>
  /** "C1", "B2", "A1" or "D" */
  train_type: string
  /** "2", "3" or "4" */
  subject: string
  sort: number
  vid: string
  cname: string
  intro: string
  /** Folder of the thumbnail below <media>/video */
  pic: string
  /** Folder of the HLS clip below <media>/video */
  vpath: string
}

/** The integrity score of a school; its assessment document is drawn on request when it has one. */
export interface IntegrityScoresTable {
  id: Generated<number>
  school_id: number
  check_score: number
  /** 1 when an assessment document was published with the score */
  has_record: number
  /** "YYYY-MM-DD" */
  assessed_on: string
  sort: number
}

/** A public service outlet of a city: 1 transport office, 2 vehicle administration office, 3 exam site. */
export interface OutletsTable {
  id: Generated<number>
  city_code: string
  network_type: number
  network_name: string
  link_telphone: string
  address: string
  /** Stored picture under /ossfile */
  photo_path: string
  /** "lng,lat" */
  gps_location: string
  sort: number
}

/** A column of a city's learning garden. */
export interface GardenColumnsTable {
  id: Generated<number>
  city_code: string
  column_name: string
  sort: number
}

/** An article filed under a learning-garden column. */
export interface GardenArticlesTable {
  id: Generated<number>
  column_id: number
  title: string
  /** HTML */
  content: string
  /** "YYYY-MM-DD hh:mm:ss", as the services present it */
  created_at: string
}

/** A photo of a person (sign-in, sign-out, signature, complaint pictures): served only at signed addresses. */
export interface PersonalFilesTable {
  /** The stored_files path. */
  path: string
  student_id: number
  kind: string
  created_at: string
}

/** A practical training of subject two or three, as the training vehicle's terminal reported it. */
export interface PracticalTrainingsTable {
  /** Opaque text handed to the phone as trainId. */
  id: string
  student_id: number
  school_id: number
  coach_id: number | null
  subject: number
  /** "YYYY-MM-DD hh:mm:ss", China time */
  start_time: string
  end_time: string
  minutes: number
  /** Metres */
  mileage: number
  /** 0 when the supervision platform did not count the training. */
  valid: Generated<number>
  login_photo: string | null
  logout_photo: string | null
  sign_photo: string | null
  created_at: string
}

/** The learner's one evaluation of a practical training's coach. */
export interface TrainingEvaluationsTable {
  id: Generated<number>
  training_id: string
  student_id: number
  coach_id: number | null
  type: number
  skill_star: number
  service_star: number
  overall: number
  teachlevel: string
  created_at: string
  /** The school's reply; null until it replies. */
  reply: ColumnType<string | null, string | null | undefined, string | null>
  /** The training's school, copied by the database whenever the training moves; for the school's list */
  school_id: Generated<number | null>
}

/** The learner's one complaint about a practical training. */
export interface TrainingComplaintsTable {
  id: Generated<number>
  training_id: string
  student_id: number
  coach_id: number | null
  complain_type: number
  content: string
  created_at: string
  /** The school's and the authority's handling; null until handled. */
  reply: ColumnType<string | null, string | null | undefined, string | null>
  school_opinion: ColumnType<string | null, string | null | undefined, string | null>
  dept_opinion: ColumnType<string | null, string | null | undefined, string | null>
  /** The training's school, copied by the database whenever the training moves; for the school's list */
  school_id: Generated<number | null>
}

/** A learner's application for an exam date at an exam site. */
export interface ExamApplicationsTable {
  id: Generated<number>
  student_id: number
  /** 2 or 3 */
  subject: number
  /** "YYYYMMDD" */
  exam_date: string
  outlet_id: number
  /** The outlet's name when the application was made. */
  outlet_name: string
  created_at: string
}

/** The coach a school assigned to a learner for one training part (1 to 4). */
export interface CoachAssignmentsTable {
  student_id: number
  subject: number
  coach_id: number
  assigned_at: string
}

/** A learner's one evaluation of their school, with the school's reply once given. */
export interface SchoolEvaluationsTable {
  id: Generated<number>
  student_id: number
  school_id: number
  overall: number
  evn_star: number
  car_star: number
  clean_star: number
  teachlevel: string
  created_at: string
  /** Who answered for the school; null until it replies. */
  reply_name: string | null
  reply: string | null
  reply_time: string | null
}

/** A learner's complaint; its pictures are personal files, its video an upload claimed by it. */
export interface ComplaintsTable {
  id: Generated<number>
  student_id: number
  /** The account that filed it. */
  account_id: number
  /** The learner's school when it was filed. */
  school_id: number | null
  content: string
  photo1_path: string | null
  photo2_path: string | null
  photo3_path: string | null
  video_path: string | null
  created_at: string
  /** The school's and the authority's handling; null until handled. */
  reply: ColumnType<string | null, string | null | undefined, string | null>
  school_opinion: ColumnType<string | null, string | null | undefined, string | null>
  dept_opinion: ColumnType<string | null, string | null | undefined, string | null>
}

/** A learner's note in the suggestion box. */
export interface SuggestionsTable {
  id: Generated<number>
  student_id: number
  account_id: number
  school_id: number | null
  content: string
  created_at: string
}

/** A coach's weekly duty: one time span on the given weekdays, drawn into slots day by day. */
export interface DutyPlansTable {
  id: Generated<number>
  coach_id: number
  /** 2 or 3 */
  subject: number
  /** ISO weekdays the plan runs on, "12345" = Monday to Friday */
  weekdays: string
  /** "hh:mm", China time */
  start_time: string
  end_time: string
  /** Yuan */
  price: number
  places: number
}

/** A bookable time span of a coach on one day; price and places are fixed when the slot is drawn. */
export interface DutySlotsTable {
  id: Generated<number>
  /** The plan it was drawn from; null for a slot entered by hand. */
  plan_id: number | null
  coach_id: number
  subject: number
  /** "YYYY-MM-DD", China time */
  day: string
  start_time: string
  end_time: string
  price: number
  places: number
}

/** One place of a slot booked by a learner; a slot holds at most one booking per learner. */
export interface BookingsTable {
  id: Generated<number>
  slot_id: number
  student_id: number
  /** The account that booked; null for a booking the school entered. */
  account_id: number | null
  booked_at: string
  /** The practical training the coach's signed confirmation made of it; null until confirmed. */
  training_id: ColumnType<string | null, string | null | undefined, string | null>
  /** Copies of the slot's coach, day and start, kept by triggers for the coach's list index; never written. */
  slot_coach_id: ColumnType<number | null, never, never>
  slot_day: ColumnType<string | null, never, never>
  slot_start: ColumnType<string | null, never, never>
}

/** A study slot of the coaches' own training on one day; places are fixed when the slot is drawn. */
export interface CoachStudySlotsTable {
  id: Generated<number>
  /** "YYYY-MM-DD", China time */
  day: string
  /** "hh:mm", China time */
  start_time: string
  end_time: string
  places: number
}

/** One place of a study slot booked by a coach; a slot holds at most one booking per coach. */
/** How many entries a coach's list (1 waiting, 2 confirmed) has in a month ("YYYY-MM"); kept by triggers, never written by hand. */
export interface CoachListMonthsTable {
  coach_id: number
  list: number
  month: string
  entries: number
}

export interface CoachStudyBookingsTable {
  id: Generated<number>
  slot_id: number
  /** The coach's staff record. */
  staff_id: number
  account_id: number | null
  booked_at: string
}

/** An online study period a coach started with a face photo; the photo is kept and never served. */
export interface CoachStudyPeriodsTable {
  id: Generated<number>
  staff_id: number
  account_id: number | null
  /** Stored path below face/. */
  photo: string
  started_at: string
}

/** A training plan for the coaches of one town (a district code). */
export interface CoachPlansTable {
  id: Generated<number>
  area_code_town: string
  title: string
  /** Deadline as shown, "YYYY-MM-DD". */
  over_time: string
  sort: number
}

/** A teaching video of a plan: the HLS folder below <media>/video and its length in seconds. */
export interface CoachPlanVideosTable {
  id: Generated<number>
  plan_id: number
  title: string
  intro: string
  path: string
  /** Stored picture path of the cover. */
  cover: string
  seconds: number
  sort: number
}

/** The seconds of one video credited to a coach: never above the video's length, never lowered. */
export interface CoachVideoCreditsTable {
  video_id: number
  staff_id: number
  seconds: number
  /** 1 when the whole length was credited. */
  finished: number
  updated_at: string
}

export interface Database {
  contracts: ContractsTable
  contract_pages: ContractPagesTable
  payments: PaymentsTable
  school_day_figures: SchoolDayFiguresTable
  school_month_figures: SchoolMonthFiguresTable
  archive_documents: ArchiveDocumentsTable
  cities: CitiesTable
  districts: DistrictsTable
  accounts: AccountsTable
  sessions: SessionsTable
  role_bindings: RoleBindingsTable
  schools: SchoolsTable
  class_types: ClassTypesTable
  enrollments: EnrollmentsTable
  enrollment_claims: EnrollmentClaimsTable
  school_pictures: SchoolPicturesTable
  training_grounds: TrainingGroundsTable
  training_vehicles: TrainingVehiclesTable
  coaches: CoachesTable
  articles: ArticlesTable
  stored_files: StoredFilesTable
  uploads: UploadsTable
  upload_tries: UploadTriesTable
  leases: LeasesTable
  key_fingerprints: KeyFingerprintsTable
  gates: GatesTable
  packages: PackagesTable
  sms_outbox: SmsOutboxTable
  students: StudentsTable
  staff: StaffTable
  recruitments: RecruitmentsTable
  sms_codes: SmsCodesTable
  throttle_counts: ThrottleCountsTable
  sms_code_misses: SmsCodeMissesTable
  login_passes: LoginPassesTable
  scan_checkins: ScanCheckinsTable
  question_chapters: QuestionChaptersTable
  question_topics: QuestionTopicsTable
  questions: QuestionsTable
  question_topic_links: QuestionTopicLinksTable
  answer_states: AnswerStatesTable
  favourites: FavouritesTable
  exam_scores: ExamScoresTable
  training_periods: TrainingPeriodsTable
  duty_plans: DutyPlansTable
  duty_slots: DutySlotsTable
  bookings: BookingsTable
  coach_list_months: CoachListMonthsTable
  coach_study_slots: CoachStudySlotsTable
  coach_study_bookings: CoachStudyBookingsTable
  coach_study_periods: CoachStudyPeriodsTable
  coach_plans: CoachPlansTable
  coach_plan_videos: CoachPlanVideosTable
  coach_video_credits: CoachVideoCreditsTable
  personal_files: PersonalFilesTable
  practical_trainings: PracticalTrainingsTable
  training_evaluations: TrainingEvaluationsTable
  training_complaints: TrainingComplaintsTable
  videos: VideosTable
  integrity_scores: IntegrityScoresTable
  outlets: OutletsTable
  garden_columns: GardenColumnsTable
  garden_articles: GardenArticlesTable
  complaints: ComplaintsTable
  suggestions: SuggestionsTable
  exam_applications: ExamApplicationsTable
  coach_assignments: CoachAssignmentsTable
  school_evaluations: SchoolEvaluationsTable
}

export type Account = Selectable<AccountsTable>
export type School = Selectable<SchoolsTable>
export type NewSchool = Insertable<SchoolsTable>
export type Coach = Selectable<CoachesTable>
export type ClassType = Selectable<ClassTypesTable>
export type PackageRow = Selectable<PackagesTable>
export type Student = Selectable<StudentsTable>
export type StaffMember = Selectable<StaffTable>
export type Question = Selectable<QuestionsTable>
export type TrainingPeriod = Selectable<TrainingPeriodsTable>
export type Video = Selectable<VideosTable>

/** Tables in an order that deletes safely (children first). */
export const tablesChildFirst: (keyof Database)[] = [
  'bookings', 'duty_slots', 'duty_plans',
  'coach_study_periods', 'coach_study_bookings', 'coach_study_slots',
  'coach_video_credits', 'coach_plan_videos', 'coach_plans',
  'exam_applications', 'coach_assignments', 'school_evaluations',
  'training_complaints', 'training_evaluations', 'practical_trainings', 'coach_list_months', 'personal_files',
  'archive_documents', 'payments', 'contract_pages', 'contracts',
  'enrollment_claims', 'enrollments',
  'coaches', 'training_vehicles', 'training_grounds', 'school_pictures',
  'scan_checkins', 'sms_code_misses', 'sms_codes', 'login_passes', 'throttle_counts', 'recruitments', 'staff',
  'videos', 'training_periods', 'exam_scores', 'favourites', 'answer_states', 'question_topic_links', 'questions',
  'complaints', 'suggestions',
  'question_topics', 'question_chapters', 'students',
  'integrity_scores', 'outlets', 'garden_articles', 'garden_columns',
  'sms_outbox', 'packages', 'upload_tries', 'uploads', 'stored_files', 'articles', 'class_types', 'schools',
  'role_bindings', 'sessions', 'accounts', 'districts', 'cities',
]
