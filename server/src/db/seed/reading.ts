import type { Database } from '../sqlite';
import { hashText, Random } from '../random';

/** The newest articles get full bodies, so the first rows of every feed open one; then every n-th article. */
export const RICH_NEWEST = 30;
export const RICH_EVERY = 15;

const DISCLAIMER = '<p><strong>示例内容</strong>：本文由 Vexamo 示例数据生成，仅用于演示应用功能，不构成医疗建议。</p>';

const TIPS = [
  '作息规律，每天尽量在同一时间入睡和起床', '饮食清淡，少盐少油，多吃蔬菜水果', '每周至少进行 150 分钟中等强度运动',
  '戒烟限酒，避免长时间久坐', '保持心情舒畅，学会释放压力', '按时复查，遵医嘱用药，不随意停药',
  '注意补充水分，少喝含糖饮料', '天气变化时及时增减衣物', '家中常备体温计和血压计，做好记录',
];
const STEPS = [
  '先记录近一周的饮食、睡眠和运动情况', '对照下表找出最需要调整的一两项', '每次只改一个习惯，坚持两周再评估',
  '出现持续不适时，带上记录到医院就诊', '把有效的做法写进每天的计划表',
];
const TABLE_ROWS: Array<[string, string, string]> = [
  ['早餐', '全谷物 + 鸡蛋或牛奶', '不吃早餐、只喝饮料'],
  ['午餐', '一拳主食、两拳蔬菜、一掌心蛋白质', '重油重盐的快餐'],
  ['晚餐', '七分饱，少油烹调', '睡前两小时内大量进食'],
  ['加餐', '一份水果或一小把坚果', '油炸零食和甜点'],
  ['运动', '快走、游泳、骑车，每次 30 分钟', '平时不动、周末突击'],
];
const QUOTES = [
  '健康不是一朝一夕的事，小习惯的长期坚持比短期的大改变更有效。',
  '身体发出的信号值得认真对待，早就诊往往意味着更简单的处理。',
  '适合别人的方法不一定适合自己，必要时请向专业人员咨询。',
];

/** A body with the parts a reader must render: headings, a picture, lists, a table, a quote and an outside link. */
export function richBody(no: string, topic: string, picture: number): string {
  const rng = new Random(hashText(no));
  const tips = rng.sample(TIPS, rng.int(3, 5)).map((t) => `<li>${t}</li>`).join('');
  const steps = STEPS.slice(0, rng.int(3, STEPS.length)).map((s) => `<li>${s}</li>`).join('');
  const rows = rng.sample(TABLE_ROWS, rng.int(3, TABLE_ROWS.length))
    .map(([what, good, bad]) => `<tr><td>${what}</td><td>${good}</td><td>${bad}</td></tr>`).join('');
  return DISCLAIMER +
    `<p>说到${topic}，很多人知道它重要，却不清楚从哪里做起。本文把常见问题整理成几个要点，方便对照自查。</p>` +
    `<h2>为什么要关注${topic}</h2>` +
    `<p>${topic}与日常生活习惯关系密切。长期忽视，可能在不知不觉中给身体增加负担；及早调整，往往事半功倍。</p>` +
    `<p><img src="/api/pic/b${picture}.svg" alt="${topic}示意图"></p>` +
    `<h3>日常要点</h3><ul>${tips}</ul>` +
    `<h3>分步去做</h3><ol>${steps}</ol>` +
    `<h3>一日安排参考</h3>` +
    `<table><thead><tr><th>项目</th><th>推荐做法</th><th>尽量避免</th></tr></thead><tbody>${rows}</tbody></table>` +
    `<blockquote><p>${rng.pick(QUOTES)}</p></blockquote>` +
    `<p>想了解更多，可以阅读<a href="https://www.example.org/health/${no}">示例健康网站上的延伸阅读</a>。</p>`;
}

/** Full HTML bodies for a share of the sample articles; runs after the articles are in. */
export function seedReading(db: Database): void {
  const articles = db.prepare<[], { INFO_NO: string; INFO_TITLE: string; CLASS_NAME: string }>(
    `SELECT a.INFO_NO, a.INFO_TITLE, c.CLASS_NAME FROM articles a JOIN channels c ON c.CLASS_NO = a.CLASS_NO
     WHERE a.SP = 0 AND a.OUT_LINK IS NULL ORDER BY a.RE_DATE DESC, a.INFO_NO DESC`).all();
  const setBody = db.prepare('UPDATE articles SET INFO_DESC = ? WHERE INFO_NO = ?');
  articles.forEach((a, i) => {
    if (i >= RICH_NEWEST && i % RICH_EVERY !== 0) return;
    // the picture of a body is its own, apart from the list pictures
    setBody.run(richBody(a.INFO_NO, a.CLASS_NAME, 5000 + i), a.INFO_NO);
  });
}
