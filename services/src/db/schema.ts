// Table types of the stand-in's database, as Kysely sees them. Column names are snake_case;
// the services' own member names (nikeName, logoImagePath, ...) appear only in replies.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

export type RoleKey = 'president' | 'caiwu' | 'coach' | 'zhaosheng' | 'student'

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
}

export type ArticleKind = 'letter'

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

export interface Database {
  cities: CitiesTable
  districts: DistrictsTable
  accounts: AccountsTable
  sessions: SessionsTable
  role_bindings: RoleBindingsTable
  schools: SchoolsTable
  class_types: ClassTypesTable
  articles: ArticlesTable
  stored_files: StoredFilesTable
  packages: PackagesTable
  sms_outbox: SmsOutboxTable
}

export type Account = Selectable<AccountsTable>
export type School = Selectable<SchoolsTable>
export type NewSchool = Insertable<SchoolsTable>
export type PackageRow = Selectable<PackagesTable>

/** Tables in an order that deletes safely (children first). */
export const tablesChildFirst: (keyof Database)[] = [
  'sms_outbox', 'packages', 'stored_files', 'articles', 'class_types', 'schools',
  'role_bindings', 'sessions', 'accounts', 'districts', 'cities',
]
