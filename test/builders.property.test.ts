/*
 * Feeds arbitrary server answers to the functions that turn records into rows, chips, captions and
 * texts, and checks that they return a usable result instead of throwing. The generators build on
 * each other: leaves go into nested values, those into records keyed by real member names, and
 * those into whole answers. expectRows is the shared judgement for functions that return row
 * models; the others are checked for the type of their result. Fixed examples stand beside the
 * properties where an exact result matters, which a property over random input cannot name.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ERROR_TEXT } from '@/ui/rows';
import { createNews, createNewsBig } from '@/news/news';
import { channelsOf } from '@/news/dingyue';
import { createDclass, createDoctor, createHosptial, createHosptialDclass, createJibin } from '@/directory/rows';
import { copyOptions, clearOptions, optionsJSON, selectOptions } from '@/directory/options';
import { applyOption, groupValue, toOptions, type GroupId } from '@/directory/selectors';
import { checkPM, formatPM } from '@/directory/paimin';
import { readNotes } from '@/directory/pminfo';
import { optionsText } from '@/directory/lists';
import { pageOf } from '@/directory/finderLoaders';
import { createGuanzhu, createSlides, createTuijianCards, createTuijianSection, createVideoPages, nextPretime } from '@/home/feeds';
import { create_zb, create_zbmy, dyjbBadges } from '@/tools/indicators';
import { barShare, readSearchKeys } from '@/tools/zicha';
import { createDtrack, souchangRows } from '@/account/lists';
import { favoriteChips, footprintChips } from '@/account/souchang';
import { createPinlun } from '@/reading/pinlun';
import { buildChannelTabs } from '@/home/launch';
import { articleOf, articleShare, count, outsideLink, shareText, videoBlock } from '@/reading/article';
import { cjJbChips } from '@/profiles/getCjJb';
import { cut50, doctorBlocks, doctorLabels, practicePlaces } from '@/profiles/profile';
import type { RowContext, SelectOptions } from '@/directory/types';

// Every member name the server's records use, so generated records hit the builders' real paths.
const FIELDS = [
  'INFO_NO', 'INFO_TITLE', 'INFO_FILE', 'CLASS_NO', 'CLASS_NAME', 'SP', 'TJ', 'OUT_LINK', 'RE_DATE', 'READ_NUM', 'ICON', 'LOAD_NUM',
  'PRETIME', 'NEWS', 'NO', 'IMG', 'TITLE', 'XM', 'YSCLASS', 'ZP', 'HS_NO', 'HS_NAME', 'ZLTC', 'KYFX', 'RWGS', 'AREA', 'PROPERTY', 'YY_DJ',
  'KRV_PM', 'QG_PM', 'BJ_PM', 'ZKY_PM', 'XG_PM', 'FD_NAME', 'FD_NO', 'hospital', 'dclasses', 'JB_NO', 'JB_NAME', 'CJZZ', 'ZBMC', 'ZBSX',
  'ZBXX', 'ZBDW', 'ZBGS', 'DYJB', 'MYZB', 'ZBPDYY', 'ZBPGYY', 'ID', 'CLASSNO', 'CLASSNAME', 'BJ_BM', 'FD_PM',
  'HEARD', 'REALNAME', 'NOTE', 'INFO', 'INFO_DESC', 'SP_URL', 'SP_URL_OUT', 'DOCTOR_INFO', 'HOSPITAL', 'DDZY', 'H', 'WORKTIME', 'ZLTC',
  // members every object already has: an answer may carry them as data
  'toString', 'valueOf', 'constructor', 'hasOwnProperty',
];

/**
 * The picked constants are values random generation would seldom hit: "1e309" turns into Infinity
 * as a number, and " " turns into 0. The last object has a toString and a valueOf that are not
 * functions, so String(v) or a template literal throws a TypeError on it; it catches a builder
 * that converts a member without checking its type.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, '', ' ', '0', 'NaN', '1e309', '-1', '10000', '100000', 'T', '<img src=x onerror=alert(1)>', 0, -1, 1e308, 10000, 100000, true, false),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constant({ toString: 1, valueOf: 'x' }),
);
/**
 * A value can contain records and lists of further values, hence the recursive definition. The
 * leaf stands first on purpose: the depth bias leans towards the first choice as nesting grows,
 * and cross-shrinking may replace a failing nested value by a plain leaf.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('rec'), fc.array(tie('v'), { maxLength: 4 })),
  rec: fc.dictionary(fc.constantFrom(...FIELDS), tie('v'), { maxKeys: 12 }),
})).v;
/** A record like the server's: mostly the right members, with any values (wrong types, nulls, junk, nesting). */
const record = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 20 });
/** What a list answer may be: a list of such records (and junk), or anything at all. */
const answer = fc.oneof(fc.array(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: value }), { maxLength: 12 }), value);
/**
 * Both strings are made once and shared by all runs. The first has characters of three bytes each
 * in UTF-8, the second is longer but plain ASCII.
 */
