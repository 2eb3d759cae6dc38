// Development helpers; registered only when TAVELIN_DEV=1, and started only on a loopback address.
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { UPDATE_PRODUCT_NAME } from '@tavelin/contracts'
import type { AppContext } from '../context.ts'
import { reseed } from '../demo/index.ts'
import { Code, refusalBody } from '../replies.ts'
import { settingVariables, type Settings } from '../settings.ts'
import { checkRecord, parseJsonBody } from '../validate.ts'
import { armFaceFailures } from './training.ts'
import { appPackageFiles, publishPackage, updateReplyOf, VERSION_PATTERN } from './update.ts'

const publishRequest = z.strictObject({ versionName: z.string().regex(VERSION_PATTERN) })
const faceCompareRequest = z.strictObject({ failures: z.number().int().min(0).max(100) })
const outboxQuery = z.object({ phone: z.string().max(32).optional(), limit: z.coerce.number().int().min(1).max(200).optional() })

/** Whether only this machine can reach an address the stand-in listens on. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost') return true
  if (net.isIPv4(h)) return h.startsWith('127.')
  if (!net.isIPv6(h)) return false
  // One spelling for every way of writing ::1 or an IPv4-mapped 127.x address.
  const canonical = new URL(`http://[${h}]/`).hostname
  return canonical === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(canonical)
}

/**
 * Why the stand-in must not start with these settings, or null. The helpers hand out every SMS
 * code (and with them any password reset) to whoever reaches the port, so they listen only where
 * nobody but this machine can.
 */
export function devHelpersRefusal(settings: Pick<Settings, 'dev' | 'host'>): string | null {
  if (!settings.dev || isLoopbackHost(settings.host)) return null
  return `the development helpers (${settingVariables.dev}=1) show every SMS code and so let anyone who reaches the port `
    + `reset any password; they run only on a loopback address (127.0.0.1, ::1 or localhost), not on `
    + `${settingVariables.host}=${settings.host}. Start without ${settingVariables.dev}, or with ${settingVariables.host}=127.0.0.1.`
}

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** Wipes and reseeds the database (end-to-end tests start from here). */
  app.post('/dev/reset', async (_req, reply) => {
    await reseed(ctx.db, ctx.settings)
    armFaceFailures(ctx, 0)
    return reply.send({ code: Code.ok, msg: '演示数据已重置' })
  })

  /** Makes the next n face comparisons (sign-in, or sign-out with photoFaceCompare 1) fail; 0 disarms. */
  app.post('/dev/face-compare', async (req, reply) => {
    const body = parseJsonBody(req.body, 1024)
    const record = body.ok ? checkRecord(faceCompareRequest, body.value) : body
    if (!record.ok) return reply.send(refusalBody('dev', record.msg))
    const { failures } = record.value
    armFaceFailures(ctx, failures)
    return reply.send({ code: Code.ok, msg: failures ? `接下来的 ${failures} 次人脸比对将失败` : '人脸比对恢复正常', failures })
  })

  /** The SMS outbox, newest first; ?phone= narrows it to one number. */
  app.get('/dev/outbox', async (req, reply) => {
    const q = outboxQuery.safeParse(req.query)
    if (!q.success) return reply.send(refusalBody('dev', '查询参数不正确'))
    let query = ctx.db.selectFrom('sms_outbox').select(['id', 'phone', 'purpose', 'code', 'text', 'sent_at'])
      .orderBy('id', 'desc').limit(q.data.limit ?? 50)
    if (q.data.phone) query = query.where('phone', '=', q.data.phone)
    const rows = await query.execute()
    return reply.send({ code: Code.ok, msg: '', datas: rows.map(({ sent_at, ...r }) => ({ ...r, sentAt: sent_at })) })
  })

  /**
   * Publishes a package under a new version, to try the update road: the built app the stand-in
   * serves (or a placeholder page without one), signed with the stand-in's signing key.
   */
  app.post('/dev/publish-update', async (req, reply) => {
    const body = parseJsonBody(req.body, 1024)
    const record = body.ok ? checkRecord(publishRequest, body.value) : body
    if (!record.ok) return reply.send(refusalBody('dev', record.msg))
    const { versionName } = record.value
    const files = appPackageFiles(ctx.settings, UPDATE_PRODUCT_NAME, versionName)
    const row = await publishPackage(ctx.db, ctx.settings, UPDATE_PRODUCT_NAME, versionName, files)
    return reply.send({ ...updateReplyOf(row), msg: `已发布 ${versionName}` })
  })
}
