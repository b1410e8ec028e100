/*
 * Fills an empty schema with invented but repeatable sample data. seedDatabase creates one random
 * generator from a constant and runs the steps inside one transaction, parents before children,
 * because later rows reference earlier ones. Several steps hand back numbers or in-memory records
 * that later steps draw on: diseases supply texts for departments and doctors, and hospitals pass
 * their strength on to their departments. Since the steps share the generator, one draw more or
 * less in an early step changes what the later ones produce. Such a change therefore goes with a
 * higher SEED_VERSION.
 */
import type { Database } from './sqlite';
import {
  BODY_PARTS, CHANNELS, CITY_HEADS, CITY_TAILS, DEFAULT_CHANNELS, DISCIPLINES, FIRST_AID, GIVEN_CHARS, HOSPITAL_KINDS,
  HOT_WORDS, INDICATORS, MEDICINE_PLATFORMS, PARAGRAPHS, PROVINCES, RECOMMENDED_CHANNELS, REGISTRATION_PLATFORMS, ROADS,
  SOURCES, SURNAMES, TITLE_PATTERNS, VIDEO_PATTERNS, WORD_LISTS, WORKTIMES, type ChannelDef, type Discipline,
  type HospitalKind,
} from './catalog';
import { Random } from './random';
import { seedReading } from './seed/reading';
import { seedProfiles } from './seed/profiles';
import { seedTools } from './seed/tools';

/** Bump when the generated data changes, so cached seeded images are rebuilt. */
export const SEED_VERSION = 3;

/**
 * Starting value of the random sequence. Another number gives different names, ranks, links and
 * dates throughout, so it counts as a change of the generated data and calls for a new
 * SEED_VERSION.
 */
const SEED = 20251201;
/** Sample dates lie up to a year before the base moment; tests use this fixed one. */
export const SEED_BASE_DATE = '2025-12-01 09:00:00';
/**
 * Date.UTC counts months from 0, so 11 is December. This is the same moment as the text in
 * SEED_BASE_DATE, and the two have to be changed together.
 */
export const SEED_BASE_MS = Date.UTC(2025, 11, 1, 9, 0, 0);

/** The current local hour on the sample clock, so a new database has news of today. */
export function baseMsOf(now: Date): number {
  // Puts the local clock's parts into a UTC timestamp, so the UTC getters in sampleDate give the
  // local wall time back. At 14:37 in a zone eight hours ahead of UTC the result prints as
  // 14:00:00, not 06:00:00. It is therefore no real instant and shouldn't be compared with
  // Date.now(). Dropping the minutes gives calls within the same hour the same base.
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 0, 0);
}

/**
 * The videos are part of the articles, not added to them: 200 of the 2000. The article count has
 * to be a multiple of the video count, because seedArticles makes one article in every 2000 / 200
 * = 10 a video. seedHospitals takes its number from the provinces and not from this object, so the
 * hospitals figure has to be kept in step by hand.
 */
export const SEED_COUNTS = {
  articles: 2000,
  videos: 200,
  hospitals: 320,
  departments: 2000,
  doctors: 3000,
} as const;

/**
 * Pads but never cuts: pad(7, 3) gives "007", while pad(1234, 3) stays "1234". A table that
 * outgrows its width would get longer numbers, which no longer sort as text in numeric order.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Formats a moment of the fixed sample clock (kept in UTC so every time zone gets the same text). */
