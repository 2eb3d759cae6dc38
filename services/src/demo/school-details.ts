// What the demo schools show on their details: pictures, an introduction, training grounds,
// training vehicles, coaches with portraits, and class types of every charging mode. Runs after the
// schools and the recorded staff exist; its own random stream keeps the other demo data unchanged.
import type { Db } from '../db/database.ts'
import { svgFileRow } from '../stored-files.ts'
import { RECORDED_STAFF } from './people.ts'
import { seededRandom } from './random.ts'
import { campusSvg, coachAvatarSvg, trainingCarSvg } from './school-pictures.ts'

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗']
const givenMale = ['建军', '志强', '海涛', '国庆', '永刚', '伟', '磊', '红兵', '卫东', '振华', '立新', '鹏']
const givenFemale = ['丽', '静', '秀兰', '慧', '燕', '晓梅', '娟', '雪']
const brands = ['大众捷达', '丰田卡罗拉', '本田飞度', '日产轩逸', '雪佛兰科鲁兹', '东风EQ1090', '解放J6']
const plateLetters: Record<string, string> = { '411400': '豫N', '410100': '豫A', '410300': '豫C' }
const services = ['全天班 8:00-17:30', '周末班 周六、周日全天', '夜间班 18:30-21:30', '随到随学 预约练车']

/** Extra class types so that every charging mode appears: instalments, learn first, other. */
const extraClasses = [
  { classcurr: 'C1分期班', vehicletype: 'C1', chargemode: 2, price: 3680 },
  { classcurr: 'C1先学后付班', vehicletype: 'C1', chargemode: 3, price: 3980 },
  { classcurr: 'C2先学后付班', vehicletype: 'C2', chargemode: 3, price: 4280 },
  { classcurr: 'C1企业团报班', vehicletype: 'C1', chargemode: 9, price: 2980 },
] as const


function introductionHtml(name: string, address: string, picture: string | null, founded: number, grounds: number): string {
  return `<h3>${name}</h3>
<p>${name}成立于${founded}年，是经道路运输管理部门核准的机动车驾驶员培训机构，校址位于${address}。学校现有训练场地${grounds}处，教练车辆齐全，开设小型汽车、小型自动挡汽车等多个培训车型。</p>
${picture ? `<p><img src="/ossfile/${picture}" alt="校园一角"></p>\n` : ''}<h3>培训特色</h3>
<ul><li>一人一车、预约练车，学时全程记录</li><li>科目二、科目三模拟考场，考前熟悉路线</li><li>收费公开透明，签订书面培训合同</li></ul>
<p>学校坚持“安全第一、诚信培训”的宗旨，欢迎广大学员前来咨询报名。</p>`
}

