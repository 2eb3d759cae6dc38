// Everything that differs between the two database engines lives here: how each is opened, the
// column types the schema builder's plain types become on PostgreSQL, the few SQL functions whose
// names or rules differ, and how a transaction stays exact when several connections write at once.
// The families and migrations write one query for both and ask this module where they differ.
import {
  ColumnDefinitionNode, type CreateTableBuilder, DataTypeNode, GeneratedNode, Kysely, OperationNodeTransformer, PostgresAdapter, PostgresDialect, sql,
  type KyselyPlugin, type LogEvent, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RawBuilder,
  type RootOperationNode, type SelectQueryBuilder, type Transaction, type UnknownRow,
} from 'kysely'
import pg from 'pg'

export type Engine = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any> | Transaction<any>

/** The engine behind a database or one of its transactions. */
export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// Replies carry plain JS numbers: counts and sums arrive as int8 and numeric, which node-postgres
// hands out as text by default. Every value the stand-in keeps is far below 2^53.
const toNumber = (v: string) => Number(v)
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return toNumber
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (pg.types.getTypeParser as any)(oid, format)
  },
}

/** The schema builder's SQLite types as PostgreSQL columns of the same range. */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const def = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(def.dataType) ? def.dataType.dataType : null
    const mapped = type === 'integer' ? 'bigint' : type === 'real' ? 'double precision' : type === 'blob' ? 'bytea' : null
    let out = mapped ? { ...def, dataType: DataTypeNode.create(mapped) } : def
    if (out.autoIncrement) {
      out = { ...out, autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) }
    }
    return out
  }
}

const columnTypes = new PostgresColumnTypes()
const columnTypesPlugin: KyselyPlugin = {
  // Only the schema builder's statements carry column definitions; the others pass untouched.
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode =>
    args.node.kind === 'CreateTableNode' || args.node.kind === 'AlterTableNode' ? columnTypes.transformNode(args.node) : args.node,
  transformResult: (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => Promise.resolve(args.result),
}

/** Connections one instance keeps open at most. */
export const POOL_SIZE = 10

/**
 * A pool on a PostgreSQL URL; nothing is connected until the first query. `onQuery` sees every
 * statement's text and parameters (tests record them).
 */
export function openPostgres<DB>(url: string, opts: { poolSize?: number; onQuery?: (sql: string, params: readonly unknown[]) => void } = {}): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? POOL_SIZE, types, connectionTimeoutMillis: 10_000 })
  // A connection the server dropped (restart, network) is thrown away, the query it was running
  // fails (the service answers its usual failure) and the next query opens a new one. Without
  // these listeners the dropped connection's error would end the process.
  pool.on('error', () => {})
  pool.on('connect', (client) => { client.on('error', () => {}) })
  const onQuery = opts.onQuery
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool }), plugins: [columnTypesPlugin],
    ...(onQuery ? { log: (e: LogEvent) => { if (e.level === 'query') onQuery(e.query.sql, e.query.parameters) } } : {}),
  })
  pools.set(db, { pool, onQuery })
  return db
}

const pools = new WeakMap<object, { pool: pg.Pool; onQuery?: (sql: string, params: readonly unknown[]) => void }>()
const statementNames = new Map<string, string>()

/**
 * A hand-written read straight on the pool, as a named prepared statement: each connection parses
 * and plans the text once, and the query builder's per-call work (compiling, plugins, acquiring
 * through its driver) is skipped. Answers null for a transaction or a database not opened by
 * openPostgres, which go through the builder. The text carries `$1, $2, …`.
 */
export function preparedRead<Row>(db: AnyDb, text: string, params: readonly unknown[]): Promise<Row[]> | null {
  const opened = pools.get(db)
  if (!opened) return null
  let name = statementNames.get(text)
  if (name === undefined) statementNames.set(text, name = `tvl_read_${statementNames.size + 1}`)
  opened.onQuery?.(text, params)
  return opened.pool.query<Row & pg.QueryResultRow>({ name, text, values: params as unknown[] }).then((r) => r.rows)
}

