/**
 * Wraps a title and body in a complete standalone HTML page and uses it to build both policy texts
 * once, when the module loads. Neither argument is escaped, and the title lands in both the tab
 * and the heading, so callers pass finished markup.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:18px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

/** The two remote pages the personal center links to: the service agreement and the privacy policy. */
export const POLICY_PAGES: Record<'service' | 'yinshi', string> = {
  service: page(
    'Vexamo 服务协议',
    '<p>Vexamo 提供健康资讯与医疗机构、医生、科室、疾病信息的查询服务。所载内容仅供参考，不能代替医生的诊断与治疗。</p><p>用户使用手机号码和短信验证码登陆；请妥善保管自己的手机与验证码，不得冒用他人身份。</p><p>用户发表的评论须遵守法律法规，我们有权删除违法或不当内容。</p>',
  ),
  yinshi: page(
    'Vexamo 隐私政策',
    '<p>我们只收集提供服务所必需的信息：登陆所用的手机号码、您自愿填写的个人资料与头像、您的收藏、足迹和订阅。</p><p>这些信息只用于为您提供服务，不会出售给任何第三方。验证码和登陆凭证只以不可逆的形式保存。</p><p>您可以随时在“我的足迹”中清除足迹，在“个人资料”中修改或清空资料。</p>',
  ),
};