const huge = fc.constantFrom('长'.repeat(200_000), 'x'.repeat(1_000_000));

/**
 * Any of the top members may be missing, while hospital, doctor and ziliao are present but may
 * hold anything, null included. The double cast is needed because such a record breaks the
 * SelectOptions type deliberately.
 */
const junkOptions: fc.Arbitrary<SelectOptions> = fc
  .record({
    top: fc.dictionary(fc.constantFrom('AREA', 'FD_NO', 'FD_NAME', 'PM', 'searchKey', 'JB_NAME', 'CLASS_NO'), value),
    hospital: value,
    doctor: value,
    ziliao: value,
  })
  .map(({ top, ...nested }) => ({ ...top, ...nested }) as unknown as SelectOptions);
const ctxOf = (options: SelectOptions | null): RowContext => ({ zpPath: '/api/photo/', options });
/**
 * Covers a list without filters, one with the default filters and one with a damaged filter
 * record. The default record is a single object shared by all runs, so a builder that wrote to it
 * would change the input of later runs.
 */
const ctx = fc.oneof(fc.constant(null), fc.constant(selectOptions()), junkOptions).map(ctxOf);

type Row = { kind: unknown; key: unknown; text?: unknown };

/** Rows of the expected kinds with text keys; at most one error row, and it ends the list. */
function expectRows(rows: unknown, kinds: string[]): void {
  expect(Array.isArray(rows)).toBe(true);
  const list = rows as Row[];
  list.forEach((row, i) => {
    expect([...kinds, 'error']).toContain(row.kind);
    expect(typeof row.key).toBe('string');
    // Requiring the last index is also what limits the list to one error row: with two of them,
    // the earlier one could not be last. An error row is accepted from any builder, so an
    // unreadable answer counts as handled.
    if (row.kind === 'error') {
      expect(row.text).toBe(ERROR_TEXT);
      expect(i).toBe(list.length - 1);
    }
  });
  // a row model is plain data the views can render (no cycles, no throwing members)
  expect(() => JSON.stringify(rows)).not.toThrow();
}

/**
 * Each entry holds the name for the test title, the builder and the row kinds it may return. The
 * wrappers give the builders one common signature and fix their further arguments, such as the
 * date or the path prefix; builders that take the row context are passed as they are. The
 * souchangRows entries accept all five kinds for every letter, so they do not tie a letter to its
 * kind.
 */
const builders: Array<[string, (records: unknown, ctx: RowContext) => unknown, string[]]> = [
  ['createNews', (r) => createNews(r), ['news']],
  ['createNewsBig', (r) => createNewsBig(r), ['newsBig']],
  ['createDoctor', createDoctor, ['doctor']],
  ['createHosptial', createHosptial, ['hospital']],
  ['createHosptialDclass', createHosptialDclass, ['hospitalDclass']],
  ['createDclass', createDclass, ['dclass']],
  ['createJibin', createJibin, ['jibin']],
  ['createGuanzhu', (r) => createGuanzhu(r, '2026-01-01'), ['guanzhu']],
  ['createTuijianCards', (r) => createTuijianCards(r), ['newsBig']],
  ['create_zb', (r) => create_zb(r), ['zb']],
  ['create_zbmy', (r) => create_zbmy(r), ['zbmy']],
  ['createDtrack', (r) => createDtrack(r), ['dtrack']],
  ['createPinlun', (r) => createPinlun(r, '/api/'), ['comment']],
  ...(['A', 'D', 'H', 'C', 'J'] as const).map(
    (k): [string, (records: unknown) => unknown, string[]] => [`souchangRows ${k}`, (r) => souchangRows(k, r), ['news', 'doctor', 'hospital', 'dclass', 'jibin']],
  ),
];