/** The pool's connections (all, idle, requests waiting for one), or null for SQLite's one connection. */
export function poolFigures(db: AnyDb): { total: number; idle: number; waiting: number } | null {
  const opened = pools.get(db)
  if (!opened) return null
  const { totalCount: total, idleCount: idle, waitingCount: waiting } = opened.pool
  return { total, idle, waiting }
}

/** Whether a URL names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

const SERIALIZATION_FAILURE = '40001'
const DEADLOCK = '40P01'
const RETRIES = 20

/**
 * Runs fn in a transaction. On SQLite the one connection already runs transactions one after
 * another. On PostgreSQL transactions of several connections interleave, so they run
 * serializable: one that would have seen another's concurrent write fails and runs again from the
 * start. fn must touch nothing outside the database before the transaction ends (it may run more
 * than once).
 */
export async function transaction<DB, T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn)
    } catch (e) {
      const code = (e as { code?: unknown }).code
      if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK) || attempt >= RETRIES) throw e
      // A short random pause, so the transactions that collided do not collide again at once.
      await new Promise((r) => setTimeout(r, Math.random() * 5 * (attempt + 1)))
    }
  }
}

/**
 * Runs fn in a transaction holding the locks named by keys, shared by every instance on the same
 * PostgreSQL database (transaction-level advisory locks, taken in one order so two holders never
 * wait for each other, and released when the transaction ends). Who comes later waits for the
 * lock, then reads what the earlier one committed. On SQLite the one connection is lock enough and
 * fn runs in a plain transaction.
 */
export async function withAdvisoryLock<DB, T>(db: Kysely<DB>, keys: string | readonly string[],
  fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  const sorted = [...new Set(typeof keys === 'string' ? [keys] : keys)].sort()
  return db.transaction().execute(async (trx) => {
    for (const key of sorted) await lockInTransaction(trx, key)
    return fn(trx)
  })
}

/** Inside a transaction: waits for and holds the lock named by key until the transaction ends (nothing to do on SQLite). */
export async function lockInTransaction(trx: AnyDb, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * Keeps columns of `table` copied from the `source` row its `ref` column names (source id), on
 * insert and whenever `ref` changes: an index on the copies reaches what a join would. `rowKey`
 * names a row of `table`. Statement texts are built from these names only (never from input).
 */
export async function createCopyTriggers(db: AnyDb, t: {
  name: string; table: string; rowKey: string[]; ref: string; source: string; copies: Record<string, string>
}): Promise<void> {
  const copied = Object.entries(t.copies)
  if (engineOf(db) === 'postgres') {
    await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $$ begin
      select ${copied.map(([, from]) => from).join(', ')} into ${copied.map(([to]) => `new.${to}`).join(', ')}
        from ${t.source} where id = new.${t.ref};
      return new;
    end $$`).execute(db)
    await sql.raw(`create trigger ${t.name}_on_write before insert or update of ${t.ref} on ${t.table}
      for each row execute function ${t.name}()`).execute(db)
    return
  }
  for (const [suffix, event] of [['on_insert', 'insert'], ['on_move', `update of ${t.ref}`]]) {
    await sql.raw(`create trigger ${t.name}_${suffix} after ${event} on ${t.table} begin
      update ${t.table} set ${copied.map(([to, from]) => `${to} = (select ${from} from ${t.source} where id = new.${t.ref})`).join(', ')}
      where ${t.rowKey.map((k) => `${k} = new.${k}`).join(' and ')};
    end`).execute(db)
  }
}

/** Passes changes of `source` columns on to their copies in `target`, whose `ref` names the source row. */
export async function createSpreadTrigger(db: AnyDb, t: {
  name: string; source: string; target: string; ref: string; copies: Record<string, string>
}): Promise<void> {
  const copied = Object.entries(t.copies)
  const sources = copied.map(([, from]) => from).join(', ')
  const update = `update ${t.target} set ${copied.map(([to, from]) => `${to} = new.${from}`).join(', ')} where ${t.ref} = new.id;`
  if (engineOf(db) === 'postgres') {
    await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $$ begin
      ${update}
      return null;
    end $$`).execute(db)
    await sql.raw(`create trigger ${t.name} after update of ${sources} on ${t.source} for each row execute function ${t.name}()`).execute(db)
    return
  }
  await sql.raw(`create trigger ${t.name} after update of ${sources} on ${t.source} begin ${update} end`).execute(db)
}