function sampleDate(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, hence the + 1. With every part at a fixed width, comparing two
  // dates as text gives their order in time, which the date indexes and the sort in seedSlides
  // rely on.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)} ` +
    `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
}

/**
 * Replaces the first {t} and the first {n} only, so a title pattern may hold each mark once. The
 * number is drawn even when the pattern has no {n}, because the argument is evaluated first; the
 * random sequence thus moves on equally for every pattern.
 */
function fill(pattern: string, topic: string, rng: Random): string {
  return pattern.replace('{t}', topic).replace('{n}', String(rng.int(3, 8)));
}

/** Efraimidis-Spirakis: a weighted order without repetition. */
function weightedOrder<T>(rng: Random, items: readonly T[], weight: (item: T) => number): T[] {
  // One draw per item gives the key ln(1 - u) / weight, and the largest key comes first. For u =
  // 0.5 an item of weight 1 gets -0.693 and one of weight 6 gets -0.116, so the heavier item tends
  // to lead without being certain to. Taking 1 - u keeps the logarithm finite when the draw is 0.
  // Weights have to be above 0.
  return items
    .map((item) => ({ item, key: Math.log(1 - rng.next()) / weight(item) }))
    .sort((a, b) => b.key - a.key)
    .map((x) => x.item);
}

/**
 * Sizes of the three consecutive blocks that rankBy cuts from the sorted list. They needn't add up
 * to the list length: surplus items end without a value, and a short list simply cuts the later
 * blocks off.
 */
interface RankPlan {
  positions: number;
  nominated: number;
  notRanked: number;
}

/**
 * Gives ranks by descending score: the first `positions` get 1..n, then
 * 10000 (nominated), then 100000 (not ranked); the rest stay without value.
 */
function rankBy<T>(items: T[], score: (item: T) => number, key: (item: T) => string, plan: RankPlan): Map<T, number | null> {
  // Sorts a copy, because callers go on using their array in number order. The key settles equal
  // scores, so the result doesn't depend on the input order. The score function has to give the
  // same value each time it is asked about an item, which is why callers draw their noise
  // beforehand.
  const sorted = items.slice().sort((a, b) => score(b) - score(a) || key(a).localeCompare(key(b)));
  const out = new Map<T, number | null>();
  // With two positions, one nominated and one not ranked, five items get 1, 2, 10000, 100000 and
  // null in that order.
  sorted.forEach((item, i) => {
    if (i < plan.positions) out.set(item, i + 1);
    else if (i < plan.positions + plan.nominated) out.set(item, 10000);
    else if (i < plan.positions + plan.nominated + plan.notRanked) out.set(item, 100000);
    else out.set(item, null);
  });
  return out;
}

/**
 * The order matters, since noise is drawn field by field in this sequence. A new field also needs
 * its column in both tables, an entry in emptyRanks and in the plans, and a place in the two
 * INSERT statements.
 */
const RANK_FIELDS = ['KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM'] as const;
type RankField = (typeof RANK_FIELDS)[number];
type Ranks = Record<RankField, number | null>;

/**
 * Working record of a hospital, kept after its row is written because departments and doctors read
 * its name, place and kind. The strength isn't stored in the database; it serves only to compute
 * ranks.
 */
interface Hospital {
  no: string;
  name: string;
  province: string;
  city: string;
  kind: HospitalKind;
  grade: string;
  strength: number;
  ranks: Ranks;
}

/**
 * Holds the Hospital and Discipline objects themselves, not their numbers. Later steps compare
 * them with ===, so copying either object would make those comparisons fail.
 */
interface Department {
  no: string;
  name: string;
  hospital: Hospital;
  fd: Discipline;
  ord: number;
  strength: number;
  ranks: Ranks;
}

/**
 * Has to cover each grade that seedHospitals can draw. A missing grade would give undefined, turn
 * the strength into NaN and leave the rank sort without a usable order.
 */
const GRADE_SCORE: Record<string, number> = {
  三级甲等: 6, 三级乙等: 4.5, 三级: 4, 二级甲等: 3, 二级乙等: 2.2, 二级: 2, 一级: 1,
};

/**
 * Builds a new object per call, because ranks are written into it later. One shared object would
 * give all hospitals and departments the same ranks.
 */
const emptyRanks = (): Ranks => ({ KRV_PM: null, QG_PM: null, BJ_PM: null, ZKY_PM: null, XG_PM: null });

/**
 * A third-level channel as seedArticles needs it. The first-level number in top separates the
 * video channels from the others, and topics supplies the subjects put into titles and texts.
 */
interface Leaf {
  no: string;
  top: string;
  name: string;
  topics: string[];
}

/**
 * The few fields that the links and slides need after the article row is written. The date is the
 * stored text, not a timestamp.
 */
interface SampleArticle {
  no: string;
  title: string;
  date: string;
  tj: boolean;
  video: boolean;
}

/** The numbers of every directory item, by kind, that articles link to. */
interface ItemNumbers {
  doctors: string[];
  hospitals: string[];
  departments: string[];
  diseases: string[];
}

/**
 * Provinces whose place names end in 区 instead of 市. Hospitals and registration platforms both
 * consult this set, so the same place gets the same ending in both tables.
 */
const MUNICIPAL = new Set(['北京', '天津', '上海', '重庆']);

/**
 * createSchema has already put schema_version into the same table, so these keys have to differ
 * from it. Seeding a database twice fails at the first insert, on the primary key of meta.
 */
function seedMeta(db: Database, baseMs: number): void {
  const meta = db.prepare('INSERT INTO meta (KEY, VALUE) VALUES (?, ?)');
  meta.run('seed_version', String(SEED_VERSION));
  meta.run('seed_base_date', sampleDate(baseMs));
}

/** The three channel levels in catalogue order; answers the third-level channels, which hold the articles. */
function seedChannels(db: Database): Leaf[] {
  const channelRow = db.prepare(`INSERT INTO channels (CLASS_NO, CLASS_NAME, P_CLASS_NO, TOP_CLASS_NO, LEVEL, ICON, ORD, DEFAULT_ORD, TJ_ORD)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const leaves: Leaf[] = [];
  // One counter for the whole walk. A parent comes directly before its subtree: the first channel
  // gets 1, its first child 2 and that child's first child 3, so sorting by ORD lists the tree as
  // it unfolds.
  let channelOrd = 0;
  // Writes the channel before going into its children, so the row that P_CLASS_NO names exists by
  // then. On the first level top is null and the channel becomes its own ancestor; deeper levels
  // hand the same topNo down.
  const walk = (def: ChannelDef, parent: string | null, top: string | null, level: number) => {
    // Numbers grow by joining: "A101" and "B202" give "A101B202". The default and recommended
    // lists are searched with this full number, not with the short one from the catalogue.
    const no = (parent ?? '') + def.no;
    const topNo = top ?? no;
    // indexOf gives -1 for a channel that isn't on the list. That is stored as NULL, which keeps
    // the row out of the partial index, while index 0 becomes position 1.
    const defaultOrd = DEFAULT_CHANNELS.indexOf(no);
    const tjOrd = RECOMMENDED_CHANNELS.indexOf(no);
    channelRow.run(no, def.name, parent, topNo, level, `c${def.no.slice(1)}.svg`, ++channelOrd,
      defaultOrd < 0 ? null : defaultOrd + 1, tjOrd < 0 ? null : tjOrd + 1);
    // Articles hang on the third level alone, so a branch that stops earlier gets none. A channel
    // without topics uses its own name as the only one.
    if (level === 3) leaves.push({ no, top: topNo, name: def.name, topics: def.topics ?? [def.name] });
    for (const child of def.children ?? []) walk(child, no, topNo, level + 1);
  };
  for (const def of CHANNELS) walk(def, null, null, 1);
  return leaves;
}

function seedWordLists(db: Database): void {
  // NOTE isn't listed and takes its default. ORD starts at 1 again for each list, since the key is
  // the pair of list name and position.
  const txt = db.prepare('INSERT INTO mytxt (WZ, ORD, MYSR, ICON) VALUES (?, ?, ?, ?)');
  PROVINCES.forEach((p, i) => txt.run('AD', i + 1, p, ''));
  BODY_PARTS.forEach(([bw], i) => txt.run('BW', i + 1, bw, ''));
  FIRST_AID.forEach((name, i) => txt.run('JIJIU', i + 1, name, `j${i + 1}.svg`));
  // The names in WORD_LISTS have to differ from "AD", "BW" and "JIJIU" written above, or the
  // second list would collide with the first at position 1.
  for (const [wz, words] of Object.entries(WORD_LISTS)) words.forEach((w, i) => txt.run(wz, i + 1, w, ''));
}

