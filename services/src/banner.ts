// The lines printed once the stand-in listens: where it runs and how to get into the app.
import { RECORDED_STAFF, RECORDED_STUDENTS } from './demo/people.ts'
import { DEMO_STUDENT, demoStudentPhone } from './demo/students.ts'
import { settingVariables, shownDatabase, type Settings } from './settings.ts'

/**
 * The start banner. Start-up lines end up in log collectors, so recorded people's ID numbers and
 * phones and the demo password are printed only with the development helpers on (a loopback
 * start for one developer); otherwise only how many people there are and where to read about them.
 */
export function startBanner(settings: Settings, o: { seeded: boolean; appBuilt: boolean }): string[] {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
  const lines = [
    '',
    `Tavelin stand-in platform is running at ${origin}`,
    `  database: ${shownDatabase(settings)}${o.seeded ? ' (demo data created)' : ''}`,
    '',
  ]
  if (o.appBuilt) {
    lines.push(`Open ${origin}/ in a browser (a phone-sized window suits it best).`)
    if (settings.dev) {
      const [yuhan] = RECORDED_STUDENTS
      const coach = RECORDED_STAFF.find((p) => p.role === 'coach')!
      lines.push(
        `  Log in with the demo account: phone ${settings.demoPhone}, password ${settings.demoPassword} (a visitor: theory study without timed training)`,
        `  or as the enrolled student: phone ${demoStudentPhone(settings)}, password ${settings.demoPassword} (${DEMO_STUDENT.nickname}, timed theory training with sign-in and sign-out)`,
        `  Register a new account: ${origin}/pages/logon/logon (any 11-digit number beginning with 1, password 8-64 characters and not one of the commonest)`,
        `  Bind a role (学员中心 → 绑定学员): the recorded students and staff are listed in services/README.md,`,
        `    e.g. the student ${yuhan.name} ${yuhan.idcard} ${yuhan.phone} (SMS code printed here) or the coach ${coach.name} ${coach.idcard} ${coach.phone}`,
      )
    } else {
      lines.push(
        `  Log in with the demo account (${settingVariables.demoPhone}, password ${settingVariables.demoPassword}) or as the enrolled student; services/README.md ("Demo data") lists both`,
        `  Register a new account: ${origin}/pages/logon/logon (any 11-digit number beginning with 1, password 8-64 characters and not one of the commonest)`,
        `  Bind a role (学员中心 → 绑定学员): ${RECORDED_STUDENTS.length} recorded students and ${RECORDED_STAFF.length} staff, listed in services/README.md (SMS codes printed here with ${settingVariables.dev}=1)`,
      )
    }
    lines.push(`  Pick a city: ${origin}/pages/city/city (商丘市 has 28 schools, 郑州市 5, 洛阳市 4)`)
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
  return lines
}
