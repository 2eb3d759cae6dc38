// Policies and regulations, and the learning garden: articles written for the demo cities. Each
// article has paragraphs, a list and a picture served under /ossfile; the issuing office and the
// city's name are filled in per city.
import type { Db } from '../db/database.ts'
import { svgFileRow } from '../stored-files.ts'

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

type PolicyKind = 'law' | 'notice' | 'guide' | 'standard'

const policyPictures: Record<PolicyKind, { label: string; hue: number }> = {
  law: { label: '法律法规', hue: 214 },
  notice: { label: '通知公告', hue: 4 },
  guide: { label: '办事指南', hue: 150 },
  standard: { label: '行业标准', hue: 36 },
}

export const policyPicturePath = (kind: PolicyKind) => `article/policy-${kind}.svg`
export const gardenPicturePath = (n: number) => `article/garden-${n}.svg`

/** A document with a seal-coloured header band and the kind of text written across it. */
export function policyPictureSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="hsl(${hue},45%,95%)"/>
<rect x="210" y="28" width="330" height="250" rx="14" fill="#fff" stroke="hsl(${hue},40%,75%)" stroke-width="3"/>
<rect x="210" y="28" width="330" height="58" rx="14" fill="hsl(${hue},62%,36%)"/>
<rect x="210" y="70" width="330" height="16" fill="hsl(${hue},62%,36%)"/>
<text x="375" y="68" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">${escapeXml(label)}</text>
<g fill="#dcdee0"><rect x="244" y="112" width="262" height="12" rx="6"/><rect x="244" y="142" width="230" height="12" rx="6"/><rect x="244" y="172" width="250" height="12" rx="6"/><rect x="244" y="202" width="180" height="12" rx="6"/></g>
<circle cx="470" cy="236" r="30" fill="none" stroke="hsl(${hue},62%,36%)" stroke-width="4"/>
<path d="M456 236 L466 246 L486 226" fill="none" stroke="hsl(${hue},62%,36%)" stroke-width="5" stroke-linecap="round"/>
</svg>
`
}

/** A road scene with a sign post carrying the column's name. */
export function gardenPictureSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="hsl(${hue},55%,93%)"/>
<path d="M0 210 L750 170 L750 300 L0 300 Z" fill="hsl(${hue},25%,45%)"/>
<g fill="#fff"><rect x="90" y="240" width="60" height="8"/><rect x="250" y="230" width="60" height="8"/><rect x="410" y="220" width="60" height="8"/><rect x="570" y="210" width="60" height="8"/></g>
<rect x="364" y="70" width="10" height="130" fill="#646566"/>
<rect x="254" y="40" width="230" height="64" rx="10" fill="hsl(${hue},60%,36%)"/>
<text x="369" y="83" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">${escapeXml(label)}</text>
</svg>
`
}

interface Policy {
  kind: PolicyKind
  /** Where "{city}" stands the city's name goes. */
  title: string
  published: string
  lead: string
  /** Introduces the list. */
  listHead: string
  items: string[]
  closing: string
  /** The office that published it; "{city}" as above. */
  issuer: string
}

const transport = '{city}交通运输局'
const police = '{city}公安局交通管理支队'
const platform = '{city}机动车驾驶员培训服务平台'

