/*
 * Feeds a 200 000-character text through the functions that build rows, cards, chips and tabs, and
 * checks that the display strings come out cut. Each entry of BUILDERS pairs a label with a
 * function that builds from the shared fixtures and returns just the strings to check, and one
 * parameterised test runs them in turn. A second test covers the opposite rule: identifiers pass
 * through uncut.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN } from '@/core/shown';
import { createNews, createNewsBig } from '@/news/news';
import { channelsOf } from '@/news/dingyue';
import { createDclass, createDoctor, createHosptial, createHosptialDclass, createJibin } from '@/directory/rows';
import { createGuanzhu, createSlides, createTuijianCards, createTuijianSection, createVideoPages } from '@/home/feeds';
import { readTree } from '@/home/drawer';
import { buildChannelTabs } from '@/home/launch';
import { create_zb, create_zbmy } from '@/tools/indicators';
import { matchRows } from '@/tools/zicha';
import { createDtrack } from '@/account/lists';
import { favoriteChips } from '@/account/souchang';
import { platformEntries } from '@/account/platforms';
import { createPinlun } from '@/reading/pinlun';
import { cjJbChips } from '@/profiles/getCjJb';
import { practicePlaces } from '@/profiles/profile';

// a name or title with no break opportunity, of characters outside the basic plane
const LONG = '𝕏'.repeat(200_000);
const ctx = { zpPath: '/p/' };
const news = { INFO_NO: 'A1', INFO_TITLE: LONG, CLASS_NO: 'A101', CLASS_NAME: LONG, RE_DATE: '2024-01-01T08:00:00' };
const hospital = { HS_NO: 'H1', HS_NAME: LONG, AREA: LONG, PROPERTY: '公立', YY_DJ: '三甲' };
/**
 * An empty result gives undefined here, so reading a field of it throws and the case fails instead
 * of passing unnoticed.
 */
const first = (rows: unknown[]) => rows[0] as Record<string, unknown>;

/**
 * The building sits in a function so that it runs inside its own test: a builder that throws fails
 * one named case, not the loading of the whole file.
 */
