import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** The learning garden of each city: its columns, and the articles filed under each column. */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'garden_columns', { id: 'integer auto', city_code: 'text', column_name: 'text', sort: 'integer' },
    { indexes: { garden_columns_city: ['city_code', 'sort'] } })
  await createTable(db, 'garden_articles', {
    id: 'integer auto', column_id: 'integer >garden_columns.id cascade', title: 'text', content: 'text', created_at: 'text',
  }, { indexes: { garden_articles_column: ['column_id', 'created_at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['garden_articles', 'garden_columns'])
}