/**
 * Keeps `counts` counting the rows of `table` by a key made of each row: on insert, on delete and
 * whenever a `watch` column changes, the old row's key loses one and the new row's gains one
 * (`counts` has the key columns, unique together, and `entries`). `key` maps the key columns to
 * expressions of the row and `when` says whether a row counts, both written with `row.` for the
 * row's columns. Statement texts are built from these texts only (never from input).
 */
export async function createCountTriggers(db: AnyDb, t: {
  name: string; table: string; counts: string; key: Record<string, string>; when: string; watch: string[]
}): Promise<void> {
  const of = (text: string, row: 'new' | 'old') => text.replaceAll('row.', `${row}.`)
  const columns = Object.keys(t.key)
  const add = (row: 'new' | 'old') => `insert into ${t.counts} (${columns.join(', ')}, entries)
      select ${Object.values(t.key).map((e) => of(e, row)).join(', ')}, 1 where ${of(t.when, row)}
      on conflict (${columns.join(', ')}) do update set entries = ${t.counts}.entries + 1;`
  const remove = (row: 'new' | 'old') => `update ${t.counts} set entries = entries - 1
      where ${Object.entries(t.key).map(([c, e]) => `${c} = ${of(e, row)}`).join(' and ')} and ${of(t.when, row)};`
  if (engineOf(db) === 'postgres') {
    await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $$ begin
      if tg_op <> 'INSERT' then ${remove('old')} end if;
      if tg_op <> 'DELETE' then ${add('new')} end if;
      return null;
    end $$`).execute(db)
    await sql.raw(`create trigger ${t.name} after insert or delete or update of ${t.watch.join(', ')} on ${t.table}
      for each row execute function ${t.name}()`).execute(db)
    return
  }
  await sql.raw(`create trigger ${t.name}_on_insert after insert on ${t.table} begin ${add('new')} end`).execute(db)
  await sql.raw(`create trigger ${t.name}_on_delete after delete on ${t.table} begin ${remove('old')} end`).execute(db)
  await sql.raw(`create trigger ${t.name}_on_change after update of ${t.watch.join(', ')} on ${t.table} begin
    ${remove('old')} ${add('new')}
  end`).execute(db)
}

/** Drops what createCountTriggers made. */
export async function dropCountTriggers(db: AnyDb, name: string, table: string): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw(`drop trigger if exists ${name} on ${table}`).execute(db)
    await sql.raw(`drop function if exists ${name}()`).execute(db)
    return
  }
  for (const suffix of ['on_insert', 'on_delete', 'on_change']) await sql.raw(`drop trigger if exists ${name}_${suffix}`).execute(db)
}

/** Drops what createCopyTriggers made. */
export async function dropCopyTriggers(db: AnyDb, name: string, table: string): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw(`drop trigger if exists ${name}_on_write on ${table}`).execute(db)
    await sql.raw(`drop function if exists ${name}()`).execute(db)
    return
  }
  for (const suffix of ['on_insert', 'on_move']) await sql.raw(`drop trigger if exists ${name}_${suffix}`).execute(db)
}

/** Drops what createSpreadTrigger made. */
export async function dropSpreadTrigger(db: AnyDb, name: string, source: string): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw(`drop trigger if exists ${name} on ${source}`).execute(db)
    await sql.raw(`drop function if exists ${name}()`).execute(db)
    return
  }
  await sql.raw(`drop trigger if exists ${name}`).execute(db)
}

/** The database's indexes by name, each with the statement that made it (tests compare two schemas by it). */
export async function indexDefinitions(db: AnyDb): Promise<Record<string, string>> {
  const rows = engineOf(db) === 'postgres'
    ? await sql<{ name: string; def: string }>`select indexname as name, indexdef as def from pg_indexes where schemaname = current_schema()`.execute(db)
    : await sql<{ name: string; def: string | null }>`select name, sql as def from sqlite_master where type = 'index'`.execute(db)
  return Object.fromEntries(rows.rows.map((r) => [r.name, r.def ?? '']))
}

/** Whether a statement failed on a constraint (a unique index, a check, a foreign key). */
export function isConstraintViolation(err: unknown): boolean {
  if (!(err instanceof Error) || !('code' in err)) return false
  const code = String(err.code)
  // PostgreSQL's class 23 is "integrity constraint violation".
  return code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code)
}

/** The values of a column joined by commas, in the order the rows come (nothing for no rows). */
export function groupConcat(db: AnyDb, column: RawBuilder<unknown>): RawBuilder<string | null> {
  return engineOf(db) === 'postgres' ? sql<string | null>`string_agg(${column}::text, ',')` : sql<string | null>`group_concat(${column})`
}

/**
 * One page of several reads merged in one order (columns of their rows, each read from an index in
 * that order), without a sort. SQLite merges the parts of a compound select in the order each
 * comes; PostgreSQL only merges parts that are subqueries ordered by themselves.
 */
export function mergedPage<Row>(db: AnyDb, parts: SelectQueryBuilder<any, any, Row>[], // eslint-disable-line @typescript-eslint/no-explicit-any
  order: [column: string, direction: 'asc' | 'desc'][], limit: number, offset: number): Promise<Row[]> {
  const ordered = <Q extends SelectQueryBuilder<any, any, Row>>(q: Q): Q => // eslint-disable-line @typescript-eslint/no-explicit-any
    order.reduce((o, [column, direction]) => o.orderBy(sql.ref(column), direction) as Q, q)
  if (engineOf(db) === 'sqlite') {
    const [first, ...rest] = parts
    return ordered(rest.reduce((u, p) => u.unionAll(p), first!)).limit(limit).offset(offset).execute()
  }
  const [first, ...rest] = parts.map((p, i) => db.selectFrom(ordered(p).as(`part${i}`)).selectAll())
  const merged = db.selectFrom(rest.reduce((u, p) => u.unionAll(p), first!).as('merged')).selectAll()
  return ordered(merged as unknown as SelectQueryBuilder<any, any, Row>).limit(limit).offset(offset).execute() // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The larger of two values. */
export function greatest(db: AnyDb, a: RawBuilder<unknown>, b: RawBuilder<unknown>): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`
}

/**
 * `x like pattern escape '\'` with SQLite's rule on both engines: ASCII letters match either case
 * (ilike does the same on a database of the C collation, which the stand-in requires).
 */
export function likeOp(db: AnyDb): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql.raw('ilike') : sql.raw('like')
}

