import type { Database } from '../sqlite';

/**
 * Checkup indicators beyond the basic panel: name, lower end, upper end, unit, related diseases.
 * Adult reference ranges as Chinese laboratories commonly print them (men's where they differ).
 */
export const MORE_INDICATORS: [string, number, number, string, string[]][] = [
  ['红细胞压积', 40, 50, '%', ['缺铁性贫血', '地中海贫血']],
  ['平均红细胞体积', 82, 100, 'fL', ['缺铁性贫血', '巨幼细胞贫血']],
  ['平均红细胞血红蛋白含量', 27, 34, 'pg', ['缺铁性贫血', '巨幼细胞贫血']],
  ['平均红细胞血红蛋白浓度', 316, 354, 'g/L', ['缺铁性贫血', '地中海贫血']],
  ['单核细胞百分比', 3, 10, '%', ['流行性感冒', '白血病']],
  ['嗜酸性粒细胞百分比', 0.4, 8, '%', ['支气管哮喘', '荨麻疹']],
  ['γ-谷氨酰转移酶', 10, 60, 'U/L', ['脂肪肝', '胆管结石']],
  ['碱性磷酸酶', 45, 125, 'U/L', ['胆管结石', '骨质疏松症']],
  ['总蛋白', 65, 85, 'g/L', ['肝硬化', '肾病综合征']],
  ['直接胆红素', 0, 6.8, 'μmol/L', ['胆管结石', '病毒性肝炎']],
  ['餐后2小时血糖', 3.9, 7.8, 'mmol/L', ['糖尿病', '2型糖尿病']],
  ['血氯', 99, 110, 'mmol/L', ['慢性肾脏病', '心力衰竭']],
  ['血镁', 0.75, 1.02, 'mmol/L', ['慢性肾脏病']],
  ['血清铁', 10.6, 36.7, 'μmol/L', ['缺铁性贫血']],
  ['肌酸激酶', 50, 310, 'U/L', ['心肌梗死', '心肌炎', '多发性肌炎']],
  ['乳酸脱氢酶', 120, 250, 'U/L', ['心肌梗死', '白血病']],
  ['游离三碘甲状腺原氨酸', 3.1, 6.8, 'pmol/L', ['甲状腺功能亢进症', '甲状腺功能减退症']],
  ['载脂蛋白A1', 1.2, 1.6, 'g/L', ['冠心病', '高脂血症']],
  ['载脂蛋白B', 0.6, 1.1, 'g/L', ['冠心病', '高脂血症']],
  ['同型半胱氨酸', 5, 15, 'μmol/L', ['脑梗死', '冠心病']],
  ['尿比重', 1.003, 1.03, '', ['慢性肾脏病', '糖尿病']],
  ['尿液酸碱度', 4.5, 8, 'pH', ['尿路感染', '肾结石']],
];

/** Appends the further indicators after those already seeded, numbered and ordered on from them. */
export function seedTools(db: Database): void {
  const seeded = db.prepare('SELECT COUNT(*) FROM indicators').pluck().get() as number;
  const row = db.prepare(`INSERT INTO indicators (NO, ZBMC, ZBSX, ZBXX, ZBDW, ZBGS, DYJB, ZBPDYY, ZBPGYY, ZBBCSM, ORD)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  MORE_INDICATORS.forEach(([name, low, high, unit, diseases], i) => {
    const n = seeded + i + 1;
    row.run(`ZB${String(n).padStart(3, '0')}`, name, low, high, unit,
      `${name}是常用的体检指标之一，参考范围因检测方法、年龄和性别不同而略有差异，请以报告单所列范围为准（示例说明）。`,
      diseases.join('-'),
      `${name}偏低可能与营养、药物或疾病等因素有关，建议结合其他检查并咨询医生。`,
      `${name}偏高可能与饮食、生活习惯或疾病等因素有关，建议复查并咨询医生。`,
      '检测前请遵循医生或体检机构的要求，如空腹、避免剧烈运动等。本说明为示例内容。', n);
  });
}