const BUILDERS: Array<[string, () => string[]]> = [
  ['news row title', () => [first(createNews([news])).title as string]],
  ['headline card title and channel', () => ['title', 'channel'].map((k) => first(createNewsBig([news]))[k] as string)],
  ['hot news card title and channel', () => ['title', 'channel'].map((k) => first(createTuijianCards([news]))[k] as string)],
  ['slide title', () => [createSlides([{ NO: 'A1', IMG: '/a.png', TITLE: LONG }])[0].title]],
  ['video tile title', () => [createVideoPages([news])[0][0].title]],
  ['followed channel heading', () => [first(createGuanzhu([{ ...news, ICON: '' }], '')).className as string]],
  ['recommended channel heading', () => [(createTuijianSection({ CLASS_NO: 'A101', CLASS_NAME: LONG, NEWS: [] }, 0) as { className: string }).className]],
  ['channel tab label', () => [buildChannelTabs([{ CLASS_NO: 'A101', CLASS_NAME: LONG }]).at(-1)!.label]],
  ['followed channel name', () => [channelsOf([{ CLASS_NO: 'A101', CLASS_NAME: LONG }])[0].CLASS_NAME]],
  ['drawer channel and leaf', () => {
    // The long name sits on both the parent and its child, so cutting only the top level would
    // fail.
    const [node] = readTree([{ CLASS_NO: 'A101', CLASS_NAME: LONG, CHILD: [{ CLASS_NO: 'A101B1', CLASS_NAME: LONG, ICON: '' }] }]);
    return [node.CLASS_NAME, node.CHILD[0].CLASS_NAME];
  }],
  ['doctor lines', () => (first(createDoctor([{ NO: 'D1', XM: LONG, HS_NAME: LONG, CLASS_NAME: LONG, ZLTC: LONG, RWGS: LONG }], ctx)).lines as Array<{ text: string }>).map((l) => l.text)],
  ['hospital name and meta', () => ['name', 'meta'].map((k) => first(createHosptial([hospital], ctx))[k] as string)],
  ['department of a hospital', () => [(first(createHosptialDclass([{ hospital, dclasses: [{ CLASS_NO: 'C1', CLASS_NAME: LONG }] }], ctx)).departments as Array<{ name: string }>)[0].name]],
  ['department row', () => ['name', 'hospitalName'].map((k) => first(createDclass([{ CLASS_NO: 'C1', CLASS_NAME: LONG, HS_NAME: LONG }], ctx))[k] as string)],
  ['disease row', () => ['name', 'symptoms'].map((k) => first(createJibin([{ JB_NO: 'J1', JB_NAME: LONG, CJZZ: LONG }]))[k] as string)],
  ['indicator rows', () => {
    const zb = first(create_zb([{ NO: '1', ZBMC: LONG, ZBSX: 1, ZBXX: 2, ZBGS: LONG }]));
    const mine = first(create_zbmy([{ NO: '1', ZBMC: LONG, ZBSX: 1, ZBXX: 2, MYZB: LONG, ZBDW: LONG }]));
    // The limits 1 and 2 are short, so a range made of them alone would fail the "…" check; it has
    // to carry long text too.
    return [zb.name, zb.overview, mine.name, mine.range, mine.value] as string[];
  }],
  ['self-check match', () => [first(matchRows([{ JB_NO: 'J1', JB_NAME: LONG, PERSENT: 50 }])).name as string]],
  ['footprint', () => [first(createDtrack([{ ID: 1, NO: 'A1', TITLE: LONG, RE_DATE: LONG }])).text as string]],
  ['favorite chip', () => [favoriteChips([{ CLASSNO: 'D1', CLASSNAME: LONG }], 'D')[0].text]],
  ['platform', () => [platformEntries([{ NAME: LONG, CLASS: LONG, IMG: '', URL: '' }], '/', 0, true)[0].name]],
  ['comment writer', () => [first(createPinlun([{ REALNAME: LONG, RE_DATE: '', NOTE: '' }], '/')).name as string]],
  ['common disease chip', () => [cjJbChips([{ JB_NO: 'J1', JB_NAME: LONG }])[0].text]],
  ['practice place', () => ['name', 'meta', 'hours'].map((k) => practicePlaces({ HOSPITAL: hospital, DOCTOR_INFO: { WORKTIME: LONG } }, '/')[0][k as 'name'] as string)],
];

describe('texts shown from answers with a 200 000-character name or title', () => {
  it.each(BUILDERS)('%s: at most the longest kind, ending with "…", no pair split', (_name, build) => {
    const texts = build();
    // Without this, an entry returning an empty array would pass, since the loop would check
    // nothing.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) {
      // Array.from counts code points, while length counts UTF-16 units: ten 𝕏 are 10 here but 20
      // by length. The limit is an upper bound, so kinds cut shorter pass as well.
      expect(Array.from(t).length).toBeLessThanOrEqual(SHOWN.line);
      expect(t.endsWith('…')).toBe(true);
      // Without the u flag the pattern sees single UTF-16 units. 𝕏 is D835 DD4F; a cut between the
      // two leaves D835 directly before "…", which matches.
      expect(/[\ud800-\udbff](?![\udc00-\udfff])/.test(t)).toBe(false);
    }
  });

  it('keeps the numbers that open and send whole', () => {
    const long = 'A'.repeat(5000);
    // The spread makes a copy, so the shared record keeps its short number for the other cases.
    expect(first(createNews([{ ...news, INFO_NO: long }])).no).toBe(long);
    expect(channelsOf([{ CLASS_NO: long, CLASS_NAME: LONG }])[0].CLASS_NO).toBe(long);
    expect(favoriteChips([{ CLASSNO: long, CLASSNAME: LONG }], 'D')[0].no).toBe(long);
  });
});
