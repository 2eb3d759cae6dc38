import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** The learning garden of each city: its columns, and the articles filed under each column. */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('garden_columns')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('column_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('garden_columns_city').on('garden_columns').columns(['city_code', 'sort']).execute()

  await db.schema.createTable('garden_articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('column_id', 'integer', (c) => c.notNull().references('garden_columns.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('garden_articles_column').on('garden_articles').columns(['column_id', 'created_at']).execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['garden_articles', 'garden_columns']) await db.schema.dropTable(t).ifExists().execute()
}
