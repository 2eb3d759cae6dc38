// Starts the stand-in: database, migrations, demo data on first start, then every service and the
// built app on one local port.
import pino from 'pino'
import { buildApp } from './app.ts'
import { LineBatch } from './request-log.ts'
import { migrateToLatest, openDatabase } from './db/database.ts'
import { checkDatabase, poolFigures } from './db/engine.ts'
import { setPoolGauge } from './ops.ts'
import { RECORDED_STAFF, RECORDED_STUDENTS } from './db/seed/people.ts'
import { DEMO_STUDENT, demoStudentPhone } from './db/seed/students.ts'
import { devHelpersRefusal } from './families/dev.ts'
import { startCoachStudyStreamMaker, type StreamMaker } from './families/coach-study-stream.ts'
import { startExamSiteClipMaker, type ExamSiteClipMaker } from './families/exam-site-clips.ts'
import { startClipMaker, type ClipMaker } from './families/video-clips.ts'
import { productionRefusal, readSettings, settingVariables, shownDatabase } from './settings.ts'
import { seedOnce } from './seed-once.ts'
import { sharedKeyRefusal } from './shared-keys.ts'
import { hasBuiltApp } from './spa.ts'
import { underLock } from './lock-file.ts'

async function main() {
  const settings = readSettings()
  // Before anything is opened or listened on.
  const refusal = productionRefusal(settings) ?? devHelpersRefusal(settings)
  if (refusal) throw new Error(refusal)
  const db = openDatabase(settings.databaseUrl || settings.dbFile, { shared: settings.dbShared })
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
  let clips: ClipMaker | null = null
  let examSiteClips: ExamSiteClipMaker | null = null
  let studyStream: StreamMaker | null = null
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
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
  const [yuhan] = RECORDED_STUDENTS
  const coach = RECORDED_STAFF.find((p) => p.role === 'coach')!
  const lines = [
    '',
    `Tavelin stand-in platform is running at ${origin}`,
    `  database: ${shownDatabase(settings)}${seeded ? ' (demo data created)' : ''}`,
    '',
  ]
  if (hasBuiltApp(settings.appDistDir)) {
    lines.push(
      `Open ${origin}/ in a browser (a phone-sized window suits it best).`,
      `  Log in with the demo account: phone ${settings.demoPhone}, password ${settings.demoPassword} (a visitor: theory study without timed training)`,
      `  or as the enrolled student: phone ${demoStudentPhone(settings)}, password ${settings.demoPassword} (${DEMO_STUDENT.nickname}, timed theory training with sign-in and sign-out)`,
      `  Register a new account: ${origin}/pages/logon/logon (any 11-digit number beginning with 1, password 8-64 characters and not one of the commonest)`,
      `  Bind a role (学员中心 → 绑定学员): the recorded students and staff are listed in services/README.md,`,
      `    e.g. the student ${yuhan.name} ${yuhan.idcard} ${yuhan.phone} (SMS code ${settings.dev ? 'printed here' : `printed here with ${settingVariables.dev}=1`}) or the coach ${coach.name} ${coach.idcard} ${coach.phone}`,
      `  Pick a city: ${origin}/pages/city/city (商丘市 has 28 schools, 郑州市 5, 洛阳市 4)`,
    )
  } else {
    lines.push(
      `The app is not built yet (${settings.appDistDir} has no index.html): the services answer, but there is no app to open.`,
      '  Build it with `npm run build` (or start everything with `npm start`), then restart.',
    )
  }
  lines.push(
    '',
    settings.dev
      ? `Development helpers are on: POST ${origin}/dev/reset, GET ${origin}/dev/outbox, POST ${origin}/dev/publish-update {"versionName":"2.0.2"}, POST ${origin}/dev/face-compare {"failures":2}`
      : `Development helpers (data reset, SMS outbox, publishing an update, failing face comparisons) are off; start with ${settingVariables.dev}=1 on a loopback address to turn them on.`,
    'Stop with Ctrl+C.',
    '',
  )
  // JSON lines stay JSON lines to the end, for whatever reads them (the banner at any level, as in
  // the text form, and in the logger's own fields); a person reads the text form.
  if (settings.logFormat === 'json') {
    const time = Date.now()
    console.log(lines.filter((l) => l.trim() !== '').map((l) => JSON.stringify({ level: 30, time, msg: l.trim() })).join('\n'))
  } else console.log(lines.join('\n'))
}

main().catch((err: unknown) => {
  console.error(`The stand-in could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