// Newest first. The first eight are published in every city that has schools, the first five
// even in the smallest; the rest only in 商丘市.
const policyTexts: Policy[] = [
  {
    kind: 'notice', title: '{city}关于2027年元旦期间驾驶培训和考试安排的通知', published: '2026-12-20 09:00:00', issuer: transport,
    lead: '为做好元旦假期期间的驾驶培训和考试服务工作，方便学员合理安排学车时间，现将有关事项通知如下。',
    listHead: '具体安排：',
    items: ['2027年1月1日至1月3日，各考场暂停科目二、科目三考试，已预约的考试顺延', '假期期间驾校可正常开展培训，计时培训系统照常运行', '1月4日起恢复正常考试预约，请学员通过本平台查看考场安排'],
    closing: '请各驾校提前告知学员，合理安排教学计划，做好假期期间的安全管理工作。',
  },
  {
    kind: 'law', title: '中华人民共和国道路交通安全法（驾驶培训相关条款摘编）', published: '2026-12-12 10:00:00', issuer: platform,
    lead: '为便于学员学习了解与驾驶培训、驾驶证申领相关的法律规定，本平台摘编《中华人民共和国道路交通安全法》部分条款如下。',
    listHead: '主要内容：',
    items: ['驾驶机动车，应当依法取得机动车驾驶证', '申请机动车驾驶证，应当符合国务院公安部门规定的驾驶许可条件；经考试合格后，由公安机关交通管理部门发给相应类别的机动车驾驶证', '驾驶人应当按照驾驶证载明的准驾车型驾驶机动车', '驾驶培训学校、培训班应当严格按照国家有关规定，对学员进行道路交通安全法律、法规、驾驶技能的培训，确保培训质量'],
    closing: '以上内容仅为摘编，完整条文以国家正式公布的文本为准。',
  },
  {
    kind: 'guide', title: '{city}机动车驾驶证申领办事指南', published: '2026-12-05 15:00:00', issuer: police,
    lead: '申请人在{city}申领机动车驾驶证，可在驾校报名后由驾校统一受理，也可到车管所服务窗口自行办理。',
    listHead: '需要准备的材料：',
    items: ['申请人本人的居民身份证', '县级或者部队团级以上医疗机构出具的身体条件证明', '近期一寸白底免冠彩色照片', '外地户籍申请人在本地申领的，无需提交居住证明'],
    closing: '受理后，申请人可通过本平台查询考试预约和学时情况。',
  },
  {
    kind: 'standard', title: '机动车驾驶培训教学与考试大纲要点解读', published: '2026-11-26 09:30:00', issuer: platform,
    lead: '教学与考试大纲规定了各类准驾车型的培训内容和学时要求，是驾校组织教学和学员参加培训的依据。',
    listHead: '小型汽车（C1）培训的四个部分：',
    items: ['第一部分：道路交通安全法律、法规和相关知识，理论学时不少于12学时', '第二部分：基础和场地驾驶，实操学时不少于16学时', '第三部分：道路驾驶，实操学时不少于24学时', '第四部分：安全文明驾驶常识，理论学时不少于10学时'],
    closing: '学员可通过本平台查看本人已完成的各部分学时，学时不足的不能预约相应科目考试。',
  },
  {
    kind: 'notice', title: '{city}关于规范驾驶培训收费行为的通知', published: '2026-11-18 10:00:00', issuer: transport,
    lead: '近期，部分学员反映个别驾校存在合同外收费、收费不公示等问题。为维护学员合法权益，现就规范收费行为通知如下。',
    listHead: '各驾校应当做到：',
    items: ['在营业场所和本平台公示收费项目、收费标准和班型内容', '与学员签订书面培训合同，合同外不得另行收取费用', '收取费用时开具正规票据', '学员中途退学的，按照合同约定和已培训学时退还费用'],
    closing: '对违反规定的驾校，将依法查处并记入诚信考核，情节严重的列入黑榜向社会公布。',
  },
  {
    kind: 'guide', title: '计时培训学员签到、签退操作指南', published: '2026-11-10 14:00:00', issuer: platform,
    lead: '计时培训是学时真实有效的保障。学员每次参加培训，都应当本人签到、签退，系统按实际培训时间记录学时。',
    listHead: '操作步骤：',
    items: ['到达训练场后，在教练车计时终端或本平台进行人脸识别签到', '培训过程中系统按规定间隔随机拍照核验', '培训结束后及时签退，未签退的培训记录无效', '对学时有疑问的，可在本平台“培训记录”中提出核实申请'],
    closing: '严禁他人代签、代培，一经发现，相关学时不予认定。',
  },
  {
    kind: 'law', title: '机动车驾驶员培训管理规定（摘编）', published: '2026-11-02 09:00:00', issuer: platform,
    lead: '《机动车驾驶员培训管理规定》对驾校的经营条件、教学管理和服务质量作出了明确要求，现摘编与学员密切相关的内容。',
    listHead: '驾校应当遵守的主要规定：',
    items: ['按照全国统一的教学大纲进行培训，不得减少学时和培训内容', '在醒目位置公示经营许可、培训车型、收费项目和监督电话', '如实填写培训记录，为结业学员出具结业证书', '不得聘用未经备案的教练员从事教学活动'],
    closing: '学员发现驾校违反上述规定的，可以向所在地道路运输管理机构投诉。',
  },
  {
    kind: 'notice', title: '{city}关于开展驾培行业服务质量信誉考核的通知', published: '2026-10-25 10:30:00', issuer: transport,
    lead: '为推进驾培行业诚信体系建设，引导驾校提升服务质量，我局将对全市驾校开展年度服务质量信誉考核。',
    listHead: '考核内容：',
    items: ['教学管理：培训学时、教学大纲执行情况', '服务质量：收费公示、合同签订、学员满意率', '安全管理：教练车技术状况、训练场地安全', '诚信经营：投诉处理情况、违规记录'],
    closing: '考核结果将在本平台“诚信考核”栏目公布，供学员选择驾校时参考。',
  },
  {
    kind: 'guide', title: '驾驶培训合同签订须知', published: '2026-10-16 15:30:00', issuer: platform,
    lead: '培训合同是学员与驾校之间权利义务的依据。学员报名时应当认真阅读合同条款，确认无误后再签字。',
    listHead: '签订合同时请重点核对：',
    items: ['培训车型、班型和培训费用总额', '培训学时、培训时段和教练安排方式', '补考费用和退费办法', '双方的违约责任和争议解决方式'],
    closing: '本平台提供电子合同签订和查询服务，学员可随时在“电子档案”中查看已签订的合同。',
  },
  {
    kind: 'notice', title: '{city}关于暂停部分考场考试的公告', published: '2026-10-08 09:00:00', issuer: police,
    lead: '因考场设施改造，部分考场将暂停科目二考试，已预约学员的考试将统一调整到其他考场。',
    listHead: '调整说明：',
    items: ['暂停时间为2026年10月15日至11月15日', '已预约学员将收到短信通知，考试时间不变', '学员可通过本平台“服务网点”查看调整后考场的位置和导航'],
    closing: '由此带来的不便，敬请谅解。',
  },
  {
    kind: 'standard', title: '教练车技术条件与安全检查要求', published: '2026-09-28 10:00:00', issuer: transport,
    lead: '教练车是驾驶培训的基本设施，其技术状况直接关系学员的人身安全。驾校应当按照规定做好教练车的维护和检查。',
    listHead: '教练车应当符合以下要求：',
    items: ['安装副制动踏板和辅助后视镜', '车身两侧喷涂驾校名称和“教练车”字样', '按规定安装计时培训终端并正常使用', '定期进行安全技术检验，检验合格后方可使用'],
    closing: '交通运输部门将不定期抽查教练车技术状况，不符合要求的车辆不得用于教学。',
  },
  {
    kind: 'guide', title: '科目一理论考试预约与考试流程', published: '2026-09-20 14:30:00', issuer: police,
    lead: '学员完成第一部分理论学时后，可以预约科目一考试。考试采用计算机考试方式，满分100分，90分及格。',
    listHead: '考试当天流程：',
    items: ['携带本人居民身份证按预约时间到达考场', '经身份核验后进入考场，按指定座位就座', '考试时间45分钟，提交试卷后当场公布成绩', '考试不合格的，可以当场补考一次'],
    closing: '学员可通过本平台的“理论学习”功能进行模拟考试，熟悉考试题型。',
  },
  {
    kind: 'notice', title: '{city}关于加强冬季驾驶培训安全管理的通知', published: '2026-09-12 09:00:00', issuer: transport,
    lead: '冬季雨雪、冰冻、大雾天气多发，道路通行条件复杂。为确保驾驶培训安全，现就有关工作通知如下。',
    listHead: '各驾校应当：',
    items: ['恶劣天气下暂停道路驾驶培训', '加强教练车防滑、灯光和制动装置的检查', '对教练员开展冬季安全教学培训', '合理调整培训时间，避开早晚能见度低的时段'],
    closing: '因安全管理不到位造成事故的，将依法追究驾校责任。',
  },
  {
    kind: 'law', title: '机动车驾驶证申领和使用规定（学员须知部分）', published: '2026-09-03 10:00:00', issuer: platform,
    lead: '《机动车驾驶证申领和使用规定》对申请驾驶证的年龄、身体条件以及考试要求作出了规定，现将学员须知的内容摘编如下。',
    listHead: '主要规定：',
    items: ['申请小型汽车准驾车型的，年龄应在18周岁以上', '学习驾驶证明的有效期为三年，应当在有效期内完成科目考试', '科目二、科目三每个科目考试一次，不合格的可以补考一次', '预约考试五次不合格的，已考试合格的其他科目成绩作废'],
    closing: '完整条文以国家正式公布的文本为准。',
  },
  {
    kind: 'guide', title: '学员投诉处理流程说明', published: '2026-08-26 15:00:00', issuer: platform,
    lead: '学员在培训过程中遇到服务质量问题，可以通过本平台进行投诉。平台将及时转交有关部门核查处理。',
    listHead: '处理流程：',
    items: ['学员在“学员中心”提交投诉内容和相关证明材料', '平台在2个工作日内受理并转交驾校或主管部门', '驾校应当在7个工作日内作出答复', '学员对处理结果不满意的，可以申请主管部门复核'],
    closing: '投诉信息仅用于处理投诉，平台将依法保护投诉人的个人信息。',
  },
  {
    kind: 'notice', title: '{city}关于公布驾驶培训监督电话的公告', published: '2026-08-18 09:30:00', issuer: transport,
    lead: '为畅通学员投诉举报渠道，加强社会监督，现将全市驾驶培训监督电话公布如下。',
    listHead: '受理范围：',
    items: ['驾校违规收费、合同外收费', '学时弄虚作假、减少培训内容', '教练员索要财物、态度恶劣', '虚假宣传、“包过”承诺'],
    closing: '监督电话工作时间为每周一至周五上午8:30至12:00、下午15:00至18:00。',
  },
  {
    kind: 'standard', title: '驾驶培训机构服务规范', published: '2026-08-10 10:00:00', issuer: transport,
    lead: '服务规范明确了驾校在报名、培训、考试和结业各环节应当提供的服务，是评价驾校服务质量的主要依据。',
    listHead: '规范的主要要求：',
    items: ['报名环节：如实介绍培训内容、收费标准和考试流程', '培训环节：按预约时间安排培训，教练员文明施教', '考试环节：及时为学员办理考试预约', '结业环节：按时发放结业证书，妥善保管培训档案'],
    closing: '驾校执行服务规范的情况将纳入年度信誉考核。',
  },
  {
    kind: 'guide', title: '异地学车与转校办理指南', published: '2026-08-02 14:00:00', issuer: police,
    lead: '学员因工作、学习地点变化需要转到其他驾校或其他城市继续学车的，可以按照以下程序办理。',
    listHead: '办理程序：',
    items: ['与原驾校协商解除培训合同并结算费用', '原驾校出具已完成学时证明', '与新驾校签订培训合同', '已考试合格的科目成绩继续有效'],
    closing: '转校过程中遇到问题，可以向所在地道路运输管理机构咨询。',
  },
  {
    kind: 'notice', title: '{city}关于开展“安全文明驾驶进驾校”活动的通知', published: '2026-07-24 09:00:00', issuer: police,
    lead: '为从源头上提升新驾驶人的安全文明意识，我市将在各驾校开展“安全文明驾驶进驾校”主题活动。',
    listHead: '活动内容：',
    items: ['交警进驾校，为学员讲授典型交通事故案例', '组织学员观看安全警示教育片', '开展礼让斑马线、不酒驾等文明驾驶承诺活动'],
    closing: '各驾校要高度重视，精心组织，确保活动取得实效。',
  },
  {
    kind: 'law', title: '道路交通安全违法行为记分管理办法（新驾驶人须知）', published: '2026-07-15 10:00:00', issuer: platform,
    lead: '新驾驶人取得驾驶证后有12个月的实习期。实习期内的记分和违法行为，对驾驶证有直接影响。',
    listHead: '新驾驶人应当注意：',
    items: ['实习期内驾驶机动车应当在车身后部粘贴“实习”标志', '实习期内记满12分的，注销其实习的准驾车型驾驶资格', '实习期内不得单独驾驶机动车上高速公路', '一个记分周期期限为12个月，满分为12分'],
    closing: '请广大新驾驶人自觉遵守交通法规，安全文明驾驶。',
  },
  {
    kind: 'guide', title: '本平台报名缴费操作说明', published: '2026-07-06 15:00:00', issuer: platform,
    lead: '学员可以通过本平台在线完成驾校报名、合同签订和学费缴纳，全程留痕，便于查询和维权。',
    listHead: '操作步骤：',
    items: ['在“招生报名”中阅读报名须知并选择报考车型', '填写报名信息，选择驾校和班型', '在线签订培训合同', '按合同约定的方式缴纳学费并查看缴费信息'],
    closing: '平台不会以任何理由要求学员向个人账户转账，请谨防诈骗。',
  },
  {
    kind: 'notice', title: '{city}关于驾校教练员备案管理的通知', published: '2026-06-28 09:00:00', issuer: transport,
    lead: '为加强教练员队伍管理，提高教学质量，全市驾校教练员实行统一备案管理。',
    listHead: '备案要求：',
    items: ['教练员应当具备相应准驾车型的驾驶经历', '经岗前培训合格后方可备案', '驾校应当在本平台公布在岗教练员信息', '教练员离职的，驾校应当及时办理备案注销'],
    closing: '学员可在本平台“找教练”中查看教练员的备案信息和学员评价。',
  },
  {
    kind: 'standard', title: '驾驶培训训练场地建设要求', published: '2026-06-19 10:30:00', issuer: transport,
    lead: '训练场地应当满足教学大纲规定的基础和场地驾驶训练项目要求，保障学员训练安全。',
    listHead: '场地应当具备：',
    items: ['倒车入库、侧方停车、坡道定点停车与起步等训练项目', '曲线行驶、直角转弯等训练设施', '场地内的交通标志、标线清晰完整', '必要的安全防护设施和学员休息区'],
    closing: '驾校新建或改建训练场地的，应当向交通运输部门报备。',
  },
  {
    kind: 'guide', title: '驾驶证考试成绩查询与补考预约说明', published: '2026-06-10 14:00:00', issuer: police,
    lead: '考试结束后，学员可以通过多种方式查询考试成绩；考试不合格需要补考的，应当重新预约。',
    listHead: '需要了解的事项：',
    items: ['考试成绩在考试结束后当场告知，并可在本平台查询', '补考应当在十日后预约', '补考费用按照合同约定和收费标准执行', '学习驾驶证明有效期内未完成考试的，已合格科目成绩作废'],
    closing: '请学员合理安排练习时间，做好充分准备后再预约补考。',
  },
  {
    kind: 'notice', title: '{city}关于治理驾培行业“包过”虚假宣传的通知', published: '2026-05-30 09:00:00', issuer: transport,
    lead: '针对部分驾校以“包过”“免考”等虚假宣传招揽学员的问题，我局决定在全市开展专项治理。',
    listHead: '治理重点：',
    items: ['清理街头、网络平台上的违规招生广告', '查处承诺“包过”“不过退款”的招生行为', '核查驾校公示价格与实际收费是否一致'],
    closing: '欢迎广大学员和市民积极举报，经查属实的将依法严肃处理。',
  },
  {
    kind: 'law', title: '道路运输条例（驾驶员培训部分）', published: '2026-05-18 10:00:00', issuer: platform,
    lead: '《道路运输条例》对机动车驾驶员培训机构的设立条件和经营行为作出规定，是驾培行业管理的重要依据。',
    listHead: '主要规定：',
    items: ['申请从事机动车驾驶员培训的，应当有健全的培训机构和管理制度', '应当有与培训业务相适应的教学人员、管理人员', '应当有必要的教学车辆和其他教学设施、设备、场地', '培训结业的，应当向参加培训的人员颁发培训结业证书'],
    closing: '完整条文以国家正式公布的文本为准。',
  },
  {
    kind: 'guide', title: '体检与身体条件证明办理指南', published: '2026-05-06 15:00:00', issuer: police,
    lead: '申请机动车驾驶证应当提交身体条件证明。申请人可到指定医疗机构进行体检。',
    listHead: '体检项目：',
    items: ['身高、视力、辨色力', '听力', '上肢、下肢和躯干、颈部', '有无妨碍安全驾驶的疾病'],
    closing: '身体条件证明自出具之日起六个月内有效。',
  },
  {
    kind: 'notice', title: '{city}关于本平台上线试运行的公告', published: '2026-04-20 09:00:00', issuer: transport,
    lead: '{city}机动车驾驶员培训服务平台正式上线试运行，为广大学员提供驾校查询、在线报名、培训预约和理论学习等服务。',
    listHead: '平台主要功能：',
    items: ['查询驾校、教练和班型信息', '查看考试合格率、满意率和诚信考核结果', '在线报名、签订合同和缴费', '预约培训、查询学时和理论学习'],
    closing: '试运行期间如有意见和建议，欢迎通过平台“意见箱”反馈。',
  },
]

