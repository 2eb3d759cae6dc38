// Articles a city publishes: the policies and regulations, page by page, and the learning
// garden's columns with the articles filed under each.
import type { FastifyRequest } from 'fastify'
import type { ArticleRecord, GardenColumn } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import { ok } from '../replies.ts'
import { open } from '../auth.ts'
import { defineServices } from '../routing.ts'
import { PAGE_SIZE, withImageHost } from './public.ts'

/** Pages beyond this are empty; keeps the offset a small integer. */
const MAX_PAGE = 100_000
/** A column holds a handful of articles; this only bounds a reply. */
const MAX_COLUMN_ARTICLES = 200

/** A page of a city's articles of one kind (policies, blacklist notices), newest first. */
export async function articlesPage(db: Db, request: FastifyRequest, kind: 'policy' | 'blacklist', city: string, page: number):
  Promise<ArticleRecord[]> {
  if (page > MAX_PAGE) return []
  const rows = await db.selectFrom('articles').select(['title', 'content', 'created_at'])
    .where('kind', '=', kind).where('city_code', '=', city)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  return rows.map((r) => ({ title: r.title, createTime: r.created_at, content: withImageHost(r.content, request) }))
}

export const articleServices = defineServices({
  '/AQCX1018': {
    access: open,
    async handle({ record, ctx, request }) {
      return ok(await articlesPage(ctx.db, request, 'policy', record.areaCodeCity, record.page))
    },
  },

  '/AQCX1019': {
    access: open,
    async handle({ record, ctx }) {
      const rows = await ctx.db.selectFrom('garden_columns').select(['id', 'column_name'])
        .where('city_code', '=', record.areaCodeCity).orderBy('sort').orderBy('id').execute()
      const columns: GardenColumn[] = rows.map((r) => ({ id: r.id, columnName: r.column_name }))
      return ok(columns)
    },
  },

  '/AQCX1020': {
    access: open,
    async handle({ record, ctx, request }) {
      // A column of another city answers nothing, like a column that does not exist.
      const rows = await ctx.db.selectFrom('garden_articles').innerJoin('garden_columns', 'garden_columns.id', 'garden_articles.column_id')
        .select(['garden_articles.title', 'garden_articles.content', 'garden_articles.created_at'])
        .where('garden_articles.column_id', '=', record.columnId).where('garden_columns.city_code', '=', record.areaCodeCity)
        .orderBy('garden_articles.created_at', 'desc').orderBy('garden_articles.id', 'desc')
        .limit(MAX_COLUMN_ARTICLES).execute()
      const articles: ArticleRecord[] = rows.map((r) => ({ title: r.title, createTime: r.created_at, content: withImageHost(r.content, request) }))
      return ok(articles)
    },
  },
})