export async function seedSchoolDetails(db: Db): Promise<void> {
  const rnd = seededRandom(20260404)
  const schools = await db.selectFrom('schools').select(['id', 'name', 'city_code', 'address', 'sort']).orderBy('id').execute()
  const staffCoaches = await db.selectFrom('staff').select(['id', 'name', 'school_id']).where('role', '=', 'coach').orderBy('id').execute()
  const recorded = new Set(RECORDED_STAFF.filter((s) => s.role === 'coach').map((s) => s.name))

  for (const [i, school] of schools.entries()) {
    const no = String(school.id).padStart(3, '0')
    const hue = (i * 47) % 360
    const nth = school.sort - 1

    // Pictures: three views for most schools, none at a few, so the built-in picture shows there.
    const pictures = nth % 5 === 2 ? [] : [0, 1, 2].map((v) => `school/photo-${no}-${v + 1}.svg`)
    if (pictures.length) {
      await db.insertInto('stored_files').values(pictures.map((p, v) => svgFileRow(p, campusSvg(school.name, hue, v)))).execute()
      await db.insertInto('school_pictures').values(pictures.map((path, k) => ({ school_id: school.id, path, sort: k + 1 }))).execute()
    }

    const groundCount = rnd.int(1, 2)
    await db.insertInto('training_grounds').values(Array.from({ length: groundCount }, (_, k) => ({
      school_id: school.id,
      name: k === 0 ? '第一训练场' : '科目二模拟考场',
      address: `${school.address.replace(/\d+号$/, '')}${rnd.int(400, 999)}号`,
      area: `${rnd.int(8, 40) * 1000}㎡`,
      vehicletype: k === 0 ? 'C1,C2' : rnd.pick(['C1', 'C1,C2,B2', 'C2']),
      sort: k + 1,
    }))).execute()

    const plate = plateLetters[school.city_code] ?? '豫A'
    const vehicles = Array.from({ length: rnd.int(2, 3) }, (_, k) => {
      const licnum = `${plate}${rnd.int(1000, 9999)}学`
      const photo = k === 2 ? '' : `school/car-${no}-${k + 1}.svg`
      return { licnum, photo, brand: rnd.pick(brands), perdritype: k === 1 ? 'C2' : 'C1' }
    })
    const carFiles = vehicles.filter((v) => v.photo).map((v, k) => svgFileRow(v.photo, trainingCarSvg(v.licnum, (hue + k * 40) % 360)))
    if (carFiles.length) await db.insertInto('stored_files').values(carFiles).execute()
    await db.insertInto('training_vehicles').values(vehicles.map((v, k) => ({
      school_id: school.id, photo_path: v.photo, perdritype: v.perdritype, licnum: v.licnum, brand: v.brand, sort: k + 1,
    }))).execute()

    // Coaches: the recorded staff coach of the school first, then three or four more.
    const own = staffCoaches.filter((s) => s.school_id === school.id && recorded.has(s.name))
    const coaches: { name: string; staffId: number | null; female: boolean }[] = own.map((s) => ({ name: s.name, staffId: s.id, female: false }))
    const more = rnd.int(3, 4)
    for (let k = 0; k < more; k++) {
      const female = rnd.next() < 0.3
      coaches.push({ name: rnd.pick(surnames) + rnd.pick(female ? givenFemale : givenMale), staffId: null, female })
    }
    const coachRows = coaches.map((c, k) => {
      const photo = (nth + k) % 6 === 5 ? '' : `coach/photo-${no}-${k + 1}.svg`
      const years = rnd.int(3, 22)
      return {
        school_id: school.id, staff_id: c.staffId, name: c.name, photo_path: photo,
        satisfied_rate: (nth + k) % 9 === 4 ? null : rnd.rate(82, 99.8),
        star_level: rnd.int(1, 5),
        teachpermitted: rnd.pick(['C1', 'C1,C2', 'C2', 'C1,B2']),
        student_cnt_history: rnd.int(40, 900),
        address: `从事驾驶培训工作${years}年，教学耐心细致，注重安全驾驶习惯的养成。常驻${school.name}第一训练场，可预约科目二、科目三培训。`,
        sort: k + 1,
        female: c.female,
      }
    })
    const avatars = coachRows.filter((c) => c.photo_path).map((c) => svgFileRow(c.photo_path, coachAvatarSvg(c.name.slice(0, 1), (hue + 120 + c.sort * 53) % 360, c.female)))
    if (avatars.length) await db.insertInto('stored_files').values(avatars).execute()
    await db.insertInto('coaches').values(coachRows.map(({ female: _female, ...c }) => c)).execute()

    // Every existing class is paid at once; add two of the other charging modes.
    const classes = await db.selectFrom('class_types').select(['id', 'sort']).where('school_id', '=', school.id).orderBy('sort').execute()
    for (const c of classes) {
      await db.updateTable('class_types').set({ chargemode: 1, service: services[(nth + c.sort) % services.length] }).where('id', '=', c.id).execute()
    }
    const extras = [extraClasses[nth % extraClasses.length], extraClasses[(nth + 1) % extraClasses.length]]
    await db.insertInto('class_types').values(extras.map((e, k) => ({
      school_id: school.id, classcurr: e.classcurr, vehicletype: e.vehicletype, chargemode: e.chargemode,
      yfz_price: e.price, xxhf_price: e.chargemode === 3 ? e.price + 300 : 0,
      service: services[(nth + k + 2) % services.length], featured: 0, sort: classes.length + k + 1,
    }))).execute()

    const picture = pictures[1] ?? null
    await db.updateTable('schools').set({
      introduction: introductionHtml(school.name, school.address, picture, 1998 + (nth % 20), groundCount),
    }).where('id', '=', school.id).execute()
  }
}
