import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database.ts'
import type { Settings } from './settings.ts'
import type { SmsGateway } from './sms.ts'

/** What every family of services is given. */
export interface AppContext {
  db: Db
  settings: Settings
  sms: SmsGateway
  log: FastifyBaseLogger
  /** The time for rules that count time (SMS code lifetimes and limits); tests move it. */
  now: () => Date
}

export const uploadsDir = (s: Settings) => path.join(s.dataDir, 'uploads')
export const packagesDir = (s: Settings) => path.join(s.dataDir, 'packages')
