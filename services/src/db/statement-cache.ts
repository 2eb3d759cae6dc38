// The query builder hands the database a fresh SQL text for every query and prepares it anew each
// time; SQLite's preparing is a large share of a short request. This wrapper keeps prepared
// statements by their SQL text (the builder's SQL carries parameters as placeholders, so one text
// serves every value) and hands the same statement out again.
import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3'
import { LimitNode, SelectQueryNode, ValueNode, type KyselyPlugin, type SqliteDatabase } from 'kysely'

export const STATEMENT_CACHE_SIZE = 300

export interface CachingDatabase extends SqliteDatabase {
  readonly inTransaction: boolean
  prepare(sql: string): Statement
  /** Statements kept at the moment (for tests). */
  readonly cachedStatements: number
}

/**
 * The database as the query builder's SQLite dialect sees it, with `prepare` answering a kept
 * statement for a SQL text it has seen, least recently used ones dropped past `size`.
 *
 * Only the query builder is given this object, and it runs statements in their plain mode
 * (`all`, `run`, `iterate`; never `raw`, `pluck` or `expand`), so a kept statement never carries a
 * mode over from an earlier use. A statement still being iterated is busy and cannot run again
 * until its iterator ends; a second use of the same text meanwhile gets a statement of its own.
 */
export function cachingDatabase(db: SQLiteDatabase, size = STATEMENT_CACHE_SIZE): CachingDatabase {
  const kept = new Map<string, Statement>()
  return {
    get inTransaction() { return db.inTransaction },
    get cachedStatements() { return kept.size },
    close() {
      kept.clear()
      db.close()
    },
    prepare(sql: string) {
      const hit = kept.get(sql)
      if (hit) {
        if (hit.busy) return db.prepare(sql)
        // Most recently used last, so the first key is the one to drop.
        kept.delete(sql)
        kept.set(sql, hit)
        return hit
      }
      const stmt = db.prepare(sql)
      kept.set(sql, stmt)
      if (kept.size > size) kept.delete(kept.keys().next().value!)
      return stmt
    },
  }
}

/** Above this a LIMIT stays a parameter, so that lists of many lengths make no more statement texts. */
export const INLINE_LIMIT_MAX = 1000

/**
 * Writes a query's LIMIT into its SQL text when it is a whole number between 0 and
 * INLINE_LIMIT_MAX given as a plain value (`.limit(10)`). SQLite's planner reads the value of a
 * bound LIMIT, which marks the statement to be compiled again each time its parameters are bound;
 * written into the text, the kept statement runs as it is. Only numbers pass (never text, so
 * nothing can be written into the SQL but digits); OFFSET stays bound (SQLite's planner does not
 * read it, and one text serves every page).
 */
export const inlineLimits: KyselyPlugin = {
  transformQuery({ node }) {
    if (!SelectQueryNode.is(node) || !node.limit || !ValueNode.is(node.limit.limit) || node.limit.limit.immediate) return node
    const n = node.limit.limit.value
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > INLINE_LIMIT_MAX) return node
    return SelectQueryNode.cloneWithLimit(node, LimitNode.create(ValueNode.createImmediate(n)))
  },
  transformResult: async ({ result }) => result,
}
