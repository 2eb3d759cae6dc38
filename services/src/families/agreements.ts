// The user service agreement and the privacy policy, as small phone-sized pages.
import type { FastifyInstance } from 'fastify'

/**
 * Both fields go into the markup exactly as written, so a literal < or & in the text has to be
 * spelled as an entity.
 */
interface Section { heading: string; paragraphs: string[] }

/**
 * Pure string building with no escaping of any argument, which suits the constant texts passed
 * here; a value from a request or the database would need escaping first.
 */
function page(title: string, updated: string, intro: string, sections: Section[]): string {
  // A section with two paragraphs becomes one h2 line followed by two p lines; an empty paragraphs
  // array leaves the heading alone.
  const body = sections.map((s) =>
    `<h2>${s.heading}</h2>\n${s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`).join('\n')
  // The styles sit inside the page because the policy header sent with it blocks external
  // stylesheets. The bottom padding adds the safe-area inset, which takes effect on notched phones
  // thanks to viewport-fit=cover.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #f7f8fa; color: #323233; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px calc(32px + env(safe-area-inset-bottom)); background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; text-align: center; margin: 4px 0 6px; }
  .updated { text-align: center; color: #969799; font-size: 13px; margin: 0 0 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #1989fa; }
  p { margin: 6px 0; text-align: justify; word-break: break-word; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="updated">更新日期：${updated}</p>
<p>${intro}</p>
${body}
</main>
</body>
</html>
`
}

/**
 * Built once when the module loads, so an edit shows only after a restart. The date is plain text
 * and has to be changed by hand along with the wording.
 */
const servicePage = page('用户服务协议', '2026年1月1日',
  '欢迎使用 Tavelin 驾培服务平台（以下简称“本平台”）。本平台为学员查找驾校与教练、报名学车、预约培训、学习理论知识，以及为驾校工作人员处理日常培训事务提供服务。请您在注册或登录前仔细阅读本协议；勾选同意并完成注册或登录，即表示您已理解并接受本协议的全部内容。',
  [
    { heading: '一、账号注册与使用', paragraphs: [
      '您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码。因您主动泄露密码或将账号交由他人使用所造成的后果，由您自行承担。',
      '发现账号被他人使用时，请立即修改密码，并通过平台公布的服务渠道告知我们。',
    ] },
    { heading: '二、服务内容', paragraphs: [
      '本平台展示的驾校、教练、班型、价格与排名等信息由各驾校及主管部门发布，我们会尽力核实，但实际收费与培训安排以您与驾校签订的培训合同为准。',
      '培训预约、理论学习计时等功能按照主管部门的培训管理要求运行，相关记录将作为您学时认定的依据。',
    ] },
    { heading: '三、使用规范', paragraphs: [
      '您承诺提交的报名资料、身份信息及评价、投诉内容真实准确，不冒用他人身份，不发布虚假、辱骂或违法信息。',
      '请勿以任何方式干扰平台的正常运行，包括但不限于批量注册、恶意请求、破解或篡改学时数据。',
    ] },
    { heading: '四、服务的变更与中止', paragraphs: [
      '我们可能根据业务与政策需要调整服务内容，并会在平台内提前公告。您违反本协议时，我们有权暂停或终止向您提供服务。',
      '您可以随时在“个人中心”申请注销账号，注销后账号内的信息将按照《隐私政策》处理。',
    ] },
    { heading: '五、责任限制', paragraphs: [
      '因网络故障、设备问题或不可抗力导致服务中断的，我们将尽快恢复，但不承担由此产生的间接损失。',
    ] },
    { heading: '六、其他', paragraphs: [
      '本协议的解释与争议处理适用中华人民共和国法律。协议条款如有更新，将在平台内公布，更新后继续使用即视为接受修改后的协议。',
    ] },
  ])

/**
 * The text tells users what is collected, shared and kept, so a change to that handling means
 * revising these paragraphs too.
 */
const privacyPage = page('隐私政策', '2026年1月1日',
  '我们深知个人信息对您的重要性，将按照合法、正当、必要的原则处理您的个人信息。本政策说明我们收集哪些信息、如何使用与保护这些信息，以及您享有的权利。',
  [
    { heading: '一、我们收集的信息', paragraphs: [
      '注册与登录：手机号码、登录密码（仅以不可逆的加密形式保存）、设备标识与应用版本，用于识别账号与保障登录安全。',
      '报名与身份绑定：姓名、身份证号码、联系电话等报名资料，用于办理报名、签订培训合同和学时认定。',
      '培训计时：签到、签退时拍摄的人脸照片，仅用于与报名照片比对，确认为本人参加培训。',
      '位置信息：仅在您使用城市选择时获取，用于推荐所在城市；您拒绝授权后仍可手动选择城市。',
    ] },
    { heading: '二、信息的使用与共享', paragraphs: [
      '上述信息只用于提供本平台的服务。除法律法规要求或主管部门依法调取外，我们不会向第三方出售或提供您的个人信息。',
      '您的报名资料与培训记录会提供给您选择的驾校，用于为您安排培训。',
    ] },
    { heading: '三、信息的存储与保护', paragraphs: [
      '您的信息存储在中华人民共和国境内。我们采用加密传输、访问权限控制等措施保护信息安全，身份证号码等敏感信息在展示和日志中均做脱敏处理。',
      '我们仅在实现服务目的所必需的期限内保留您的信息，超出期限后将删除或匿名化处理。',
    ] },
    { heading: '四、您的权利', paragraphs: [
      '您可以查询、更正您的个人资料，修改登录密码，解除身份绑定，或注销账号。注销后我们将停止为您提供服务，并依法删除或匿名化您的个人信息。',
    ] },
    { heading: '五、未成年人保护', paragraphs: [
      '未满十八周岁的用户应在监护人的陪同与同意下使用本平台。',
    ] },
    { heading: '六、政策更新', paragraphs: [
      '本政策如有变更，我们会在平台内显著位置公布。对您权利有重大影响的变更，将以弹窗等方式另行告知。',
    ] },
  ])

/**
 * Call this before the server starts listening, since Fastify refuses routes added later. The
 * handlers look up no session, so the pages open before login.
 */
export function registerAgreementRoutes(app: FastifyInstance): void {
  // Each pass has its own html binding, so each handler keeps its own page: 'privacy' yields
  // /agreements/privacy.html.
  for (const [name, html] of [['service', servicePage], ['privacy', privacyPage]] as const) {
    app.get(`/agreements/${name}.html`, (_req, reply) =>
      reply.type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(html))
  }
}