/** A number's whole part as text (SQLite's cast to integer drops the fraction; PostgreSQL's rounds). */
export function wholeText(db: AnyDb, value: RawBuilder<unknown>): RawBuilder<string> {
  return engineOf(db) === 'postgres' ? sql<string>`trunc(${value})::bigint::text` : sql<string>`cast(${value} as integer)`
}

/** After every row was deleted: the next id of each table is 1 again. */
export async function restartIdentities(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'sqlite') await sql`delete from sqlite_sequence`.execute(db)
  else await identitiesPastRows(db)
}

/**
 * Moves every identity sequence past the largest id its table holds, after rows were written with
 * ids of their own. SQLite does so by itself.
 */
export async function identitiesPastRows(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'sqlite') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const r of rows) {
    const t = sql.id(r.table_name)
    const c = sql.id(r.column_name)
    await sql`select setval(pg_get_serial_sequence(${r.table_name}, ${r.column_name}),
      coalesce((select max(${c}) from ${t}), 0) + 1, false)`.execute(db)
  }
}

/**
 * Checks the database answers and, on PostgreSQL, that it was made with the C locale: text then
 * sorts by code point and only ASCII letters match either case, as on SQLite. A database of
 * another locale would order and find names differently, so the start refuses it. Throws a
 * message naming the setting.
 */
export async function checkDatabase(db: AnyDb, setting: string): Promise<void> {
  if (engineOf(db) === 'sqlite') return
  let row: { collate: string; ctype: string } | undefined
  try {
    const { rows } = await sql<{ collate: string; ctype: string }>`
      select datcollate as collate, datctype as ctype from pg_database where datname = current_database()`.execute(db)
    row = rows[0]
  } catch (e) {
    throw new Error(`${setting}: the database cannot be reached (${describeConnectError(e)})`)
  }
  const plain = (l: string | undefined) => l === 'C' || l === 'POSIX'
  if (!plain(row?.collate) || !plain(row?.ctype)) {
    throw new Error(`${setting}: the database was made with the locale "${row?.collate ?? ''}"; the stand-in needs one made `
      + `with the C locale (createdb --locale=C -E UTF8 -T template0 <name>)`)
  }
}

