// Starts the stand-in: database, migrations, demo data on first start, then every service and the
// built app on one local port.
import pino from 'pino'
import { buildApp } from './app.ts'
import { startBanner } from './banner.ts'
import { LineBatch } from './request-log.ts'
import { migrateToLatest, openDatabase } from './db/database.ts'
import { checkDatabase, poolFigures } from './db/engine.ts'
import { setPoolGauge } from './ops.ts'
import { devHelpersRefusal } from './families/dev.ts'
import { startCoachStudyStreamMaker } from './families/coach-study-stream.ts'
import { startExamSiteClipMaker } from './families/exam-site-clips.ts'
import { startClipMaker } from './families/video-clips.ts'
import type { MediaMaker } from './ffmpeg.ts'
import { productionRefusal, readSettings, settingVariables } from './settings.ts'
import { seedOnce } from './seed-once.ts'
import { sharedKeyRefusal } from './shared-keys.ts'
import { hasBuiltApp } from './spa.ts'
import { underLock } from './lock-file.ts'

async function main() {
  const settings = readSettings()
  // Before anything is opened or listened on.
  const refusal = productionRefusal(settings) ?? devHelpersRefusal(settings)
  if (refusal) throw new Error(refusal)
  const db = openDatabase(settings.databaseUrl || settings.dbFile, { shared: settings.dbShared, kept: settings.keptReads })
  try {
    await checkDatabase(db, settingVariables.databaseUrl)
  } catch (e) {
    await db.destroy().catch(() => {})
    throw e
  }
  // Instances starting together take turns: PostgreSQL's migrator holds a lock of its own, a shared
  // SQLite file is migrated under a lock file beside it; the later ones find nothing left to do.
  if (settings.databaseUrl || settings.dbFile === ':memory:') await migrateToLatest(db)
  else await underLock(`${settings.dbFile}.migrating.lock`, new AbortController().signal, () => migrateToLatest(db))
  // PostgreSQL's pool in the figures; SQLite's one connection is the gauge's own default.
  if (poolFigures(db)) setPoolGauge(() => poolFigures(db)!)
  const keyRefusal = await sharedKeyRefusal(db, settings, new Date())
  if (keyRefusal) {
    await db.destroy()
    throw new Error(keyRefusal)
  }
  const seeded = await seedOnce(db, settings)
  // Log lines go out in the background, so no request waits for the terminal or a pipe. Under
  // load they are gathered 32 K characters at a time, one write for a hundred lines or so rather
  // than one each, and never later than a tenth of a second; what is gathered or still buffered
  // is written out at exit, a crash included.
  const logStream = pino.destination({ dest: 1, sync: false })
  const logLines = new LineBatch(logStream, 32 * 1024, 100)
  process.on('exit', () => {
    try {
      logLines.flush()
      logStream.flushSync()
    } catch {
      // The output is gone (a closed pipe): nothing left to write to.
    }
  })
  const app = await buildApp({ db, settings, logger: { stream: logLines } })

  let closing = false
  let clips: MediaMaker | null = null
  let examSiteClips: MediaMaker | null = null
  let studyStream: MediaMaker | null = null
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    clips?.stop()
    examSiteClips?.stop()
    studyStream?.stop()
    try {
      await app.close()
    } finally {
      await db.destroy()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  // The sample video clips are made in the background the first time; the services answer meanwhile.
  clips = startClipMaker(settings, app.log)
  examSiteClips = startExamSiteClipMaker(settings, app.log)
  studyStream = startCoachStudyStreamMaker(settings, app.log)
  const lines = startBanner(settings, { seeded, appBuilt: hasBuiltApp(settings.appDistDir) })
  // JSON lines stay JSON lines to the end, for whatever reads them (the banner at any level, as in
  // the text form, and in the logger's own fields); a person reads the text form.
  if (settings.logFormat === 'json') {
    const time = Date.now()
    console.log(lines.filter((l) => l.trim() !== '').map((l) => JSON.stringify({ level: 30, time, msg: l.trim() })).join('\n'))
  } else console.log(lines.join('\n'))
}

// Exits explicitly, since a listening server would otherwise keep the process alive after a late
// failure.
main().catch((err: unknown) => {
  console.error(`The stand-in could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