function seedDisciplines(db: Database): void {
  const fdRow = db.prepare('INSERT INTO fdclass (FD_NO, FD_NAME, ORD) VALUES (?, ?, ?)');
  // Has to run before diseases, departments and doctors, whose FD_NO refers to these rows.
  DISCIPLINES.forEach((fd, i) => fdRow.run(fd.no, fd.name, i + 1));
}

/** Answers each symptom's number by its name. */
function seedSymptoms(db: Database): Map<string, string> {
  const symptomNo = new Map<string, string>();
  const symptomRow = db.prepare('INSERT INTO symptoms (ZZ_NO, ZZ_NAME, BW, ORD) VALUES (?, ?, ?, ?)');
  // The number runs on over all body parts while ORD restarts in each. If the first part has 12
  // symptoms, the next one begins with Z013 and ORD 1. A name may appear under one part only,
  // because ZZ_NAME is unique.
  for (const [bw, names] of BODY_PARTS) {
    names.forEach((name, i) => {
      const no = `Z${pad(symptomNo.size + 1, 3)}`;
      symptomNo.set(name, no);
      symptomRow.run(no, name, bw, i + 1);
    });
  }
  return symptomNo;
}

/** Diseases with their symptoms; answers the disease numbers and the disease names of each discipline. */
function seedDiseases(db: Database, rng: Random, symptomNo: Map<string, string>) {
  const diseaseRow = db.prepare(`INSERT INTO diseases (JB_NO, JB_NAME, FD_NO, CJZZ, CJBY, FZPD, CJ_ORD, HOT)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const diseaseSymptom = db.prepare('INSERT INTO disease_symptoms (JB_NO, ZZ_NO, WEIGHT) VALUES (?, ?, ?)');
  const causes = [
    '与遗传易感性有关', '与长期不良生活方式有关', '与感染或免疫反应有关', '与年龄增长和器官功能变化有关',
    '与环境因素和职业暴露有关', '与饮食结构不合理有关', '与精神压力和作息紊乱有关',
  ];
  const diseaseNos: string[] = [];
  const diseasesByFd = new Map<string, string[]>();
  const allDiseases = DISCIPLINES.flatMap((fd) => fd.diseases.map((name) => ({ fd, name })));
  // Picks 60 places in the flat list, not names. The loop below then hands out CJ_ORD in catalogue
  // order, so the order in which the places were drawn has no effect.
  const common = new Set(rng.sample(allDiseases.map((_, i) => i), 60));
  let cjOrd = 0;
  allDiseases.forEach(({ fd, name }, i) => {
    const no = `J${pad(i + 1, 4)}`;
    diseaseNos.push(no);
    // Collects names instead of numbers, because departments and doctors use them in running text.
    diseasesByFd.set(fd.no, [...(diseasesByFd.get(fd.no) ?? []), name]);
    const symptoms = rng.sample(fd.symptoms, rng.int(3, 5));
    const cause = rng.sample(causes, 2).join('，');
    diseaseRow.run(no, name, fd.no,
      `${symptoms.join('、')}等，症状轻重因人而异（示例内容）。`,
      `${name}的发生${cause}。以上为示例说明，具体病因请以医生诊断为准。`,
      `${name}是${fd.name}领域的常见疾病。本条为 Vexamo 示例百科内容，仅用于演示应用功能，不构成医疗建议；如有不适，请到正规医疗机构就诊。`,
      common.has(i) ? ++cjOrd : null, rng.int(0, 5000));
    // The first symptom drawn is the leading one with weight 3; the others get a lower weight.
    // These are the same symptoms as in the description above, so text and links agree.
    symptoms.forEach((s, k) => {
      const zz = symptomNo.get(s);
      // A symptom named by a discipline also has to be listed under a body part. The error names
      // the one that isn't, where the insert alone would report a bare constraint failure.
      if (!zz) throw new Error(`symptom without body part: ${s}`);
      diseaseSymptom.run(no, zz, k === 0 ? 3 : rng.int(1, 2));
    });
  });
  return { diseaseNos, diseasesByFd };
}

/** Hospitals: 10 per province, one more in the ten largest, ranked by strength. */
function seedHospitals(db: Database, rng: Random, cityNames: string[]): Hospital[] {
  // Matched against the text of PROVINCES. A name that doesn't occur there adds no hospital, and
  // the total falls short.
  const big = new Set(['广东', '江苏', '山东', '浙江', '河南', '四川', '湖北', '湖南', '河北', '北京']);
  const hospitals: Hospital[] = [];
  const takenNames = new Set<string>();
  PROVINCES.forEach((province, pi) => {
    // Each province owns three consecutive names: the one at index 2 takes entries 6, 7 and 8.
    // seedPlatforms uses the same arithmetic to find a province's first city.
    const cities = cityNames.slice(pi * 3, pi * 3 + 3).map((c) => c + (MUNICIPAL.has(province) ? '区' : '市'));
    const count = 10 + (big.has(province) ? 1 : 0);
    for (let k = 0; k < count; k++) {
      // Goes round the three cities, so ten hospitals split 4, 3, 3 and eleven split 4, 4, 3.
      const city = cities[k % 3];
      let kind = rng.weighted(HOSPITAL_KINDS.map((h) => [h, h.weight] as const));
      // City and suffix make up the name, so a kind already used in that city is drawn again, up
      // to 50 times. After that the first unused kind is taken. If a city had used up all kinds,
      // the name would repeat, which the table allows since HS_NAME isn't unique.
      for (let tries = 0; takenNames.has(city + kind.suffix) && tries < 50; tries++) {
        kind = rng.weighted(HOSPITAL_KINDS.map((h) => [h, h.weight] as const));
      }
      if (takenNames.has(city + kind.suffix)) kind = HOSPITAL_KINDS.find((h) => !takenNames.has(city + h.suffix)) ?? kind;
      takenNames.add(city + kind.suffix);
      const grade = rng.weighted([['三级甲等', 35], ['三级乙等', 10], ['三级', 8], ['二级甲等', 20], ['二级乙等', 10], ['二级', 10], ['一级', 7]] as const);
      // The grade outweighs chance but doesn't decide alone. A grade score of 6 with a draw of 0.4
      // in a general hospital gives 6 + 1.2 + 0.5 = 7.7. Ranks stay empty until all hospitals
      // exist, because a rank depends on the whole field.
      hospitals.push({
        no: `H${pad(hospitals.length + 1, 4)}`, name: city + kind.suffix, province, city, kind, grade,
        strength: GRADE_SCORE[grade] + rng.next() * 3 + (kind.zhmode === '综合医院' ? 0.5 : 0), ranks: emptyRanks(),
      });
    }
  });

  // The XG_PM entry is there because the Record type asks for every field; the loop below works
  // out that plan from the number of eligible hospitals.
  const hospitalPlans: Record<RankField, RankPlan> = {
    KRV_PM: { positions: 150, nominated: 30, notRanked: 80 },
    QG_PM: { positions: 100, nominated: 40, notRanked: 100 },
    BJ_PM: { positions: 80, nominated: 30, notRanked: 120 },
    ZKY_PM: { positions: 100, nominated: 20, notRanked: 100 },
    XG_PM: { positions: 0, nominated: 0, notRanked: 0 },
  };
  for (const field of RANK_FIELDS) {
    // Hospitals of type 西医 take no part in this ranking and keep null from emptyRanks. With 50
    // eligible ones the plan is 30 positions, 10 nominated and 5 not ranked, which leaves 5
    // without a value.
    const eligible = field === 'XG_PM' ? hospitals.filter((h) => h.kind.type !== '西医') : hospitals;
    const plan = field === 'XG_PM'
      ? { positions: Math.round(eligible.length * 0.6), nominated: Math.round(eligible.length * 0.2), notRanked: Math.round(eligible.length * 0.1) }
      : hospitalPlans[field];
    // Drawn once per hospital and field before the sort. Drawing inside the comparison would give
    // one hospital several scores and tie the random sequence to the sort algorithm. New noise for
    // each field makes the rankings differ while strong hospitals still tend to lead.
    const noise = new Map(eligible.map((h) => [h, rng.next() * 2]));
    const ranks = rankBy(eligible, (h) => h.strength + (noise.get(h) ?? 0), (h) => h.no, plan);
    for (const [h, rank] of ranks) h.ranks[field] = rank;
  }

  // Written only now that the ranks are known. LNG and LAT aren't in the column list, so this
  // insert leaves them NULL.
  const hospitalRow = db.prepare(`INSERT INTO hospitals (HS_NO, HS_NAME, IMG, AREA, CITY, PROPERTY, YY_DJ, SF_TROOPS, ZHMODE, TYPE,
    ADDRESS, TEL, URL, HS_DESC, HOT, KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  hospitals.forEach((h, i) => {
    // A local number never starts with 0, so these telephone numbers reach nobody.
    const tel = `0${rng.int(100, 999)}-0${rng.int(1000000, 9999999)}`;
    hospitalRow.run(h.no, h.name, `h${i + 1}.svg`, h.province, h.city,
      rng.chance(0.85) ? '公立' : '民营', h.grade, rng.chance(0.05) ? '是' : '否', h.kind.zhmode, h.kind.type,
      `${h.province}${h.city}${rng.pick(ROADS)}路${rng.int(1, 999)}号`, tel,
      rng.chance(0.6) ? `https://hospital.example.org/${h.no}` : null,
      `<p><strong>示例内容</strong>：${h.name}为 Vexamo 演示数据中虚构的医院，名称、地址、电话和排名均为示例，不对应任何真实机构。</p>` +
      `<p>医院设有门诊、急诊和住院部，开设多个临床科室，提供常见病、多发病的诊疗服务。</p>`,
      rng.int(0, 10000), h.ranks.KRV_PM, h.ranks.QG_PM, h.ranks.BJ_PM, h.ranks.ZKY_PM, h.ranks.XG_PM);
  });
  return hospitals;
}

/** Departments: exactly SEED_COUNTS.departments, spread over the hospitals. */
function seedDepartments(db: Database, rng: Random, hospitals: Hospital[], diseasesByFd: Map<string, string[]>): Department[] {
  // Pairs each department name with its discipline. A name should occur once in the catalogue,
  // because a hospital can't have two departments of the same name under UNIQUE (HS_NO,
  // CLASS_NAME).
  const deptNames = DISCIPLINES.flatMap((fd) => fd.departments.map((name) => ({ name, fd })));
  const commonDepts = new Set(['心内科', '呼吸内科', '消化内科', '普外科', '骨科', '妇科', '儿科', '神经内科', '内分泌科', '眼科', '中医科']);
  const candidates = hospitals.map((h) => {
    // An empty discipline list means a hospital without specialisation: it may have any
    // department, except that one of type 西医 gets none from F25.
    let pool = h.kind.disciplines.length
      ? deptNames.filter((d) => h.kind.disciplines.includes(d.fd.no))
      : deptNames.filter((d) => h.kind.type === '西医' ? d.fd.no !== 'F25' : true);
    // An ordinary department weighs 1 and a common one 6. Outside 西医 hospitals F25 adds 30, which
    // makes 31 or 36 and puts these departments near the front almost every time.
    pool = weightedOrder(rng, pool, (d) => (commonDepts.has(d.name) ? 6 : 1) + (h.kind.type !== '西医' && d.fd.no === 'F25' ? 30 : 0));
    return pool;
  });
  const counts = candidates.map((pool) => Math.min(pool.length, rng.int(3, 9)));
  let total = counts.reduce((a, b) => a + b, 0);
  // Moves single departments between target and actual total until both agree, keeping the changed
  // counts between 2 and 14 and within the pool. It ends only if the pools can hold the target at
  // all, so a higher SEED_COUNTS.departments or fewer hospitals needs that checked first: 2000
  // over 320 hospitals is about 6 each. A pick that can't change still uses up a draw.
  while (total !== SEED_COUNTS.departments) {
    const i = rng.int(0, hospitals.length - 1);
    if (total < SEED_COUNTS.departments && counts[i] < candidates[i].length && counts[i] < 14) { counts[i]++; total++; }
    else if (total > SEED_COUNTS.departments && counts[i] > 2) { counts[i]--; total--; }
  }
  const departments: Department[] = [];
  hospitals.forEach((h, i) => {
    // Takes the front of the weighted order, so common departments are the likelier ones, and
    // their place in it becomes ORD within the hospital.
    candidates[i].slice(0, counts[i]).forEach((d, ord) => {
      departments.push({
        no: `C${pad(departments.length + 1, 5)}`, name: d.name, hospital: h, fd: d.fd, ord: ord + 1,
        strength: h.strength + rng.next() * 3, ranks: emptyRanks(),
      });
    });
  });
  for (const fd of DISCIPLINES) {
    // Departments are ranked within their discipline, so each discipline has its own first place.
    // The comparison is by object, which works because fd comes straight from DISCIPLINES.
    const inFd = departments.filter((d) => d.fd === fd);
    for (const field of RANK_FIELDS) {
      const eligible = field === 'XG_PM' ? inFd.filter((d) => d.hospital.kind.type !== '西医') : inFd;
      const n = eligible.length;
      const top = { KRV_PM: 20, QG_PM: 10, BJ_PM: 10, ZKY_PM: 15, XG_PM: 10 }[field];
      // Small disciplines don't rank everyone. With 100 departments and a limit of 20 there are 20
      // positions, 5 nominated, 25 not ranked and 50 without a value. With a single one, ceil(0.4)
      // gives it position 1 and the other blocks are 0.
      const positions = Math.min(top, Math.ceil(n * 0.4));
      const plan = { positions, nominated: Math.min(5, n - positions), notRanked: Math.round(n * 0.25) };
      const noise = new Map(eligible.map((d) => [d, rng.next() * 2]));
      const ranks = rankBy(eligible, (d) => d.strength + (noise.get(d) ?? 0), (d) => d.no, plan);
      for (const [d, rank] of ranks) d.ranks[field] = rank;
    }
  }
  const deptRow = db.prepare(`INSERT INTO departments (CLASS_NO, CLASS_NAME, HS_NO, FD_NO, IMG, URL, CLASS_DESC, HOT, ORD,
    KRV_PM, QG_PM, BJ_PM, ZKY_PM, XG_PM) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  departments.forEach((d, i) => {
    // Drawn even when the description below turns out empty, so the later values don't depend on
    // that choice.
    const diseases = rng.sample(diseasesByFd.get(d.fd.no) ?? [], 3);
    deptRow.run(d.no, d.name, d.hospital.no, d.fd.no, `k${i + 1}.svg`,
      rng.chance(0.3) ? `https://hospital.example.org/${d.hospital.no}/${d.no}` : null,
      rng.chance(0.85)
        ? `<p><strong>示例内容</strong>：${d.hospital.name}${d.name}为演示数据，主要诊治${diseases.join('、')}等疾病。</p>`
        : '',
      rng.int(0, 5000), d.ord, d.ranks.KRV_PM, d.ranks.QG_PM, d.ranks.BJ_PM, d.ranks.ZKY_PM, d.ranks.XG_PM);
  });
  return departments;
}