describe('builders against any answer', () => {
  it.each(builders)('%s gives rows or the error row, never an exception', (_name, build, kinds) => {
    fc.assert(fc.property(answer, ctx, (records, c) => expectRows(build(records, c), kinds)), { numRuns: 200 });
  });

  it.each(builders)('%s takes huge texts in every member', (_name, build, kinds) => {
    // One huge text goes into a random, non-empty choice of members of a single record: the names
    // XM and ZP give [{ XM: big, ZP: big }]. The run count is low because each run may copy and
    // serialise many megabytes.
    fc.assert(
      fc.property(huge, fc.subarray(FIELDS, { minLength: 1 }), (big, names) => {
        expectRows(build([Object.fromEntries(names.map((n) => [n, big]))], ctxOf(null)), kinds);
      }),
      { numRuns: 20 },
    );
  });

  it.each(builders)('%s builds a long list', (_name, build, kinds) => {
    // The records carry little more than numbers, so a builder may stop early with the error row.
    // That is why the length is only required to be above zero, not to be 5000.
    const rows = build(Array.from({ length: 5000 }, (_, i) => ({ INFO_NO: `A${i}`, NO: `D${i}`, HS_NO: `H${i}` })), ctxOf(null));
    expectRows(rows, kinds);
    expect((rows as unknown[]).length).toBeGreaterThan(0);
  });

  it('a record without its text members ends the list with the error row (kept rows before it)', () => {
    const good = { INFO_NO: 'A1', INFO_TITLE: 't', CLASS_NO: 'A101', CLASS_NAME: 'c', RE_DATE: '2026-01-01' };
    // The middle record has a number as its title. The row before it stays, the error row takes
    // its place, and the good third record is no longer built.
    expect(createNews([good, { ...good, INFO_TITLE: 5 }, good]).map((r) => r.kind)).toEqual(['news', 'error']);
  });

  it.each([
    ['createSlides', createSlides],
    ['createVideoPages', (p: unknown) => createVideoPages(p)],
    ['channelsOf', channelsOf],
    ['toOptions', (p: unknown) => toOptions(p, 'FD_NO', 'FD_NAME')],
    ['favoriteChips', (p: unknown) => favoriteChips(p, 'A')],
    ['footprintChips', (p: unknown) => footprintChips(p, 'A')],
    ['cjJbChips', cjJbChips],
    ['buildChannelTabs', buildChannelTabs],
    ['practicePlaces', (p: unknown) => practicePlaces(p, '/api/photo/')],
  ])('%s gives a list for any answer', (_name, build) => {
    // These lists share no row shape, so the check is limited to what holds for them all: the
    // result is an array and can be serialised, which rules out cycles.
    fc.assert(
      fc.property(answer, (p) => {
        const out = build(p);
        expect(Array.isArray(out)).toBe(true);
        expect(() => JSON.stringify(out)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });

  it('single records and values: sections, notes, pretime, badges, shares, search keys', () => {
    // One run sends the same three inputs through many functions, so a failure has to be traced by
    // the assertion that broke. The "as never" casts let values of the wrong type past the
    // compiler. Checks with every() also pass on an empty list.
    fc.assert(
      fc.property(value, fc.oneof(record, value), fc.string(), (v, r, pm) => {
        const section = createTuijianSection(r as never, 0);
        expect(['section', 'error']).toContain(section.kind);
        if (section.kind === 'section') expectRows(section.rows, ['news']);
        expect(readNotes(pm, v).every((s) => typeof s.html === 'string')).toBe(true);
        const pretime = nextPretime(v);
        expect(pretime === null || typeof pretime === 'string').toBe(true);
        expect(dyjbBadges(v).every((b) => typeof b === 'string')).toBe(true);
        // This also rejects NaN, since a comparison with NaN fails.
        expect(barShare(v)).toBeGreaterThanOrEqual(0);
        // The function takes text, so a string goes in as it is and may be broken JSON, while
        // other values go in as valid JSON of an unexpected shape.
        expect(Array.isArray(readSearchKeys(typeof v === 'string' ? v : JSON.stringify(v)))).toBe(true);
        expect(typeof formatPM(v as never)).toBe('string');
        expect(typeof optionsText(v)).toBe('string');
        const page = pageOf(v, (records) => createNews(records));
        expect(page === undefined || Array.isArray(page)).toBe(true);
        const article = articleOf(r);
        // Input that yields no article skips these checks; the three functions are only asked
        // about an info that articleOf has accepted.
        if (article) {
          expect(typeof videoBlock(article.info, '/api/pic/')).toBe('object');
          expect(typeof articleShare(article.info, '/api/pic/', 'https://vexamo.example/').title).toBe('string');
          const link = outsideLink(article.info);
          expect(link === null || typeof link === 'string').toBe(true);
        }
        expect(typeof shareText(v)).toBe('string');
        expect(Number.isFinite(count(v))).toBe(true);
        expect(typeof cut50(v)).toBe('string');
        expect(typeof doctorLabels(v).hospital).toBe('string');
        const blocks = doctorBlocks(r);
        expect(Array.isArray(blocks.before) && Array.isArray(blocks.after)).toBe(true);
        expect(page === undefined || Array.isArray(page)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    [{ CLASSNO: 'A1', CLASSNAME: { toString: 1 } }, favoriteChips],
    [{ NO: 'A1', TITLE: { toString: 1 } }, footprintChips],
  ])('a name that is no text does not break the chips (%j)', (item, chips) => {
    // The chip has to survive with its number and an empty text; dropping it would fail too. Its
    // other members are left open.
    expect(chips([item], 'A')).toEqual([expect.objectContaining({ no: 'A1', text: '' })]);
  });
});

const GROUPS: GroupId[] = ['AREA', 'DCLASS', 'PAIMIN', 'ZYXY', 'YSCLASS', 'YY_DJ', 'PROPERTY', 'SF_TROOPS', 'ZHMODE', 'ACLASS', 'TYPE'];

describe('channel tabs of the launch screen', () => {
  it('a channel name that is no text gives an empty label, not a broken launch', () => {
    const tabs = buildChannelTabs([{ CLASS_NO: 'A1', CLASS_NAME: { toString: 1 } }, { CLASS_NO: 'A2', CLASS_NAME: '养生' }]);
    // Only the last two tabs are compared, so tabs placed ahead of the channels do not matter
    // here.
    expect(tabs.slice(-2)).toEqual([{ label: '', key: 'A1' }, { label: '养生', key: 'A2' }]);
  });
});

describe('vote counts of the reader', () => {
  // Two rows guard against plain Number(): it would turn "1e309" into Infinity and the list [3]
  // into 3, yet both have to count as 0.
  it.each([
    [12, 12],
    ['7', 7],
    ['x', 0],
    [null, 0],
    [Infinity, 0],
    ['1e309', 0],
    [{ toString: 1 }, 0],
    [[3], 0],
  ])('%j counts as %i', (v, n) => {
    expect(count(v)).toBe(n);
  });
});

describe('the filter record against any values', () => {
  it('is written out with every key, in order, every value a text', () => {
    // The default record supplies the reference list of keys. Comparing it as an array also checks
    // the order, so a junk record must neither add, drop nor move a key.
    const keys = Object.keys(JSON.parse(optionsJSON(selectOptions())) as object);
    fc.assert(
      fc.property(fc.oneof(junkOptions, record.map((r) => r as unknown as SelectOptions)), (o) => {
        const sent = JSON.parse(optionsJSON(o)) as Record<string, unknown>;
        expect(Object.keys(sent)).toEqual(keys);
        for (const v of Object.values(sent)) {
          // A nested group is looked at one level deep. null has the type "object" as well, so it
          // is sent to the other branch, where it fails for not being a string.
          if (typeof v === 'object' && v !== null) expect(Object.values(v).every((x) => typeof x === 'string')).toBe(true);
          else expect(typeof v).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('copy, clear, group values, taps and captions take any values in a well-formed record', () => {
    const textOrJunk = fc.oneof(fc.string(), value);
    const filled = fc
      .tuple(junkOptions, textOrJunk)
      .map(([junk, word]) => {
        const base = selectOptions();
        // Lays the junk members over the defaults, so a nested group remains an object with its
        // usual keys: a junk value of "x" leaves the defaults alone. Arrays are left out because
        // spreading one would add keys such as "0" and "1".
        const nest = (v: unknown, into: object) => ({ ...into, ...(typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) });
        return { ...base, ...junk, searchKey: word, hospital: nest(junk.hospital, base.hospital), doctor: nest(junk.doctor, base.doctor), ziliao: nest(junk.ziliao, base.ziliao) } as SelectOptions;
      });
    fc.assert(
      fc.property(filled, fc.constantFrom(...GROUPS), fc.string(), value, (o, id, label, rank) => {
        // The changes go to a copy, while the checks at the end read the original. After
        // applyOption the group has to read back as X whatever junk it held before.
        const copy = copyOptions(o);
        applyOption(id, { value: 'X', label }, copy);
        expect(groupValue(id, copy)).toBe('X');
        expect(optionsJSON(o)).toBe(optionsJSON(copyOptions(o)));
        const keyword = copy.searchKey;
        clearOptions(copy);
        expect(copy.searchKey).toBe(keyword);
        // The keyword is what clearing keeps, so it is blanked here before the rest is compared
        // with a fresh record.
        expect(optionsJSON({ ...copy, searchKey: '' })).toBe(optionsJSON(selectOptions()));
        for (const kind of ['hospital', 'dclass']) {
          const caption = checkPM(kind, rank as never, rank as never, rank as never, rank as never, rank as never, label, o);
          // Optional chaining turns a missing caption into undefined, whose type is not "string",
          // so returning no caption for these two kinds fails.
          expect(typeof caption?.title).toBe('string');
          expect(typeof caption?.badge).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });
});
