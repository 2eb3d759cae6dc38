// The demo learner's training log: timed theory periods of parts 1 and 4 with their face photos,
// practical trainings of parts 2 and 3 with sign-in, sign-out and signature photos (some missing),
// and one evaluation and one complaint already filed. Photos are drawn in code as small SVG files
// and kept as personal files, served only at signed addresses.
import crypto from 'node:crypto'
import { chinaDayStartOf, chinaTime, HOUR_MS, MINUTE_MS } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import { svgFileRow } from '../stored-files.ts'
import { seededRandom } from './random.ts'
import { DEMO_STUDENT } from './students.ts'

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/** A camera still of the learner at the wheel, with the moment stamped on it. */
function trainingPhotoSvg(label: string, time: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">
<rect width="240" height="320" fill="hsl(${hue},28%,82%)"/>
<rect y="230" width="240" height="90" fill="hsl(${hue},20%,62%)"/>
<circle cx="120" cy="122" r="50" fill="#f1d3b5"/>
<path d="M70 110 Q120 40 170 110 Q160 78 120 72 Q80 78 70 110 Z" fill="#3b3028"/>
<path d="M40 300 Q48 196 120 188 Q192 196 200 300 Z" fill="hsl(${(hue + 180) % 360},40%,40%)"/>
<circle cx="120" cy="290" r="52" fill="none" stroke="#323233" stroke-width="10"/>
<rect x="0" y="0" width="240" height="34" fill="rgba(0,0,0,0.55)"/>
<text x="10" y="23" font-family="${FONT}" font-size="15" fill="#fff">${label} ${time}</text>
</svg>
`
}

/** The learner's signature on the training's confirmation. */
function signatureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" fill="#fff"/>
<path d="M30 110 C50 40 70 40 70 100 S100 130 110 70 C118 40 130 120 150 90 C165 66 172 60 184 96 C192 120 210 50 226 78 C236 96 250 108 290 72"
 fill="none" stroke="#1c2a4a" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<line x1="24" y1="132" x2="296" y2="132" stroke="#c8c9cc" stroke-width="2"/>
</svg>
`
}

/** China-time wall clock of the day `daysAgo` days before `base`, as an instant. */
const at = (base: Date, daysAgo: number, hour: number, minute: number) =>
  new Date(chinaDayStartOf(base, -daysAgo) + hour * HOUR_MS + minute * MINUTE_MS)

export async function seedTrainingLog(db: Db, now: Date): Promise<void> {
  const student = await db.selectFrom('students').select(['id', 'school_id']).where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirst()
  if (!student || student.school_id === null) return
  const binding = await db.selectFrom('role_bindings').select('account_id').where('role', '=', 'student')
    .where('subject_id', '=', String(student.id)).executeTakeFirstOrThrow()
  const coaches = await db.selectFrom('coaches').select('id').where('school_id', '=', student.school_id).orderBy('sort').orderBy('id').limit(3).execute()
  const rnd = seededRandom(6302)
  const created = now.toISOString()

  const photo = async (folder: string, svg: string, kind: 'login' | 'logout' | 'sign' | null) => {
    const path = `${folder}/demo/${crypto.randomBytes(16).toString('hex')}.svg`
    await db.insertInto('stored_files').values(svgFileRow(path, svg, created)).execute()
    // Face photos of theory periods are the learner's by their period; the others are marked.
    if (kind) await db.insertInto('personal_files').values({ path, student_id: student.id, kind, created_at: created }).execute()
    return path
  }

  // Parts 1 and 4: timed theory periods on the phone (part 1 reaches its 12 hours, part 4 does not yet).
  const theory = [
    ...Array.from({ length: 8 }, (_, i) => ({ subject: 1, daysAgo: 60 - i * 3, minutes: 95 })),
    ...Array.from({ length: 3 }, (_, i) => ({ subject: 4, daysAgo: 6 - i * 2, minutes: 60 })),
  ]
  for (const p of theory) {
    const start = at(now, p.daysAgo, 19, 30)
    const end = new Date(start.getTime() + p.minutes * 60_000)
    await db.insertInto('training_periods').values({
      id: crypto.randomBytes(12).toString('hex'), student_id: student.id, account_id: binding.account_id, subject: p.subject,
      train_type: 'C1', phone_imei: '', train_video_type: 1, start_time: chinaTime(start), started_at: start.toISOString(),
      login_photo: await photo('face', trainingPhotoSvg('签到', chinaTime(start).slice(0, 16), 210), null),
      end_time: chinaTime(end), train_minutes: p.minutes, face_compared: 1,
      logout_photo: await photo('face', trainingPhotoSvg('签退', chinaTime(end).slice(0, 16), 210), null), ended_at: end.toISOString(),
    }).execute()
  }

  // Parts 2 and 3: trainings on the school's vehicles, newest first; two pages for part 2.
  const practical = [
    ...Array.from({ length: 12 }, (_, i) => ({ subject: 2, daysAgo: 2 + i * 2, minutes: 75, mileage: rnd.int(2800, 5200) })),
    ...Array.from({ length: 4 }, (_, i) => ({ subject: 3, daysAgo: 1 + i * 3, minutes: 90, mileage: rnd.int(16000, 26000) })),
  ]
  const ids: Record<number, string[]> = { 2: [], 3: [] }
  for (const [i, t] of practical.entries()) {
    const start = at(now, t.daysAgo, 8 + (i % 3) * 3, 0)
    const end = new Date(start.getTime() + t.minutes * 60_000)
    const n = ids[t.subject].length
    // The second part-2 training was never signed out on camera; the fourth has no photos at all;
    // the last part-3 training was given by a coach the school did not record.
    const photos = t.subject === 2 && n === 3 ? 'none' : t.subject === 2 && n === 1 ? 'no-logout' : 'all'
    const id = crypto.randomBytes(12).toString('hex')
    ids[t.subject].push(id)
    await db.insertInto('practical_trainings').values({
      id, student_id: student.id, school_id: student.school_id, subject: t.subject,
      coach_id: t.subject === 3 && n === 3 ? null : coaches[(t.subject + n) % Math.max(coaches.length, 1)]?.id ?? null,
      start_time: chinaTime(start), end_time: chinaTime(end), minutes: t.minutes, mileage: t.mileage,
      // One part-2 training did not count (the vehicle's terminal lost its position).
      valid: t.subject === 2 && n === 6 ? 0 : 1,
      login_photo: photos === 'none' ? null : await photo('trainphoto', trainingPhotoSvg('签到', chinaTime(start).slice(0, 16), 30), 'login'),
      logout_photo: photos === 'all' ? await photo('trainphoto', trainingPhotoSvg('签退', chinaTime(end).slice(0, 16), 30), 'logout') : null,
      sign_photo: photos === 'none' ? null : await photo('trainphoto', signatureSvg(), 'sign'),
      created_at: created,
    }).execute()
  }

  const coachOf = async (id: string) => (await db.selectFrom('practical_trainings').select('coach_id').where('id', '=', id).executeTakeFirstOrThrow()).coach_id
  await db.insertInto('training_evaluations').values({
    training_id: ids[2][2], student_id: student.id, coach_id: await coachOf(ids[2][2]), type: 1, skill_star: 5, service_star: 4, overall: 5,
    teachlevel: '教练讲解倒车入库很耐心，每个点位都示范了两遍。', created_at: created,
  }).execute()
  await db.insertInto('training_complaints').values({
    training_id: ids[3][1], student_id: student.id, coach_id: await coachOf(ids[3][1]), complain_type: 1,
    content: '约好八点开始，教练九点才到，培训时间被压缩。', created_at: created,
  }).execute()
}