/** Doctors: one per department, the rest spread at random; some with further practice places. Answers their numbers. */
function seedDoctors(db: Database, rng: Random, hospitals: Hospital[], departments: Department[], diseasesByFd: Map<string, string[]>): string[] {
  const doctorRow = db.prepare(`INSERT INTO doctors (NO, XM, YSCLASS, ZYXY, ZP, HS_NO, CLASS_NO, FD_NO, ZCH, ZC, XS, ZW, KRVPS, RWGS,
    WORKTIME, ZLTC, KYFX, SHZW, GJLY_RZ, GJLY_JX, GJLY_XS, XSZW_GJA, XSZW_SS, XSZW_YX, XSZW_ZZ, XMCG_GJ, JLQK_GJA, JLQK_SS,
    JLQK_YX, ZYLZ, LWFB, SHRY, HOT)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const placeRow = db.prepare('INSERT INTO doctor_places (DOCTOR_NO, ORD, HS_NO, WORKTIME) VALUES (?, ?, ?, ?)');
  const hospitalsByProvince = new Map<string, Hospital[]>();
  for (const h of hospitals) hospitalsByProvince.set(h.province, [...(hospitalsByProvince.get(h.province) ?? []), h]);
  // Samples the times together with their catalogue index and sorts by it, so the text lists them
  // in catalogue order and not in the order drawn.
  const worktime = () => rng.sample(WORKTIMES.map((w, i) => [w, i] as const), rng.int(1, 3))
    .sort((a, b) => a[1] - b[1]).map(([w]) => w).join('、');
  const doctorNos: string[] = [];
  for (let i = 0; i < SEED_COUNTS.doctors; i++) {
    // The first doctors go through the departments one by one, so none is left without a doctor;
    // with 2000 departments the other 1000 are placed at random. This needs at least as many
    // doctors as departments.
    const d = i < departments.length ? departments[i] : rng.pick(departments);
    const no = `D${pad(i + 1, 5)}`;
    doctorNos.push(no);
    const name = rng.pick(SURNAMES) + rng.pick(GIVEN_CHARS) + (rng.chance(0.7) ? rng.pick(GIVEN_CHARS) : '');
    const cat = rng.weighted([['主任医师', 30], ['副主任医师', 30], ['主治医师', 20], ['医生', 12], ['研究学者', 8]] as const);
    const researcher = cat === '研究学者';
    const senior = cat === '主任医师' || researcher;
    const fdDiseases = diseasesByFd.get(d.fd.no) ?? [];
    const topic = rng.pick(fdDiseases);
    // The discipline decides before the hospital: a doctor in F25 is 中医 even in a 西医 hospital.
    // Otherwise the hospital's type sets the choice, with one in ten at a 西医 hospital expected to
    // be 中西医结合.
    const zyxy = d.fd.no === 'F25' ? '中医' : d.hospital.kind.type === '西医' ? (rng.chance(0.9) ? '西医' : '中西医结合') : rng.pick(['中医', '中西医结合']);
    const zc = researcher ? rng.pick(['研究员', '副研究员']) : cat;
    // The text is built before the chance is drawn, so a pick inside the argument uses the random
    // sequence even when the result is ''. Calls behind a condition such as senior draw nothing
    // when it is false.
    const maybe = (p: number, text: string) => (rng.chance(p) ? text : '');
    // The 33 values are matched to the columns by position alone. Nearly all are text, so two
    // swapped lines would be stored without an error. Hospital, department and discipline come
    // from the same record and therefore agree with each other.
    doctorRow.run(no, name, cat, zyxy, `d${i + 1}.svg`, d.hospital.no, d.no, d.fd.no,
      cat === '主任医师' ? maybe(0.6, '教授') : cat === '副主任医师' ? maybe(0.4, '副教授') : researcher ? rng.pick(['教授', '副教授']) : '',
      zc,
      senior ? maybe(0.4, rng.pick(['博士生导师', '硕士生导师'])) : '',
      maybe(cat === '主任医师' ? 0.5 : 0.1, rng.pick(['科主任', '科副主任', '教研室主任', '医务处处长'])),
      maybe(0.4, `（示例评价）${name}在${d.fd.name}领域经验丰富，诊疗规范，患者评价良好。`),
      `${name}，${d.hospital.name}${d.name}${zc}。本简介为 Vexamo 示例数据，人物与经历均为虚构。`,
      researcher ? '' : worktime(),
      researcher ? '' : `擅长${rng.sample(fdDiseases, rng.int(2, 3)).join('、')}的诊断与治疗。`,
      researcher || rng.chance(0.25) ? `${topic}的临床与基础研究` : '',
      '',
      senior ? maybe(0.3, `国际${d.fd.name}协作组成员（示例）`) : '',
      senior ? maybe(0.1, `国际${d.fd.name}青年研究奖（示例）`) : '',
      senior ? maybe(0.3, `多次参加国际${d.fd.name}学术会议并发言（示例）`) : '',
      senior ? maybe(0.3, `全国${d.fd.name}专业委员会委员（示例）`) : '',
      maybe(senior ? 0.5 : 0.15, `${d.hospital.province}${d.fd.name}学会委员（示例）`),
      maybe(senior ? 0.3 : 0.05, `${d.hospital.city}医学院${d.fd.name}教研室成员（示例）`),
      senior ? maybe(0.2, `《${d.fd.name}示例杂志》编委`) : '',
      maybe(senior ? 0.4 : 0.1, `主持${topic}相关科研项目${rng.int(1, 5)}项（示例）`),
      senior ? maybe(0.1, '国家级科技奖励（示例）') : '',
      maybe(senior ? 0.3 : 0.05, '省级科技进步奖（示例）'),
      maybe(0.15, '院级优秀科研成果奖（示例）'),
      senior ? maybe(0.3, `《${topic}诊疗手册》（示例）`) : '',
      maybe(senior ? 0.6 : 0.2, `发表${topic}相关论文${rng.int(2, 40)}篇（示例）`),
      maybe(0.1, '优秀医师（示例）'),
      rng.int(0, 10000));
    // Researchers see no patients in this data: they have no working times and no further places.
    // The others are drawn from the same province without the doctor's own hospital, and ORD
    // counts from 1.
    if (!researcher && rng.chance(0.15)) {
      const others = (hospitalsByProvince.get(d.hospital.province) ?? []).filter((h) => h !== d.hospital);
      rng.sample(others, rng.int(1, 2)).forEach((h, k) => placeRow.run(no, k + 1, h.no, worktime()));
    }
  }
  return doctorNos;
}

function seedArticles(db: Database, rng: Random, leaves: Leaf[], baseMs: number): SampleArticle[] {
  const articleRow = db.prepare(`INSERT INTO articles (INFO_NO, INFO_TITLE, INFO_FILE, CLASS_NO, TOP_CLASS_NO, SP, SP_URL, SP_URL_OUT,
    TJ, OUT_LINK, RE_DATE, READ_NUM, INFO_SOURCE, INFO_DESC, UP, DOWN)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Channels under A104 hold the videos and nothing else; the other articles are spread over the
  // remaining channels.
  const videoLeaves = leaves.filter((c) => c.top === 'A104');
  const otherLeaves = leaves.filter((c) => c.top !== 'A104');
  const articles: SampleArticle[] = [];
  let videoCount = 0;
  for (let i = 0; i < SEED_COUNTS.articles; i++) {
    // True for i = 0, 10, 20 and so on, which gives exactly 200 videos out of 2000 without a draw.
    const video = i % (SEED_COUNTS.articles / SEED_COUNTS.videos) === 0;
    // Videos go round their channels in turn, so these fill evenly. The others are drawn, with a
    // channel ending in C307 being 2.5 times as likely as another.
    const channel = video
      ? videoLeaves[videoCount++ % videoLeaves.length]
      : rng.weighted(otherLeaves.map((c) => [c, c.no.endsWith('C307') ? 2.5 : 1] as const));
    const no = `A${100001 + i}`;
    const topic = rng.pick(channel.topics);
    const title = fill(rng.pick(video ? VIDEO_PATTERNS : TITLE_PATTERNS), topic, rng);
    // Draws whole seconds within 365 days and turns them into milliseconds. Article numbers
    // therefore don't follow the dates, and newest first has to be sorted by RE_DATE.
    const date = sampleDate(baseMs - rng.int(0, 365 * 86400) * 1000);
    const tj = rng.chance(0.1);
    // Uses a global pattern because a paragraph may name the topic several times, unlike the
    // titles in fill.
    const paragraphs = rng.sample(PARAGRAPHS, rng.int(2, 3)).map((p) => `<p>${p.replace(/\{t\}/g, topic)}</p>`);
    if (rng.chance(0.3)) paragraphs.splice(1, 0, `<p><img src="/api/pic/b${i + 1}.svg" alt="${topic}示意图"></p>`);
    const body = `<p><strong>示例内容</strong>：本文由 Vexamo 示例数据生成，仅用于演示应用功能，不构成医疗建议。</p>${paragraphs.join('')}`;
    // A video has either an embedded page or an outside address, never both; an ordinary article
    // has neither. Because of the && the draw takes place for videos only.
    const embedded = video && rng.chance(0.7);
    // READ_NUM is spread evenly over orders of magnitude, like real reading figures with few very
    // popular items: a draw of 0 gives 1, 0.5 gives 223, and only draws close to 1 come near
    // 50000.
    articleRow.run(no, title, `${video ? 'v' : 'n'}${i + 1}.svg`, channel.no, channel.top, video ? 1 : 0,
      embedded ? `/api/video/v${i + 1}.html` : null,
      video && !embedded ? `https://video.example.org/watch/${no}` : null,
      tj ? '是' : '', !video && rng.chance(0.05) ? `https://news.example.org/articles/${no}` : null,
      date, Math.floor(Math.exp(rng.next() * Math.log(50000))), rng.pick(SOURCES), body, rng.int(0, 300), rng.int(0, 40));
    articles.push({ no, title, date, tj, video });
  }
  return articles;
}

function seedArticleLinks(db: Database, rng: Random, articles: SampleArticle[], items: ItemNumbers): void {
  const { doctors: doctorNos, hospitals: hospitalNos, departments: departmentNos, diseases: diseaseNos } = items;
  // The same item can be drawn twice for one article. OR IGNORE drops the repeat that would break
  // the primary key, so an article may end with fewer links than were drawn.
  const linkRow = db.prepare('INSERT OR IGNORE INTO article_links (ITEM_NO, INFO_NO, KIND) VALUES (?, ?, ?)');
  for (const a of articles) {
    if (!rng.chance(0.45)) continue;
    for (let k = rng.int(1, 3); k > 0; k--) {
      // Chooses the kind first and the item second. Drawing from one joint list would let the 3000
      // doctors crowd out the far fewer hospitals.
      const pool = rng.weighted([[doctorNos, 35], [hospitalNos, 25], [departmentNos, 20], [diseaseNos, 20]] as const);
      linkRow.run(rng.pick(pool), a.no, 'NEWS');
    }
  }
  // Treated cases are drawn from the doctor's side. KIND is part of the key, so the same article
  // may be linked to a doctor as both 'NEWS' and 'ANLI'.
  for (const no of doctorNos) {
    if (!rng.chance(0.15)) continue;
    for (let k = rng.int(1, 2); k > 0; k--) linkRow.run(no, rng.pick(articles).no, 'ANLI');
  }
}

function seedSlides(db: Database, articles: SampleArticle[]): void {
  const slideRow = db.prepare('INSERT INTO slides (ORD, INFO_NO, IMG, TITLE) VALUES (?, ?, ?, ?)');
  // The five newest recommended articles that aren't videos, with the higher number first on equal
  // dates, the same order as the index articles_tj. filter returns a new array, so the sort leaves
  // the caller's list as it was. Fewer matches simply give fewer slides.
  articles.filter((a) => a.tj && !a.video)
    .sort((a, b) => b.date.localeCompare(a.date) || b.no.localeCompare(a.no))
    .slice(0, 5)
    .forEach((a, i) => slideRow.run(i + 1, a.no, `/api/pic/s${i + 1}.svg`, a.title));
}

function seedRankNotes(db: Database): void {
  const disclaimer = '本应用中的排名数据均为演示用途生成，医院名称均为虚构，不代表任何机构发布的真实排名。';
  const noteRow = db.prepare('INSERT INTO pm_notes (PM, TITLE, NOTE) VALUES (?, ?, ?)');
  // The keys are filter values, not column names: KRV_QG_PM stands beside the column KRV_PM, while
  // QG_PM and ZKY_PM happen to read the same in both.
  noteRow.run('KRV_QG_PM', 'Vexamo排行榜', `<p>Vexamo 排行榜综合医疗质量、专科能力与患者评价等因素（示例说明）。</p><p>${disclaimer}</p>`);
  noteRow.run('QG_PM', '复旦大学排行榜', `<p>以专科声誉与科研学术为主要依据的医院与专科排名（示例说明）。</p><p>${disclaimer}</p>`);
  noteRow.run('BJ_QG_PM', '北大排行榜', `<p>以医院综合实力为依据的排名（示例说明）。</p><p>${disclaimer}</p>`);
  noteRow.run('ZKY_PM', '中国医科院排行榜', `<p>以科技量值为依据的医院与学科排名（示例说明）。</p><p>${disclaimer}</p>`);
  noteRow.run('XG_QG_PM', '艾力彼中医院排行榜', `<p>面向中医医院与中西医结合医院的排名（示例说明）。</p><p>${disclaimer}</p>`);
}

/** Registration platforms, nationwide and one per province, then medicine platforms. */
function seedPlatforms(db: Database, rng: Random, cityNames: string[]): void {
  const platformRow = db.prepare('INSERT INTO platforms (KIND, NAME, IMG, CLASS, URL, AREA, ORD) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Runs on over all three groups and serves as image number, link number and ORD. Medicine
  // platforms therefore don't start at 1, which does no harm because lists are ordered within one
  // KIND.
  let platformId = 0;
  const nationwide = ['Vexamo示例挂号平台', '健康云预约挂号', '全民健康服务平台', '名医预约平台'];
  nationwide.forEach((name, i) => {
    platformId++;
    platformRow.run('GH', `${name}（示例）`, `p${platformId}.svg`, i < 2 ? '官方平台' : '第三方平台',
      `https://guahao.example.org/p${platformId}`, '', platformId);
  });
  PROVINCES.forEach((province, pi) => {
    // The first of the province's three names, the same city that receives its first hospital.
    const city = cityNames[pi * 3] + (MUNICIPAL.has(province) ? '区' : '市');
    platformId++;
    platformRow.run('GH', `${city}${rng.pick(REGISTRATION_PLATFORMS)}（示例）`, `p${platformId}.svg`,
      rng.weighted([['官方平台', 3], ['医院自建平台', 1], ['第三方平台', 1]] as const),
      `https://guahao.example.org/p${platformId}`, province, platformId);
  });
  MEDICINE_PLATFORMS.forEach((name, i) => {
    platformId++;
    platformRow.run('GY', `${name}（示例）`, `p${platformId}.svg`, i < 4 ? '官方平台' : '网上药店',
      `https://yao.example.org/p${platformId}`, '', platformId);
  });
}

function seedIndicators(db: Database): void {
  const indicatorRow = db.prepare(`INSERT INTO indicators (NO, ZBMC, ZBSX, ZBXX, ZBDW, ZBGS, DYJB, ZBPDYY, ZBPGYY, ZBBCSM, ORD)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  INDICATORS.forEach(([name, low, high, unit, diseases], i) => {
    // The diseases are stored as one text joined with '-', so a reader has to split it again and
    // no disease name in the list may contain that character.
    indicatorRow.run(`ZB${pad(i + 1, 3)}`, name, low, high, unit,
      `${name}是常用的体检指标之一，参考范围因检测方法和实验室不同而略有差异（示例说明）。`,
      diseases.join('-'),
      `${name}偏低可能与营养、药物或疾病等因素有关，建议结合其他检查并咨询医生。`,
      `${name}偏高可能与饮食、生活习惯或疾病等因素有关，建议复查并咨询医生。`,
      '检测前请遵循医生或体检机构的要求，如空腹、避免剧烈运动等。本说明为示例内容。', i + 1);
  });
}

function seedAppVersions(db: Database): void {
  const versionRow = db.prepare('INSERT INTO app_versions (SYSTEM, VERSION, INITVERSION, URL, NOTE, TITLE) VALUES (?, ?, ?, ?, ?, ?)');
  // Both systems get the same values and differ only in SYSTEM, the primary key.
  for (const system of ['Android', 'iOS']) {
    versionRow.run(system, '1.0.0', 4, 'https://www.example.org/vexamo/download',
      '<p>示例更新说明：优化阅读体验，修复已知问题。</p>', 'Vexamo 新版本');
  }
}

/** Two words share each tally, so the tie-break by word shows in the sample. */
function seedHotWords(db: Database): void {
  const hotRow = db.prepare('INSERT INTO hot_words (WORD, NUM) VALUES (?, ?)');
  // Words 0 and 1 get 1000, words 2 and 3 get 980, and so on down by 20. The tally stays above 0
  // for up to 100 words.
  HOT_WORDS.forEach((w, i) => hotRow.run(w, 1000 - 20 * Math.floor(i / 2)));
}

/** Fills a fresh schema with the sample data; the same data on every run (one random sequence, in table order). */
export function seedDatabase(db: Database, baseMs: number = SEED_BASE_MS): void {
  // Created anew for each call and not kept at module level, so a second database in the same
  // process gets the same data as the first.
  const rng = new Random(SEED);
  // db.transaction gives back a function, which the empty parentheses at the end call at once. The
  // thousands of inserts thus share one transaction.
  db.transaction(() => {
    seedMeta(db, baseMs);
    const leaves = seedChannels(db);
    seedWordLists(db);
    seedDisciplines(db);
    // seedSymptoms is an argument and so runs first. Its rows have to exist before seedDiseases
    // links to them, and its map translates the symptom names into numbers.
    const { diseaseNos, diseasesByFd } = seedDiseases(db, rng, seedSymptoms(db));
    // Combines every head with every tail and draws three names per province. The catalogue has to
    // offer at least that many combinations, or the last provinces would be left without cities.
    const cityNames = rng.sample(CITY_HEADS.flatMap((h) => CITY_TAILS.map((t) => h + t)), PROVINCES.length * 3);
    const hospitals = seedHospitals(db, rng, cityNames);
    const departments = seedDepartments(db, rng, hospitals, diseasesByFd);
    const doctorNos = seedDoctors(db, rng, hospitals, departments, diseasesByFd);
    const articles = seedArticles(db, rng, leaves, baseMs);
    seedArticleLinks(db, rng, articles, {
      doctors: doctorNos, hospitals: hospitals.map((h) => h.no), departments: departments.map((d) => d.no), diseases: diseaseNos,
    });
    seedSlides(db, articles);
    seedRankNotes(db);
    seedPlatforms(db, rng, cityNames);
    seedIndicators(db);
    seedAppVersions(db);
    seedHotWords(db);
    // These three steps receive neither the generator nor the base moment, so they can't shift the
    // shared sequence. They come last, when the rows written above are in place.
    seedReading(db);
    seedProfiles(db);
    seedTools(db);
  })();
}