function describeConnectError(e: unknown): string {
  const err = e as { code?: string; message?: string }
  if (err.code === '28P01' || err.code === '28000') return 'the user name or password was refused'
  if (err.code === '3D000') return 'no such database'
  if (err.code === 'ECONNREFUSED') return 'nothing listens at that address'
  if (err.code === 'ENOTFOUND' || err.code === 'EAI_AGAIN') return 'the host name is unknown'
  if (err.code === 'ETIMEDOUT') return 'no answer in time'
  return err.message ? err.message.split('\n')[0]! : String(e)
}

/**
 * A table stored in the order of its primary key where the engine can (SQLite's WITHOUT ROWID), so a
 * range of the key reads its rows' other columns too. PostgreSQL reads them through the key's index.
 */
export function storedByKey<T extends string, C extends string>(db: AnyDb, table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C> {
  return engineOf(db) === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table
}

/** Two-digit texts "00".."96" of the multiples of 4. */
const FOURS = Array.from({ length: 25 }, (_, i) => `'${String(i * 4).padStart(2, '0')}'`).join(', ')

/**
 * Whether the first ten characters of `at` (already known to be digits in the form YYYY-MM-DD) name
 * a calendar day. Written with text comparisons only, so it is the same on both engines and can
 * never fail on a text that is no date.
 */
function calendarDayTest(at: string): string {
  const m = `substr(${at}, 6, 2)`
  const leap = `((substr(${at}, 3, 2) <> '00' and substr(${at}, 3, 2) in (${FOURS})) or (substr(${at}, 3, 2) = '00' and substr(${at}, 1, 2) in (${FOURS})))`
  return `(${m} between '01' and '12' and substr(${at}, 9, 2) between '01' and (case when ${m} in ('04', '06', '09', '11') then '30'
    when ${m} = '02' then (case when ${leap} then '29' else '28' end) else '31' end)
    and substr(${at}, 1, 10) between '0001-01-01' and '9999-12-30')`
}

/** The one form of a stored instant the China day is read from: a UTC ISO text to the millisecond. */
const INSTANT_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z'
const INSTANT_REGEX = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[.][0-9]{3}Z$'
const CHINA_DAY_FUNCTION = 'tvl_china_day'

/**
 * On PostgreSQL, makes the function chinaDayOf calls (SQLite's triggers inline the expression).
 * The next day is computed only once the text is known to be a calendar day, inside an IF, so no
 * cast ever meets a text that is not one.
 */
export async function createChinaDayFunction(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'sqlite') return
  await sql.raw(`create function ${CHINA_DAY_FUNCTION}(at text) returns text language plpgsql immutable as $$ begin
    if at is null or at !~ '${INSTANT_REGEX}' or not ${calendarDayTest('at')} then return ''; end if;
    if substr(at, 12) >= '16:00:00.000Z' then return to_char(cast(substr(at, 1, 10) as date) + 1, 'YYYY-MM-DD'); end if;
    return substr(at, 1, 10);
  end $$`).execute(db)
}

/** Drops what createChinaDayFunction made. */
export async function dropChinaDayFunction(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'postgres') await sql.raw(`drop function if exists ${CHINA_DAY_FUNCTION}(text)`).execute(db)
}

/**
 * SQL text of the China day ("YYYY-MM-DD") of the stored instant `at` (an SQL expression): the
 * day D whose period [chinaDayStart(D), chinaDayStart(D) + 1 day) holds `at` when instants are
 * compared as texts, as the period reads compare them. A China day begins at 16:00 UTC of the day
 * before, so the day is the UTC date, or the next one from 16:00:00.000Z on. Any text in another
 * form answers '' (no day), and the readers of these days count such rows the slow way.
 */
