// What the migrations build again and again, said once: tables from a short column text, their
// indexes, columns added to a table, and the copy triggers with the trigger that passes changes on.
// Each builder makes the same statements the migrations spelled out before, so a database made
// through them has the schema the migrations always made (a test compares the whole schema).
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'
import { createCopyTriggers, createSpreadTrigger, dropCopyTriggers, dropSpreadTrigger } from '../engine.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>
type ColumnType = 'text' | 'integer' | 'real' | 'blob'
type Names = Record<string, string[]>

/**
 * A column in words, separated by spaces: its type, then what holds of it.
 *
 * - `text`: not null; `text?`: may be null.
 * - `key`: the primary key; `auto`: an integer primary key the database numbers (neither adds "not null").
 * - `unique`; `='…'` or `=0`: the default, a text or a number.
 * - `>table.column`: a reference, and after it `cascade` or `null`: what a removed row does to it.
 * - `check …`: the rest of the words are the check's SQL.
 */
export type Column = string

const ON_DELETE = { cascade: 'cascade', null: 'set null' } as const

/** The column's type and the builder that gives it what the words say. */
function parseColumn(words: Column): [ColumnType, (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  const [head, ...rest] = words.split(' ')
  const check = rest.indexOf('check')
  const modifiers = check < 0 ? rest : rest.slice(0, check)
  const checkSql = check < 0 ? null : rest.slice(check + 1).join(' ')
  const nullable = head!.endsWith('?')
  const type = (nullable ? head!.slice(0, -1) : head) as ColumnType
  const keyed = modifiers.includes('key') || modifiers.includes('auto')
  return [type, (c) => {
    if (!nullable && !keyed) c = c.notNull()
    for (const m of modifiers) {
      if (m === 'key') c = c.primaryKey()
      else if (m === 'auto') c = c.primaryKey().autoIncrement()
      else if (m === 'unique') c = c.unique()
      else if (m.startsWith("='")) c = c.defaultTo(m.slice(2, -1))
      else if (m.startsWith('=')) c = c.defaultTo(Number(m.slice(1)))
      else if (m.startsWith('>')) c = c.references(m.slice(1))
      else if (m in ON_DELETE) c = c.onDelete(ON_DELETE[m as keyof typeof ON_DELETE])
      else throw new Error(`unknown column word ${m} in "${words}"`)
    }
    return checkSql === null ? c : c.check(sql.raw(checkSql))
  }]
}

/** The columns, in order, on a table being made. */
export function withColumns<T extends string>(table: CreateTableBuilder<T, string>, columns: Record<string, Column>): CreateTableBuilder<T, string> {
  for (const [name, words] of Object.entries(columns)) table = table.addColumn(name, ...parseColumn(words))
  return table
}

/**
 * Makes a table of these columns, with its unique and primary key constraints of several columns
 * (by constraint name), then its indexes and unique indexes (by index name), in that order.
 */
export async function createTable(db: Db, name: string, columns: Record<string, Column>, more: {
  unique?: Names; primaryKey?: Names; indexes?: Names; uniqueIndexes?: Names; ifNotExists?: boolean
} = {}): Promise<void> {
  let table = withColumns(db.schema.createTable(name), columns)
  if (more.ifNotExists) table = table.ifNotExists()
  for (const [constraint, of] of Object.entries(more.unique ?? {})) table = table.addUniqueConstraint(constraint, of)
  for (const [constraint, of] of Object.entries(more.primaryKey ?? {})) table = table.addPrimaryKeyConstraint(constraint, of)
  await table.execute()
  await createIndexes(db, name, more.indexes ?? {})
  await createIndexes(db, name, more.uniqueIndexes ?? {}, { unique: true })
}

/** Indexes of a table by name, each on its columns in order. */
export async function createIndexes(db: Db, table: string, indexes: Names, opts: { unique?: boolean; ifNotExists?: boolean } = {}): Promise<void> {
  for (const [name, columns] of Object.entries(indexes)) {
    let index = db.schema.createIndex(name)
    if (opts.ifNotExists) index = index.ifNotExists()
    index = index.on(table).columns(columns)
    await (opts.unique ? index.unique() : index).execute()
  }
}

/** Columns added to a table that is there, in order. */
export async function addColumns(db: Db, table: string, columns: Record<string, Column>): Promise<void> {
  for (const [name, words] of Object.entries(columns)) await db.schema.alterTable(table).addColumn(name, ...parseColumn(words)).execute()
}

/** Columns dropped from a table, in order. */
export async function dropColumns(db: Db, table: string, columns: string[]): Promise<void> {
  for (const column of columns) await db.schema.alterTable(table).dropColumn(column).execute()
}

/** Tables dropped where they are, in order. */
export async function dropTables(db: Db, tables: string[]): Promise<void> {
  for (const table of tables) await db.schema.dropTable(table).ifExists().execute()
}

/** Indexes dropped where they are, in order. */
export async function dropIndexes(db: Db, indexes: string[]): Promise<void> {
  for (const index of indexes) await db.schema.dropIndex(index).ifExists().execute()
}

/**
 * Columns of `table` that copy columns of the `source` row its `ref` names: the triggers that fill
 * them (named `name`) and the one that passes the source's changes on (named `spread`).
 */
export interface Copies {
  name: string; spread: string; table: string; rowKey: string[]; ref: string; source: string; copies: Record<string, string>
}

/** Makes the two triggers of copied columns, which are kept in step from then on. */
export async function keepCopies(db: Db, c: Copies): Promise<void> {
  await createCopyTriggers(db, { name: c.name, table: c.table, rowKey: c.rowKey, ref: c.ref, source: c.source, copies: c.copies })
  await createSpreadTrigger(db, { name: c.spread, source: c.source, target: c.table, ref: c.ref, copies: c.copies })
}

/** Drops what keepCopies made. */
export async function dropCopies(db: Db, c: Pick<Copies, 'name' | 'spread' | 'table' | 'source'>): Promise<void> {
  await dropSpreadTrigger(db, c.spread, c.source)
  await dropCopyTriggers(db, c.name, c.table)
}