interface GardenColumnPlan {
  name: string
  hue: number
  articles: { title: string; published: string; lead: string; listHead: string; items: string[]; closing: string }[]
}

const gardenPlans: GardenColumnPlan[] = [
  {
    name: '安全驾驶', hue: 210, articles: [
      {
        title: '雨天行车的五个要点', published: '2026-12-10 10:00:00',
        lead: '雨天路面湿滑，视线受阻，制动距离明显变长。新手驾驶人在雨天行车更要格外小心。',
        listHead: '雨天行车请记住：', items: ['降低车速，加大跟车距离', '开启近光灯和示廓灯，让别人看见你', '避免急刹车、急转向', '遇积水路段先观察，不明深浅不要贸然通过'],
        closing: '安全到达比准时到达更重要。',
      },
      {
        title: '夜间行车如何正确使用灯光', published: '2026-11-15 10:00:00',
        lead: '夜间行车视线差，正确使用灯光既能看清道路，也能避免影响其他道路使用者。',
        listHead: '灯光使用要点：', items: ['城市道路有路灯时使用近光灯', '无路灯、照明不良的道路可使用远光灯', '会车时在距对向来车150米以外改用近光灯', '通过路口、弯道时交替使用远近光灯示意'],
        closing: '不要滥用远光灯，文明用灯是安全驾驶的一部分。',
      },
      {
        title: '高速公路安全驾驶常识', published: '2026-10-08 10:00:00',
        lead: '高速公路车速快，一旦发生事故后果严重。驾驶人应当掌握高速公路行车的基本常识。',
        listHead: '需要注意：', items: ['按车道规定的速度行驶', '车辆发生故障时，开启危险报警闪光灯，在车后150米外设置警告标志', '人员迅速转移到护栏外', '不在应急车道内停车或行驶'],
        closing: '实习期内的驾驶人不得单独驾驶机动车上高速公路。',
      },
    ],
  },
  {
    name: '法规学习', hue: 4, articles: [
      {
        title: '一图读懂驾驶证记分规则', published: '2026-12-01 09:00:00',
        lead: '驾驶证记分制度是督促驾驶人遵守交通法规的重要手段。了解记分规则，才能避免“满分”。',
        listHead: '常见的记分情形：', items: ['饮酒后驾驶机动车，一次记12分', '驾驶时拨打、接听手持电话，一次记3分', '机动车不按规定避让行人，一次记3分', '驾驶时不按规定使用安全带，一次记1分'],
        closing: '一个记分周期内记满12分的，应当参加学习和考试。',
      },
      {
        title: '酒驾与醉驾的区别及处罚', published: '2026-10-20 09:00:00',
        lead: '“喝酒不开车，开车不喝酒”。酒后驾驶是严重的交通违法行为，醉酒驾驶构成犯罪。',
        listHead: '认定标准：', items: ['血液中酒精含量大于或等于20mg/100ml、小于80mg/100ml为饮酒驾驶', '血液中酒精含量大于或等于80mg/100ml为醉酒驾驶', '醉酒驾驶机动车的，依法追究刑事责任，吊销驾驶证'],
        closing: '前一天晚上饮酒过量的，第二天早上也不要开车。',
      },
    ],
  },
  {
    name: '学车指南', hue: 150, articles: [
      {
        title: '如何选择一所适合自己的驾校', published: '2026-11-28 14:00:00',
        lead: '选对驾校，学车就成功了一半。报名前不妨多比较几家，看看它们的合格率、满意率和诚信考核结果。',
        listHead: '选择驾校时可以关注：', items: ['驾校的考试合格率和学员满意率', '训练场地与住处的距离', '班型设置和收费是否透明', '是否被列入黑榜'],
        closing: '这些信息都可以在本平台的“找驾校”和“红黑榜”中查到。',
      },
      {
        title: '科目二五项考试练习技巧', published: '2026-10-30 14:00:00',
        lead: '科目二考查车辆的基本控制能力，需要反复练习，找准参照点。',
        listHead: '五个项目：', items: ['倒车入库：控制好车速，看准后视镜中的库角', '侧方停车：第一把方向打满的时机最关键', '坡道定点停车与起步：离合与油门配合要平稳', '曲线行驶和直角转弯：保持低速，看准车头与边线的位置'],
        closing: '多练习、勤总结，考试时保持平常心。',
      },
      {
        title: '学时怎么算？一文讲清计时培训', published: '2026-09-18 14:00:00',
        lead: '很多学员对“学时”概念不太清楚。计时培训按实际培训时间记录学时，是预约考试的前提。',
        listHead: '关于学时：', items: ['一个学时为60分钟，其中有效教学时间不少于45分钟', '每次培训须本人签到、签退', '每天累计培训不超过4个学时', '学时达到要求后方可预约对应科目考试'],
        closing: '学员可随时在本平台查看自己的学时进度。',
      },
    ],
  },
  {
    name: '文明出行', hue: 36, articles: [
      {
        title: '礼让斑马线，从我做起', published: '2026-11-05 11:00:00',
        lead: '斑马线是行人的“生命线”。机动车行经人行横道时，应当减速行驶；遇行人正在通过，应当停车让行。',
        listHead: '文明驾驶的好习惯：', items: ['接近人行横道时提前减速', '行人通过时停车等待，不鸣喇叭催促', '不在人行横道上停车'],
        closing: '多一份礼让，多一份安全。',
      },
      {
        title: '不随意变道加塞，做文明驾驶人', published: '2026-09-25 11:00:00',
        lead: '随意变道、加塞是引发剐蹭事故和交通拥堵的常见原因。',
        listHead: '请做到：', items: ['变道前提前开启转向灯，观察后方来车', '不连续变更两条以上车道', '排队等候时按顺序通行，不加塞'],
        closing: '文明出行，让道路更通畅。',
      },
    ],
  },
  {
    name: '事故案例', hue: 340, articles: [
      {
        title: '案例：实习期驾驶人疲劳驾驶引发追尾', published: '2026-10-12 16:00:00',
        lead: '某日凌晨，一名刚取得驾驶证四个月的驾驶人连续驾驶五个小时后，在路口追尾前方等候的车辆。',
        listHead: '事故教训：', items: ['连续驾驶4小时应当停车休息不少于20分钟', '感到困倦时要及时在安全地点停车休息', '实习期驾驶人经验不足，更应避免长时间驾驶'],
        closing: '疲劳驾驶的危害不亚于酒后驾驶。',
      },
    ],
  },
  {
    name: '考试技巧', hue: 260, articles: [
      {
        title: '科目一考前复习方法', published: '2026-12-15 09:30:00',
        lead: '科目一题量大、知识点多，掌握正确的复习方法可以事半功倍。',
        listHead: '复习建议：', items: ['先按章节系统学习，再做专项练习', '把错题集中起来反复练习', '考前做几套模拟考试，熟悉考试节奏', '考试时看清题目中的关键词'],
        closing: '本平台“理论学习”提供顺序练习、章节练习、专项练习和模拟考试。',
      },
      {
        title: '科目三考试常见扣分项', published: '2026-11-22 09:30:00',
        lead: '科目三道路驾驶考试中，不少学员因为细节疏忽而失分。',
        listHead: '常见扣分项：', items: ['起步前未观察后方交通情况', '变更车道前未开启转向灯', '通过路口未减速观察', '靠边停车时距离道路边缘过远'],
        closing: '平时练车时就要养成规范操作的习惯。',
      },
    ],
  },
]