export function chinaDayOf(db: AnyDb, at: string): string {
  if (engineOf(db) === 'postgres') return `${CHINA_DAY_FUNCTION}(${at})`
  return `(case when ${at} glob '${INSTANT_GLOB}' and ${calendarDayTest(at)}
    then (case when substr(${at}, 12) >= '16:00:00.000Z' then date(substr(${at}, 1, 10), '+1 day') else substr(${at}, 1, 10) end)
    else '' end)`
}

/** The largest amount summed in running totals: far below where any sum of them could overflow. */
const PLAIN_AMOUNT = 2 ** 31 - 1

/**
 * SQL test that the stored amount `value` is a whole number of at most PLAIN_AMOUNT either way,
 * whose sums are exact integers on both engines. SQLite keeps what an integer column cannot take
 * (a fraction, a text) as it was given; a PostgreSQL bigint column holds whole numbers only.
 */
export function plainAmount(db: AnyDb, value: string): string {
  const range = `${value} between ${-PLAIN_AMOUNT} and ${PLAIN_AMOUNT}`
  return engineOf(db) === 'postgres' ? `(${range})` : `(typeof(${value}) = 'integer' and ${range})`
}

/**
 * Keeps running totals in `target`, a table whose primary key is the columns of `key`: each row
 * of `source` adds `values` to the totals row of its key, kept in step on insert, delete and
 * update of `watched`. `key` and `values` are SQL expressions of a row, given its name ('new' or
 * 'old'); rows where `when` is false add nothing. Every change is an upsert of a difference, so
 * the totals come out right whatever order the triggers of one statement run in; a totals row
 * whose `zero` columns all fall to 0 is removed. Statement texts are built from these names only.
 */
export async function createTotalsTriggers(db: AnyDb, t: {
  name: string; source: string; target: string; watched: string[]; when: (row: string) => string
  key: Record<string, (row: string) => string>; values: Record<string, (row: string) => string>; zero: string[]
}): Promise<void> {
  const keys = Object.keys(t.key)
  const columns = [...keys, ...Object.keys(t.values)]
  const upsert = (row: string, sign: '' | '-') => `insert into ${t.target} (${columns.join(', ')})
    select ${[...Object.values(t.key).map((k) => k(row)), ...Object.values(t.values).map((v) => `${sign}(${v(row)})`)].join(', ')}
    where ${t.when(row)}
    on conflict (${keys.join(', ')}) do update set ${Object.keys(t.values).map((c) => `${c} = ${t.target}.${c} + excluded.${c}`).join(', ')};`
  const prune = (row: string) => `delete from ${t.target}
    where ${Object.entries(t.key).map(([c, k]) => `${c} = ${k(row)}`).join(' and ')} and ${t.zero.map((c) => `${c} = 0`).join(' and ')};`
  if (engineOf(db) === 'postgres') {
    await sql.raw(`create function ${t.name}() returns trigger language plpgsql as $$ begin
      if tg_op in ('UPDATE', 'DELETE') then ${upsert('old', '-')} ${prune('old')} end if;
      if tg_op in ('INSERT', 'UPDATE') then ${upsert('new', '')} end if;
      return null;
    end $$`).execute(db)
    await sql.raw(`create trigger ${t.name} after insert or delete or update of ${t.watched.join(', ')} on ${t.source}
      for each row execute function ${t.name}()`).execute(db)
    return
  }
  const bodies: [string, string, string][] = [
    ['on_insert', 'insert', upsert('new', '')],
    ['on_delete', 'delete', `${upsert('old', '-')} ${prune('old')}`],
    ['on_update', `update of ${t.watched.join(', ')}`, `${upsert('old', '-')} ${prune('old')} ${upsert('new', '')}`],
  ]
  for (const [suffix, event, body] of bodies) {
    await sql.raw(`create trigger ${t.name}_${suffix} after ${event} on ${t.source} begin ${body} end`).execute(db)
  }
}

/** Drops what createTotalsTriggers made. */
export async function dropTotalsTriggers(db: AnyDb, name: string, source: string): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql.raw(`drop trigger if exists ${name} on ${source}`).execute(db)
    await sql.raw(`drop function if exists ${name}()`).execute(db)
    return
  }
  for (const suffix of ['on_insert', 'on_delete', 'on_update']) await sql.raw(`drop trigger if exists ${name}_${suffix}`).execute(db)
}

