import { sql, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The page pictures of a contract's notice and contract text, drawn once and kept: each page
 * with the key of the text and drawing it was made from, so a changed party, price or page style
 * draws them anew.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('contract_pages')
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('doc', 'text', (c) => c.notNull().check(sql`doc in ('notice', 'contract')`))
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('content_key', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('jpeg', 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('contract_pages_pk', ['contract_id', 'doc', 'page'])
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('contract_pages').ifExists().execute()
}