/** How many of the policies each city publishes; 商丘市 has them all. */
const policyCounts: Record<string, number> = { '411400': policyTexts.length, '410100': 8, '410300': 5 }
/** Columns whose articles a city has not published yet (the column shows an empty list). */
const emptyColumns: Record<string, string[]> = { '410300': ['事故案例'] }

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** An article as HTML: the lead, the picture, the list, the closing words and the issuer. */
export function articleHtml(
  a: { lead: string; listHead: string; items: string[]; closing: string },
  picture: { path: string; alt: string },
  cityName: string,
  issuer: string,
): string {
  const fill = (s: string) => escapeHtml(s.replaceAll('{city}', cityName))
  return `<p>${fill(a.lead)}</p>
<p><img src="/ossfile/${picture.path}" alt="${escapeHtml(picture.alt)}"></p>
<p><strong>${fill(a.listHead)}</strong></p>
<ul>
${a.items.map((i) => `<li>${fill(i)}</li>`).join('\n')}
</ul>
<p>${fill(a.closing)}</p>
<p style="text-align:right">${fill(issuer)}</p>`
}


/** Seeds the pictures, each city's policies and its learning garden; the cities must be there. */
export async function seedPoliciesAndGarden(trx: Db): Promise<void> {
  for (const [kind, pic] of Object.entries(policyPictures) as [PolicyKind, { label: string; hue: number }][]) {
    await trx.insertInto('stored_files').values(svgFileRow(policyPicturePath(kind), policyPictureSvg(pic.label, pic.hue))).execute()
  }
  for (const [n, plan] of gardenPlans.entries()) {
    await trx.insertInto('stored_files').values(svgFileRow(gardenPicturePath(n + 1), gardenPictureSvg(plan.name, plan.hue))).execute()
  }

  for (const [code, count] of Object.entries(policyCounts)) {
    const city = await trx.selectFrom('cities').select('name').where('code', '=', code).executeTakeFirstOrThrow()
    for (const p of policyTexts.slice(0, count)) {
      const pic = policyPictures[p.kind]
      await trx.insertInto('articles').values({
        kind: 'policy', city_code: code, title: p.title.replaceAll('{city}', city.name),
        content: articleHtml(p, { path: policyPicturePath(p.kind), alt: pic.label }, city.name, p.issuer), created_at: p.published,
      }).execute()
    }

    for (const [n, plan] of gardenPlans.entries()) {
      const { id } = await trx.insertInto('garden_columns').values({ city_code: code, column_name: plan.name, sort: n + 1 })
        .returning('id').executeTakeFirstOrThrow()
      if (emptyColumns[code]?.includes(plan.name)) continue
      for (const a of plan.articles) {
        await trx.insertInto('garden_articles').values({
          column_id: id, title: a.title,
          content: articleHtml(a, { path: gardenPicturePath(n + 1), alt: plan.name }, city.name, platform), created_at: a.published,
        }).execute()
      }
    }
  }
}