/**
 * The primary key of a table read by groupedRangeSums: the owner, then the group and the range
 * column in the order that engine's read walks them.
 */
export function groupedRangeKey<C extends string>(db: AnyDb, owner: C, group: C, range: C): C[] {
  return engineOf(db) === 'postgres' ? [owner, range, group] : [owner, group, range]
}

/**
 * Sums of the `sums` columns of `table` for one owner, per value of `group`, over the rows whose
 * `range` column lies in [from, to]; `flagged` is 1 for a group that has a row whose range column
 * is `flag` (then the sums are not to be used), and a group with no row in the range has null
 * sums. No rows beyond the range are read, and none are sorted: SQLite finds the owner's groups by
 * seeks on its key (owner, group, range), the next group after each, and reads each group's range
 * as one range of the key; PostgreSQL reads the range of its key (owner, range, group) and sums
 * into a hash of the groups (for a range it expects only a few rows of, it may rightly sort those
 * few instead). A per-group walk is not used there: the planner prices its correlated sums for
 * the hundred groups it expects a recursive query to give, and compiles the statement (JIT) for
 * that price.
 * Names are the caller's own (never input); the values are parameters.
 */
export function groupedRangeSums<S extends string>(db: AnyDb, t: {
  table: string; owner: [column: string, value: number]; group: string; range: [column: string, from: string, to: string]
  sums: readonly S[]; flag: string
}): Promise<({ grp: string; flagged: number | null } & Record<S, number | null>)[]> {
  const [table, group, range] = [sql.raw(t.table), sql.raw(t.group), sql.raw(t.range[0])]
  const owner = sql`${sql.raw(t.owner[0])} = ${t.owner[1]}`
  const [from, to] = [t.range[1], t.range[2]]
  type Row = { grp: string; flagged: number | null } & Record<S, number | null>
  if (engineOf(db) === 'postgres') {
    return sql<Row>`select ${group} as grp, ${sql.join(t.sums.map((s) => sql`sum(${sql.raw(s)}) as ${sql.raw(s)}`))},
        max(case when ${range} = ${t.flag} then 1 end) as flagged
      from ${table} where ${owner} and (${range} = ${t.flag} or (${range} >= ${from} and ${range} <= ${to})) group by ${group}`
      .execute(db).then((r) => r.rows)
  }
  const inRange = sql`${owner} and ${group} = g and ${range} >= ${from} and ${range} <= ${to}`
  return sql<Row>`with recursive groups(g) as (
      select (select min(${group}) from ${table} where ${owner})
      union all
      select (select min(${group}) from ${table} where ${owner} and ${group} > g) from groups where g is not null
    )
    select g as grp, ${sql.join(t.sums.map((s) => sql`(select sum(${sql.raw(s)}) from ${table} where ${inRange}) as ${sql.raw(s)}`))},
      (select 1 from ${table} where ${owner} and ${group} = g and ${range} = ${t.flag}) as flagged
    from groups where g is not null`.execute(db).then((r) => r.rows)
}

/** How a column's values are stored: text, whole numbers, or floating-point numbers. */
export type ValueKind = 'text' | 'integer' | 'real'

// Floating-point numbers whose shortest form has at most 15 digits (printed with 15 digits they
// read back as the same number, and no two such texts name one number, so that text is the
// shortest one JSON.stringify writes), between 1e-4 and 1e15 where both engines and JSON.stringify
// write plain digits without an exponent.
const PLAIN_REAL = (x: string, text: string, back: string) =>
  `case when ${x} = 0 then '0' when abs(${x}) >= 1e-4 and abs(${x}) < 1e15 and ${back} = ${x} then ${text} end`

/**
 * SQL for the JSON of a value exactly as JSON.stringify writes it once read back into JS, or null
 * where the engine would write it otherwise (a number outside the range above or one needing 16 or
 * 17 digits, a blob): whoever uses the text falls back to making the JSON in JS. `x` is an SQL
 * expression of a column of that kind (on SQLite the stored value's own type decides).
 */
