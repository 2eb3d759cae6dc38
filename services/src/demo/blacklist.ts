// Black-list notices: what the city's road transport office published about schools it caught
// breaking the training rules. Each names a seeded school of its city, says what was found in a
// list, what follows from it, and carries a picture served under /ossfile.
import type { Db } from '../db/database.ts'
import { svgFileRow } from '../stored-files.ts'

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

type Topic = 'fee' | 'hours' | 'advert' | 'coach' | 'contract' | 'vehicle'

const topicPicture: Record<Topic, { label: string; hue: number }> = {
  fee: { label: '违规收费', hue: 8 },
  hours: { label: '学时造假', hue: 28 },
  advert: { label: '虚假宣传', hue: 340 },
  coach: { label: '教练违规', hue: 210 },
  contract: { label: '合同违规', hue: 260 },
  vehicle: { label: '车辆场地', hue: 150 },
}

export const noticePicturePath = (topic: Topic) => `article/blacklist-${topic}.svg`

/** A notice board with a red stamp and the kind of breach written on it. */
export function noticePictureSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<rect width="750" height="320" fill="hsl(${hue},40%,94%)"/>
<rect x="60" y="36" width="630" height="248" rx="18" fill="#fff" stroke="hsl(${hue},45%,70%)" stroke-width="4"/>
<rect x="60" y="36" width="630" height="64" rx="18" fill="hsl(${hue},60%,38%)"/>
<rect x="60" y="80" width="630" height="20" fill="hsl(${hue},60%,38%)"/>
<text x="375" y="79" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#fff">驾培市场监督通报</text>
<g fill="#dcdee0"><rect x="100" y="132" width="360" height="14" rx="7"/><rect x="100" y="166" width="320" height="14" rx="7"/><rect x="100" y="200" width="350" height="14" rx="7"/><rect x="100" y="234" width="260" height="14" rx="7"/></g>
<g transform="translate(575 192) rotate(-14)">
<circle r="76" fill="none" stroke="#c8161d" stroke-width="7"/>
<circle r="62" fill="none" stroke="#c8161d" stroke-width="2"/>
<text y="12" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#c8161d">${label}</text>
</g>
</svg>
`
}

interface Notice {
  /** Position of the school in its city's list (0 first). */
  school: number
  topic: Topic
  /** China time, as the services present it. */
  published: string
  /** What the breach is called in the title, after the school's name. */
  breach: string
  /** When and how it came to light; the school's name goes where {school} stands. */
  found: string
  items: string[]
  /** What the office decided. */
  measures: string
}

const shangqiuNotices: Notice[] = [
  {
    school: 3, topic: 'fee', published: '2026-12-15 10:00:00', breach: '超标准收费',
    found: '2026年11月，我局接到多名学员投诉，反映{school}在合同约定的培训费之外另行收取费用。经执法人员现场核查，投诉情况属实。',
    items: ['在合同价之外向学员收取“考试保障费”每人800元', '科目二、科目三补考培训按小时重复收费，未在收费公示中列明', '收取费用未开具正规票据'],
    measures: '责令该校于15日内退还多收费用，暂停其新学员招生资格一个月，纳入本年度诚信考核扣分。',
  },
  {
    school: 7, topic: 'hours', published: '2026-12-08 15:30:00', breach: '培训学时弄虚作假',
    found: '我局在计时培训系统数据比对中发现，{school}部分学员的培训记录存在异常：同一教练车在同一时段出现在两处训练场。',
    items: ['教练员使用他人身份信息代替学员签到、签退', '教练车未实际训练却上传培训学时共计326学时', '培训照片与学员本人不符'],
    measures: '已核减全部虚假学时，对涉事教练员停止教学资格六个月；对该校给予警告，并将其列入重点监管名单。',
  },
  {
    school: 12, topic: 'advert', published: '2026-11-27 09:20:00', breach: '发布“包过”虚假宣传',
    found: '群众举报{school}在网络平台和街头广告中以“包过”“不过退款”“免考科目一”为噱头招揽学员。',
    items: ['招生广告中承诺“包过”，误导学员', '宣传“免考科目一”，与考试规定不符', '公示的班型价格与实际收费不一致'],
    measures: '责令立即撤下全部违规广告，公开更正说明；对该校处以罚款，并暂停其在本平台的推荐展示三个月。',
  },
  {
    school: 5, topic: 'coach', published: '2026-11-18 11:00:00', breach: '教练员索要财物',
    found: '学员通过本平台投诉功能反映，{school}教练员以“加练”“照顾”为由向学员索要红包和礼品。',
    items: ['教练员收受学员现金红包共计2300元', '对未送礼学员减少练车时间、态度恶劣', '学校对学员多次反映未及时处理'],
    measures: '涉事教练员已被解聘并注销教练员备案；责令该校退还学员财物，开展全员作风整顿并书面报告整改情况。',
  },
  {
    school: 19, topic: 'contract', published: '2026-11-06 16:40:00', breach: '未签订培训合同即收费',
    found: '在专项检查中，执法人员抽查{school}学员档案60份，发现部分学员缴费后未签订书面培训服务合同。',
    items: ['17名学员已缴费但无培训合同', '部分合同未载明班型、学时和退费办法', '合同由工作人员代签，学员本人不知情'],
    measures: '责令该校限期与全部学员补签规范合同，逾期未改正的将暂停招生；已将该校列入本季度黑榜。',
  },
  {
    school: 9, topic: 'vehicle', published: '2026-10-29 10:10:00', breach: '使用未年检教练车',
    found: '我局联合交警部门对训练场开展检查时，发现{school}有教练车超期未检验仍在训练。',
    items: ['3辆教练车超过检验有效期仍用于教学', '2辆教练车副制动装置失效', '训练场未设置安全防护设施'],
    measures: '涉事车辆已停止使用，整改合格前不得参与教学；对该校予以通报批评，并在下一次诚信考核中扣分。',
  },
  {
    school: 15, topic: 'fee', published: '2026-10-17 14:00:00', breach: '拒不按规定退费',
    found: '多名学员反映在未开始培训的情况下申请退学，{school}以各种理由拒绝退还学费。',
    items: ['学员未参加任何培训，学校仅同意退还30%学费', '退费申请超过两个月未答复', '合同中约定的退费条款对学员明显不公平'],
    measures: '经调解，该校已同意按合同和相关规定为学员办理退费；对其不公平格式条款责令修改，并纳入诚信记录。',
  },
  {
    school: 1, topic: 'hours', published: '2026-10-09 09:00:00', breach: '培训未达规定学时即预约考试',
    found: '我局在考试预约审核中发现，{school}部分学员理论与实操学时明显不足，却被安排预约考试。',
    items: ['科目二实操学时不足规定学时一半', '理论学习时长由他人代为完成', '学校培训负责人对学时审核把关不严'],
    measures: '已撤销相关学员的考试预约，要求补足学时后重新申请；对该校给予警告并约谈主要负责人。',
  },
  {
    school: 22, topic: 'coach', published: '2026-09-26 15:00:00', breach: '使用无资质人员从事教学',
    found: '在训练场巡查中，执法人员发现{school}有人员未取得教练员资格即带教学员。',
    items: ['2名带教人员未进行教练员备案', '1名教练员驾驶证处于记满12分状态', '学校未建立教练员档案'],
    measures: '责令立即停止无资质人员教学，补建教练员档案；对该校处以罚款，三个月内不得新增教练员备案。',
  },
  {
    school: 26, topic: 'advert', published: '2026-09-12 10:30:00', breach: '冒用其他驾校名义招生',
    found: '学员投诉称在报名后才得知所报驾校并非广告中宣传的驾校。经查，{school}通过中介以其他驾校名义招揽学员。',
    items: ['委托无资质中介以其他驾校名义招生', '收费收据加盖的印章与合同签订单位不一致', '学员实际训练场地与宣传不符'],
    measures: '责令该校立即停止违规招生，解除与中介的合作；对受影响学员按其意愿办理转校或退费。',
  },
  {
    school: 10, topic: 'vehicle', published: '2026-08-28 11:20:00', breach: '训练场地不符合要求',
    found: '我局在日常检查中发现，{school}在未经备案的场地组织学员训练，场地周边车辆行人混杂。',
    items: ['在未备案的空地组织科目二训练', '训练区域与社会道路未隔离', '场地内无安全警示标志和消防器材'],
    measures: '责令立即停止在该场地训练，在备案场地内组织教学；对该校给予通报批评，限期一个月完成整改。',
  },
  {
    school: 17, topic: 'contract', published: '2026-08-14 09:40:00', breach: '擅自变更培训班型',
    found: '有学员反映所报“C1VIP一对一班”被{school}擅自改为普通班培训，且不予退还差价。',
    items: ['未经学员同意变更合同约定的班型', '一对一班学员实际与多人共用一辆教练车', '拒绝退还班型差价'],
    measures: '责令该校按合同约定履行培训义务或退还差价；对该校给予警告，并将此事计入诚信考核。',
  },
  {
    school: 24, topic: 'fee', published: '2026-07-30 16:00:00', breach: '诱导学员贷款缴费',
    found: '学员投诉称在{school}报名时，工作人员诱导其办理分期贷款缴纳学费，且未告知利息和手续费。',
    items: ['未告知分期贷款的利息和手续费', '以“今天报名有优惠”为由催促学员当场签约', '分期合同由工作人员代为填写'],
    measures: '责令该校停止诱导贷款的招生行为，协助学员与金融机构协商处理；对该校处以罚款并列入黑榜。',
  },
  {
    school: 14, topic: 'hours', published: '2026-07-16 10:00:00', breach: '伪造学员签字',
    found: '在培训记录核查中发现，{school}部分电子培训记录上的学员签字与本人笔迹明显不符。',
    items: ['由工作人员代替学员在培训记录上签字', '学员评价由学校统一填写', '培训日志与计时数据对应不上'],
    measures: '已将相关培训记录作废，学员学时据实重新核定；对该校给予警告，约谈其负责人并责令全面自查。',
  },
]

const zhengzhouNotices: Notice[] = [
  {
    school: 2, topic: 'fee', published: '2026-12-02 10:00:00', breach: '收费未公示',
    found: '在专项检查中，执法人员发现{school}营业场所未公示收费项目和标准，学员无法核对所交费用。',
    items: ['营业场所未张贴收费公示', '部分收费项目未写入合同', '收费与本平台公布的班型价格不一致'],
    measures: '责令该校三日内完成收费公示，并在本平台如实公布班型价格；对其给予警告。',
  },
  {
    school: 0, topic: 'coach', published: '2026-10-21 15:00:00', breach: '教练员辱骂学员',
    found: '学员通过本平台投诉功能反映，{school}一名教练员在训练中多次辱骂学员。',
    items: ['教练员训练中使用侮辱性语言', '学员要求更换教练被拒绝', '学校未对投诉进行处理和回复'],
    measures: '责令该校对涉事教练员停课培训，为学员更换教练；对该校给予通报批评。',
  },
  {
    school: 4, topic: 'vehicle', published: '2026-09-05 09:30:00', breach: '教练车未安装计时设备',
    found: '我局在检查中发现，{school}有教练车未安装计时培训终端，所训学时无法核实。',
    items: ['4辆教练车未安装计时终端', '学员学时采用手工登记', '未按要求上传培训数据'],
    measures: '责令该校限期为全部教练车安装计时终端，期间相关车辆不得用于教学；对该校给予警告。',
  },
]

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The notice as HTML: what was found, the picture, the list of findings, the decision and advice. */
export function noticeHtml(n: Notice, schoolName: string, cityName: string): string {
  const school = escapeHtml(schoolName)
  const pic = topicPicture[n.topic]
  return `<p>${escapeHtml(n.found).replace('{school}', school)}</p>
