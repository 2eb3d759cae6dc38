// The update service: which package of the app is newest, and the package files themselves.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { UPDATE_PRODUCT_NAME, updateCheckRequest, type UpdateCheckReply } from '@tavelin/contracts'
import { nowIso } from '../clock.ts'
import { packagesDir, type AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { PackageRow } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { refusalBody } from '../replies.ts'
import { filesOfDirectory, signedPackage, signingKeyOf, type PackageFiles } from '../update-package.ts'
import { checkRecord, parseJsonBody } from '../validate.ts'

/**
 * One to four groups of up to six digits: `2.0.10` passes, `v2.0` and `1.2.3.4.5` do not. The
 * version becomes part of a file name, so the pattern also keeps slashes out of it.
 */
export const VERSION_PATTERN = /^\d{1,6}(?:\.\d{1,6}){0,3}$/
const UPDATE_MAX_BYTES = 4 * 1024

/** Orders dot-separated numeric versions: 2.0.10 after 2.0.9; 2.0 equals 2.0.0. */
export function compareVersions(a: string, b: string): number {
  // The parts must be numbers: as text, `10` would sort before `9`. For 2.0.10 against 2.0.9 the
  // first two differences are 0 and the third is 1, so the result is 1.
  const x = a.split('.').map(Number), y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * The download route accepts only letters, digits, dots, underscores and hyphens, at most 128 in
 * all, so a product name outside that set gives a package nobody can fetch.
 */
export function packageFileName(product: string, versionName: string): string {
  return `${product}-${versionName}.zip`
}

/**
 * Packs the files with their signed manifest, writes the package and publishes it; a version
 * published again replaces the earlier file.
 */
export async function publishPackage(db: Db, settings: Settings, product: string, versionName: string, files: PackageFiles):
  Promise<PackageRow> {
  if (!VERSION_PATTERN.test(versionName)) throw new Error(`not a version: ${versionName}`)
  const bytes = signedPackage(files, product, versionName, signingKeyOf(settings.updateSigningKey))
  const dir = packagesDir(settings)
  await fs.promises.mkdir(dir, { recursive: true })
  const fileName = packageFileName(product, versionName)
  // Written under a temporary name in the same directory, so the rename swaps in a complete file
  // and a download never opens a half-written one. The random suffix keeps two publications apart,
  // and the download route refuses names with a leading dot.
  const tmp = path.join(dir, `.${fileName}.${crypto.randomBytes(6).toString('hex')}`)
  await fs.promises.writeFile(tmp, bytes)
  await fs.promises.rename(tmp, path.join(dir, fileName))
  const values = {
    product, version_name: versionName, file_name: fileName, size: bytes.length,
    sha256: crypto.createHash('sha256').update(bytes).digest('hex'), published_at: nowIso(),
  }
  // The row follows the file, so a version published for the first time is not offered before its
  // package is in place. Publishing it again updates the existing row.
  return db.insertInto('packages').values(values)
    .onConflict((oc) => oc.columns(['product', 'version_name']).doUpdateSet({
      file_name: values.file_name, size: values.size, sha256: values.sha256, published_at: values.published_at,
    }))
    .returningAll().executeTakeFirstOrThrow()
}

/** Files of a stand-in package when there is no built app to pack: a page that names its version. */
export function placeholderPackage(product: string, versionName: string): PackageFiles {
  const page = `<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>${product} ${versionName}</title></head>` +
    `<body><p>演示用更新包 ${product} ${versionName}</p></body></html>\n`
  return new Map([['index.html', Buffer.from(page, 'utf8')]])
}

/** The files to publish: the built app the stand-in serves, or the placeholder page without one. */
export function appPackageFiles(settings: Settings, product: string, versionName: string): PackageFiles {
  // `index.html` is the sign of a built app; a directory without it counts as no build.
  if (fs.existsSync(path.join(settings.appDistDir, 'index.html'))) return filesOfDirectory(settings.appDistDir)
  return placeholderPackage(product, versionName)
}

/**
 * Sorted here and not in the query, because text order would put 2.0.9 above 2.0.10. Gives null
 * when the product has no package.
 */
export async function newestPackage(db: Db, product: string): Promise<PackageRow | null> {
  const rows = await db.selectFrom('packages').selectAll().where('product', '=', product).execute()
  rows.sort((a, b) => compareVersions(b.version_name, a.version_name))
  return rows[0] ?? null
}

export function updateReplyOf(row: PackageRow): UpdateCheckReply {
  // Exactly what the app reads; the package proves itself, so no digest travels here.
  return { code: 1, data: { versionName: row.version_name, url: `/${row.file_name}` } }
}

export function registerUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/utils/utils', async (req, reply) => {
    const body = parseJsonBody(req.body, UPDATE_MAX_BYTES)
    // A failed parse has the same shape as a failed check, so one branch below answers both.
    const record = body.ok ? checkRecord(updateCheckRequest, body.value) : body
    if (!record.ok) return reply.send(refusalBody('update', record.msg))
    if (record.value.name !== UPDATE_PRODUCT_NAME) return reply.send({ code: 0, msg: '未找到该应用' } satisfies UpdateCheckReply)
    const row = await newestPackage(ctx.db, record.value.name)
    if (!row) return reply.send({ code: 0, msg: '暂无可用的更新包' } satisfies UpdateCheckReply)
    return reply.send(updateReplyOf(row))
  })

  app.get<{ Params: { '*': string } }>('/utils/download/*', async (req, reply) => {
    const name = req.params['*']
    // The wildcard can also match slashes, which this pattern excludes; the dot test then rules
    // out `..` and unfinished temporary files.
    if (!/^[A-Za-z0-9._-]{1,128}$/.test(name) || name.startsWith('.')) return reply.callNotFound()
    // Only a file with a row in `packages` is served, whatever else lies in the directory.
    const row = await ctx.db.selectFrom('packages').select(['file_name', 'sha256']).where('file_name', '=', name).executeTakeFirst()
    if (!row) return reply.callNotFound()
    // A republished version keeps its file name, so clients must ask again each time; the
    // package's SHA-256 as ETag tells them whether it changed. The `sendFile` options turn off its
    // own versions of both headers.
    return reply.header('cache-control', 'no-cache').header('etag', `"${row.sha256}"`)
      .header('content-disposition', `attachment; filename="${row.file_name}"`)
      .type('application/octet-stream')
      .sendFile(row.file_name, packagesDir(ctx.settings), { cacheControl: false, etag: false })
  })
}

