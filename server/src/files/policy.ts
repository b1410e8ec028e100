/*
 * Builds two complete HTML pages as strings when the module loads, stored under the keys `service`
 * and `yinshi`. The code lifetime, session lifetime and footprint limit come from the modules that
 * define them, so the figures in the policy text follow those constants. Everything else,
 * including the policy version and the 50 reading positions, is literal text that must be edited
 * by hand when the behaviour it describes changes.
 */
import { CODE_MINUTES } from '../account/sms';
import { SESSION_DAYS } from '../repo/account';
import { MAX_FOOTPRINTS } from '../repo/personal';

/**
 * Inserts `title` (twice) and `body` as they are, without escaping, so both must already be valid
 * HTML. The `color-scheme` declaration is what lets `light-dark()` follow the reader's system
 * theme; without it the light colours would always apply.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>:root{color-scheme:light dark}body{font:15px/1.7 sans-serif;margin:16px;color:light-dark(#333,#e6e6e6);background:light-dark(#fff,#1e1e1e)}h1{font-size:18px}h2{font-size:16px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

/** The two remote pages the personal center links to: the service agreement and the privacy policy. */
export const POLICY_PAGES: Record<'service' | 'yinshi', string> = {
  service: page(
    'Vexamo 服务协议',
    '<p>Vexamo 提供健康资讯与医疗机构、医生、科室、疾病信息的查询服务。所载内容仅供参考，不能代替医生的诊断与治疗。</p><p>用户使用手机号码和短信验证码登陆；请妥善保管自己的手机与验证码，不得冒用他人身份。</p><p>用户发表的评论须遵守法律法规，我们有权删除违法或不当内容。</p>',
  ),
  yinshi: page(
    'Vexamo 隐私政策',
    [
      '<p>版本 2。阅读资讯、查找医生和医院无需同意，也无需登陆：未同意时应用不发送设备标识，也不使用您的位置。首次启动时我们请您同意本政策；政策更新后会再次询问。您可以在“设置”或“我的”的隐私一栏中“撤回同意”，应用随即回到访客模式并删除设备标识。</p>',
      '<h2>我们保存哪些信息、为什么、保存多久</h2><ul>',
      '<li><b>设备标识与访问记录</b>（同意后）：一个随机生成的标识、系统类型和访问时间，用于统计访问量；撤回同意后不再产生新的记录，已有记录不与您的账号关联。</li>',
      '<li><b>搜索词</b>（同意后）：您搜索过的词连同设备标识上传，用于统计热门搜索；每台设备每个词每天只计一次。</li>',
      '<li><b>位置</b>：只在您点“离我最近”时读取，用于按距离排列医院，随请求发送，服务器不保存。</li>',
      `<li><b>手机号码与登陆凭证</b>：用于登陆。验证码 ${CODE_MINUTES} 分钟内有效；登陆凭证只以不可逆的形式保存，${SESSION_DAYS} 天后失效。</li>`,
      '<li><b>个人资料与头像</b>：您自愿填写，用于在应用中显示。</li>',
      `<li><b>收藏、浏览足迹和订阅的频道</b>：用于让您找回看过和关注的内容；足迹最多保留最近 ${MAX_FOOTPRINTS} 条，您可以暂停记录或随时清除。</li>`,
      '<li><b>评论</b>：与您的账号一起公开显示。</li>',
      '<li><b>体检记录</b>：您录入的体检指标数值和日期，只用于为您显示变化和判断范围，不公开，不用于其他目的。</li>',
      '<li><b>意见反馈</b>：您提交的标题和内容，用于改进服务；登陆时与您的手机号码一起保存。</li>',
      '<li><b>绑定的微信或 QQ 登陆</b>：该服务给出的标识，用于用它登陆。</li>',
      '<li><b>本机保存的信息</b>：同意的选择、日期和政策版本，搜索历史，阅读设置和阅读位置（最近 50 篇），只保存在您的设备上，清除浏览器数据即删除。</li>',
      '</ul><p>以上与账号有关的信息保存到您删除它们或注销账号为止。我们不会把这些信息出售或提供给任何第三方。</p>',
      '<h2>导出与删除</h2><p>登陆后在“我的”中点“导出我的数据”，可以下载服务器为您保存的全部信息（JSON 文件）。点“删除账号”并确认后，您的资料、头像、收藏、足迹、订阅、评论、体检记录、意见反馈和绑定的登陆将立即全部删除，登陆凭证全部失效，无法恢复。足迹也可以在“我的足迹”中单条或全部清除。</p>',
    ].join(''),
  ),
};
