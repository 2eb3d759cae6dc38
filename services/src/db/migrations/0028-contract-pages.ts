import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The page pictures of a contract's notice and contract text, drawn once and kept: each page
 * with the key of the text and drawing it was made from, so a changed party, price or page style
 * draws them anew.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'contract_pages', {
    contract_id: 'integer >contracts.id cascade', doc: "text check doc in ('notice', 'contract')", page: 'integer',
    content_key: 'text', width: 'integer', height: 'integer', jpeg: 'blob',
  }, { primaryKey: { contract_pages_pk: ['contract_id', 'doc', 'page'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['contract_pages'])
}