<p><img src="/ossfile/${noticePicturePath(n.topic)}" alt="${pic.label}通报"></p>
<p>经查，该校存在以下问题：</p>
<ul>
${n.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('\n')}
</ul>
<p><strong>处理结果：</strong>${escapeHtml(n.measures)}</p>
<p>请广大学员选择正规驾校报名，签订书面合同，通过合同约定的方式缴费。发现违规行为，可通过本平台“投诉”功能或拨打监督电话反映。</p>
<p style="text-align:right">${escapeHtml(cityName)}道路运输管理局</p>`
}


/** Seeds the pictures and the notices; the schools of the cities must be there already. */
export async function seedBlackList(trx: Db): Promise<void> {
  for (const [topic, pic] of Object.entries(topicPicture) as [Topic, { label: string; hue: number }][]) {
    await trx.insertInto('stored_files').values(svgFileRow(noticePicturePath(topic), noticePictureSvg(pic.label, pic.hue))).execute()
  }
  for (const [code, notices] of [['411400', shangqiuNotices], ['410100', zhengzhouNotices]] as const) {
    const city = await trx.selectFrom('cities').select('name').where('code', '=', code).executeTakeFirstOrThrow()
    const schools = await trx.selectFrom('schools').select('name').where('city_code', '=', code).orderBy('sort').orderBy('id').execute()
    for (const n of notices) {
      const school = schools[n.school % schools.length].name
      await trx.insertInto('articles').values({
        kind: 'blacklist', city_code: code, title: `关于${school}${n.breach}的通报`,
        content: noticeHtml(n, school, city.name), created_at: n.published,
      }).execute()
    }
  }
}
