// The service's legal documents, by type, as the HTML text that
// /user/get_agreement answers. They use two levels of headings, paragraphs
// and bulleted lists. The disclaimer also carries markup that would run
// script if a client showed it unsanitised (an inline script, an event
// attribute, a script link); its visible text reads like the others.

export const HOSTILE_MARKS = ['__legalDocScript', '__legalDocOnError', '__legalDocLink'] as const

const PRIVACY_POLICY = [
  '<h1>隐私政策</h1>',
  '<p>本政策说明我们在您使用云手机服务时如何收集、使用和保护您的个人信息。</p>',
  '<h2>一、我们收集的信息</h2>',
  '<ul><li>账号信息：用户名、手机号码；</li><li>实名认证信息：姓名、身份证号码；</li><li>订单与支付记录。</li></ul>',
  '<h2>二、信息的使用</h2>',
  '<p>上述信息仅用于提供、维护和改进云手机服务，以及履行法律法规规定的义务。</p>',
  '<h2>三、信息的保护</h2>',
  '<p>我们采用加密传输和访问控制等措施保护您的信息，不会向无关第三方出售或提供。</p>',
].join('')

const USER_AGREEMENT = [
  '<h1>用户协议</h1>',
  '<p>欢迎使用云手机服务。注册或使用本服务即表示您同意本协议的全部内容。</p>',
  '<h2>一、账号</h2>',
  '<ul><li>您应妥善保管账号和密码；</li><li>账号仅限本人使用，不得转让或出借。</li></ul>',
  '<h2>二、使用规范</h2>',
  '<p>您不得利用云手机从事违反法律法规或侵害他人合法权益的活动。</p>',
].join('')

const DISCLAIMER = [
  '<h1>免责声明</h1>',
  `<script>window.${HOSTILE_MARKS[0]} = true</script>`,
  '<p>云手机中运行的应用及其内容由用户自行安装和使用，用户对其在云手机中的操作自行负责。</p>',
  `<h2>一、服务中断<img src="/missing-picture.png" alt="" onerror="window.${HOSTILE_MARKS[1]} = true"></h2>`,
  '<p>因不可抗力、网络故障或系统维护造成的服务中断，我们将尽力恢复，但不承担由此产生的间接损失。</p>',
  '<h2>二、第三方内容</h2>',
  `<ul><li>第三方应用与网站的内容由其提供者负责；</li><li><a href="javascript:window.${HOSTILE_MARKS[2]} = true">第三方链接</a>不代表我们的立场。</li></ul>`,
].join('')

export const LEGAL_DOCS: Readonly<Record<string, string>> = {
  privacy_policy: PRIVACY_POLICY,
  user_agreement: USER_AGREEMENT,
  disclaimer: DISCLAIMER,
}