export function jsonValueSql(engine: Engine, x: string, kind: ValueKind): string {
  if (engine === 'postgres') {
    if (kind === 'text') return `coalesce(to_json(${x}::text)::text, 'null')`
    if (kind === 'integer') return `case when ${x} is null then 'null' when abs(${x}) <= 9007199254740991 then ${x}::text end`
    return `case when ${x} is null then 'null' else ${PLAIN_REAL(x, `${x}::text`, `${x}::text::float8`)} end`
  }
  const g = `printf('%.15g', ${x})`
  return `case typeof(${x}) when 'null' then 'null' when 'text' then json_quote(${x}) `
    + `when 'integer' then case when abs(${x}) <= 9007199254740991 then cast(${x} as text) end `
    + `when 'real' then ${PLAIN_REAL(x, g, `cast(${g} as real)`)} end`
}

/**
 * SQL for a text column's value as its bytes (UTF-8), where the engine hands bytes out as cheaply as
 * text: on SQLite a blob, which arrives as a Buffer without being decoded; PostgreSQL sends the text.
 */
export function textBytesSql(engine: Engine, column: string): string {
  return engine === 'postgres' ? column : `cast(${column} as blob)`
}

/** SQL for the texts of `item` over the rows of `from`, joined by commas in `orderBy`'s order; null if any is null. */
export function joinedTextSql(engine: Engine, item: string, from: string, orderBy: string): string {
  const joined = engine === 'postgres' ? `string_agg(${item}, ',' order by ${orderBy})` : `group_concat(${item}, ',' order by ${orderBy})`
  return `(select case when count(*) = count(${item}) then coalesce(${joined}, '') end from ${from})`
}

/**
 * Keeps a column of `table` made from its row and rows of other tables: `value` is an SQL
 * expression of it for the row whose id is `:id`. `sources` name each table whose change
 * remakes it (its own table by `id`, another by the column naming the row), and the columns
 * whose changes matter. Statement texts are built from these names only (never from input).
 */
export async function createMadeColumnTriggers(db: AnyDb, t: {
  name: string; table: string; column: string; value: (id: string) => string
  sources: { table: string; ref: string; columns: string[] }[]
}): Promise<void> {
  const remake = (id: string, when = '') => `update ${t.table} set ${t.column} = ${t.value(id)} where id = ${id}${when};`
  const pg = engineOf(db) === 'postgres'
  for (const [i, s] of t.sources.entries()) {
    const name = `${t.name}_${i}`
    const own = s.ref === 'id'
    const columns = s.columns.join(', ')
    if (pg) {
      const body = own ? remake('new.id') : `if tg_op <> 'INSERT' then ${remake(`old.${s.ref}`)} end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.${s.ref} is distinct from old.${s.ref}) then ${remake(`new.${s.ref}`)} end if;`
      await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin
        ${body}
        return null;
      end $$`).execute(db)
      await sql.raw(`create trigger ${name} after insert or ${own ? '' : 'delete or '}update of ${columns} on ${s.table}
        for each row execute function ${name}()`).execute(db)
      continue
    }
    // A row of another table that moves remakes the row it left and the one it joined.
    const events = own
      ? [['insert', remake('new.id')], [`update of ${columns}`, remake('new.id')]]
      : [['insert', remake(`new.${s.ref}`)], ['delete', remake(`old.${s.ref}`)],
          [`update of ${columns}`, `${remake(`old.${s.ref}`)} ${remake(`new.${s.ref}`, ` and new.${s.ref} is not old.${s.ref}`)}`]]
    for (const [j, [event, body]] of events.entries()) {
      await sql.raw(`create trigger ${name}_${j} after ${event} on ${s.table} begin ${body} end`).execute(db)
    }
  }
}

/** Drops what createMadeColumnTriggers made (given the same number of sources). */
export async function dropMadeColumnTriggers(db: AnyDb, name: string, sources: { table: string }[]): Promise<void> {
  for (const [i, s] of sources.entries()) {
    if (engineOf(db) === 'postgres') {
      await sql.raw(`drop trigger if exists ${name}_${i} on ${s.table}`).execute(db)
      await sql.raw(`drop function if exists ${name}_${i}()`).execute(db)
      continue
    }
    for (let j = 0; j < 3; j++) await sql.raw(`drop trigger if exists ${name}_${i}_${j}`).execute(db)
  }
}
