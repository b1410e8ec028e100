import { INDICATORS } from '../catalog';
import { MORE_INDICATORS } from './tools';
import { aidData } from './aid';

/**
 * What a value can physically be, by indicator name: [lowest, highest, unit as reports print it].
 * Far wider than the normal range; a value outside is a typing mistake (a missed decimal point, a
 * wrong unit), not a result. A name missing here fails the seed.
 */
export const PLAUSIBLE: Record<string, [number, number, string?]> = {
  白细胞计数: [0.1, 500, '×10⁹/L'],
  红细胞计数: [0.5, 10, '×10¹²/L'],
  血红蛋白: [20, 250],
  血小板计数: [1, 3000, '×10⁹/L'],
  中性粒细胞百分比: [0, 100],
  淋巴细胞百分比: [0, 100],
  空腹血糖: [0.5, 50],
  糖化血红蛋白: [2, 25],
  总胆固醇: [0.5, 30],
  甘油三酯: [0.1, 100],
  高密度脂蛋白胆固醇: [0.1, 5],
  低密度脂蛋白胆固醇: [0, 20],
  丙氨酸氨基转移酶: [0, 10000],
  天门冬氨酸氨基转移酶: [0, 10000],
  总胆红素: [0, 1000],
  白蛋白: [5, 70],
  肌酐: [5, 3000],
  尿素氮: [0.5, 150],
  尿酸: [30, 1500],
  促甲状腺激素: [0, 500],
  游离甲状腺素: [0, 200],
  收缩压: [40, 300],
  舒张压: [20, 200],
  静息心率: [20, 250],
  体重指数: [8, 80],
  C反应蛋白: [0, 500],
  红细胞沉降率: [0, 160],
  '24小时尿蛋白': [0, 30000],
  血钾: [1, 10],
  血钠: [90, 200],
  血钙: [0.5, 5],
  凝血酶原时间: [5, 150],
  癌胚抗原: [0, 100000],
  甲胎蛋白: [0, 1000000],
  前列腺特异性抗原: [0, 10000],
  眼压: [0, 80],
  红细胞压积: [5, 80],
  平均红细胞体积: [40, 160],
  平均红细胞血红蛋白含量: [10, 60],
  平均红细胞血红蛋白浓度: [200, 450],
  单核细胞百分比: [0, 100],
  嗜酸性粒细胞百分比: [0, 100],
  'γ-谷氨酰转移酶': [0, 5000],
  碱性磷酸酶: [0, 5000],
  总蛋白: [20, 150],
  直接胆红素: [0, 800],
  餐后2小时血糖: [0.5, 60],
  血氯: [60, 150],
  血镁: [0.1, 5],
  血清铁: [0.5, 150],
  肌酸激酶: [0, 100000],
  乳酸脱氢酶: [0, 20000],
  游离三碘甲状腺原氨酸: [0, 100],
  载脂蛋白A1: [0.1, 5],
  载脂蛋白B: [0.1, 5],
  同型半胱氨酸: [0, 300],
  尿比重: [1, 1.06],
  尿液酸碱度: [4, 10],
};

/** The panels "录入一份报告" offers, with their indicators by name in report order. */
export const PANELS: [string, string[]][] = [
  ['血常规', ['白细胞计数', '红细胞计数', '血红蛋白', '血小板计数', '中性粒细胞百分比', '淋巴细胞百分比', '单核细胞百分比', '嗜酸性粒细胞百分比', '红细胞压积', '平均红细胞体积', '平均红细胞血红蛋白含量', '平均红细胞血红蛋白浓度']],
  ['肝功能', ['丙氨酸氨基转移酶', '天门冬氨酸氨基转移酶', 'γ-谷氨酰转移酶', '碱性磷酸酶', '总蛋白', '白蛋白', '总胆红素', '直接胆红素']],
  ['肾功能', ['肌酐', '尿素氮', '尿酸']],
  ['血脂', ['总胆固醇', '甘油三酯', '高密度脂蛋白胆固醇', '低密度脂蛋白胆固醇', '载脂蛋白A1', '载脂蛋白B']],
  ['血糖', ['空腹血糖', '餐后2小时血糖', '糖化血红蛋白']],
];

const q = (v: string) => `'${v.replace(/'/g, "''")}'`;

/**
 * The plausible ranges of every sample indicator and the panels, as INSERT statements both engines
 * run: the migration that adds the tables fills them, on a new database and on one of before.
 * The indicators' numbers follow their seeding order (ZB001, ...).
 */
export function checkupRecordData(): string {
  const all = [...INDICATORS, ...MORE_INDICATORS];
  const noOf = new Map(all.map(([name], i) => [name, `ZB${String(i + 1).padStart(3, '0')}`]));
  const limits = all.map(([name, , , unit]) => {
    const plausible = PLAUSIBLE[name];
    if (!plausible) throw new Error(`no plausible range for ${name}`);
    return `(${q(noOf.get(name)!)}, ${plausible[0]}, ${plausible[1]}, ${q(plausible[2] ?? unit)})`;
  });
  const panels = PANELS.flatMap(([name, members], p) => members.map((m, i) => {
    if (!noOf.has(m)) throw new Error(`panel ${name}: no indicator ${m}`);
    return `(${p + 1}, ${q(name)}, ${i + 1}, ${q(noOf.get(m)!)})`;
  }));
  return [
    `INSERT INTO indicator_limits (NO, LOW, HIGH, UNIT) VALUES ${limits.join(', ')};`,
    `INSERT INTO report_panels (PANEL_ORD, PANEL, ORD, NO) VALUES ${panels.join(', ')};`,
    aidData(),
  ].join('\n');
}
