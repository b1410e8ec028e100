import { beforeAll, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseURL, loginOnPhone, openPhone, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras, screenIds, settled } from './tour';

/*
 * Text at 200 %: every screen at 360 px with the root font size at 32 px, checked through boxes.
 * - Every text must really be twice as large: the computed size of each visible text is taken at the
 *   browser's 16 px and again at 32 px, and must have doubled.
 * - No horizontal scrolling: the document is no wider than the screen, and no vertical scroller holds
 *   content wider than itself (the screens cut it off at the right).
 * - No clipped text: a text line that reaches past the box of an ancestor hiding its overflow (on that
 *   axis) is clipped. Deliberately shortened text is not: a single-line ellipsis or a line clamp, on a
 *   button or link that opens the full item, carrying the full text in `title` / `aria-label`, or opened
 *   by a collapsed control naming it (`aria-controls` with `aria-expanded="false"`); it must still be
 *   three characters wide. Carousels and swipe-revealed row buttons hide what is beside them: only
 *   vertical clipping counts there. A scroller's content is reachable and so not clipped.
 * - A text field is at least one line of its text high, and its hint (placeholder) is drawn whole in it, or
 *   ends in an ellipsis in a field at least three characters wide.
 * - A name or label of two to five characters (no blank in it) is not broken with one of its characters
 *   alone on a line: "首/页", "刘瑞/然" and "副/主/任" read as letters, not as the word.
 * - A screen's title takes at most two lines, and no character of it stands alone on a line.
 * - A control's text stays on the control: no line of a button, tab or link reaches past its box by
 *   more than the room a glyph box takes over the glyphs (0.3 of the text size).
 * - Nothing covers a text: what the page draws across the middle of each visible line (at a fifth, a half
 *   and four fifths of its height) is the text or what holds it, unless the text scrolls under a bar that
 *   stays put.
 * - No overlapping text: the visible line boxes of two different texts in the same scroll layer
 *   (nearest fixed, sticky or scrolling ancestor), or in a child screen and the screen around it, may
 *   not cover each other.
 */

interface Measured {
  sizes: Record<string, number>;
  problems: string[];
}

/** Runs in the page. `before` holds the font sizes taken at normal size, keyed by the mark given then. */
function audit([id, before]: [string, Record<string, number> | null]): Measured {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  // the screen the link opened: a home area is also drawn inside the launch screen, under it
  const shownAt = document.elementFromPoint(vw / 2, vh / 2);
  const all = [...document.querySelectorAll<HTMLElement>(`[data-screen="${id}"]`)].filter((e) => e.checkVisibility());
  const root = all.find((e) => e.contains(shownAt)) ?? all[all.length - 1];
  const problems: string[] = [];
  const sizes: Record<string, number> = {};
  if (!root) return { sizes, problems: ['the screen is not in the page'] };
  const name = (el: Element) => {
    const cls = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
    return `<${el.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const hides = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';

  if (document.documentElement.scrollWidth > vw + 1) problems.push(`document: ${document.documentElement.scrollWidth} px wide on a ${vw} px screen`);
  for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
    const cs = getComputedStyle(el);
    if (!shown(el) || !scrolls(cs.overflowY) || scrolls(cs.overflowX)) continue;
    if (el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)}: holds content ${el.scrollWidth} px wide in ${el.clientWidth} px (cut off at the right)`);
  }

  // the screen, and the toolkit's pop-ups and dialogs open over it (they live at the end of the body)
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => !root.contains(p) && shown(p));

  // a field draws its text (or placeholder) inside itself: it must be tall enough for one line
  for (const f of [root, ...popups].flatMap((scope) => [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')])) {
    if (!shown(f) || ['checkbox', 'radio', 'range', 'hidden', 'file', 'color'].includes(f.type)) continue;
    const fs = parseFloat(getComputedStyle(f).fontSize);
    if (f.clientHeight < fs * 1.2) problems.push(`${name(f)} "${f.value || f.placeholder}": ${f.clientHeight} px high for ${fs} px text`);
    // the hint of an empty field, unless the field draws it elsewhere (a search box draws its own over it)
    const cs = getComputedStyle(f);
    if (f.value === '' && f.placeholder && !/rgba\(.*,\s*0\)$/.test(getComputedStyle(f, '::placeholder').color)) {
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = f.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const wide = pen.measureText(f.placeholder).width;
      if (wide > room + 1 && (cs.textOverflow !== 'ellipsis' || room < 3 * fs)) problems.push(`${name(f)}: its hint "${f.placeholder}" is ${Math.round(wide)} px wide in ${Math.round(room)} px, cut ${cs.textOverflow === 'ellipsis' ? 'down to a stub' : 'with no ellipsis'}`);
    }
  }

  type Box = { left: number; top: number; right: number; bottom: number };
  const leaves: Array<{ el: HTMLElement; lines: Box[]; layer: Element; frame: Element }> = [];
  let mark = 0;
  for (const scope of [root, ...popups])
  for (const el of scope.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('svg, script, style, textarea, select')) continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (!own.length || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const lines: Box[] = [];
    for (const n of own) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0.5 && r.height > 0.5) lines.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
    // visually hidden texts for screen readers are 1 px boxes, or inside one
    if (!lines.length || el.getBoundingClientRect().width <= 1 || el.closest('.vx-visually-hidden')) continue;
    // a text that came after the measure at normal size (a carousel's next page) has none to compare with
    const key = el.dataset.vxZoom ?? `${before ? 'new' : ''}${mark++}`;
    el.dataset.vxZoom = key;
    const size = parseFloat(cs.fontSize);
    sizes[key] = size;
    if (before && before[key] !== undefined && size < before[key] * 1.95) problems.push(`${name(el)}: text ${before[key]} px at normal size, ${size} px at 200 %`);

    // walk up: each ancestor hiding its overflow cuts what reaches past its box; a scroller only
    // limits what shows now (for the overlap check), its content is reached by scrolling
    let visible = lines.map((l) => ({ ...l }));
    let checkX = true;
    let checkY = true;
    let layer: Element = scope;
    let layerFound = false;
    let reported = false;
    for (let a: HTMLElement | null = el; a; a = a === scope ? null : a.parentElement) {
      const acs = getComputedStyle(a);
      if (!layerFound && (acs.position === 'fixed' || acs.position === 'sticky' || scrolls(acs.overflowY) || a === scope)) {
        layer = a;
        layerFound = true;
      }
      // a picker's wheel turns its rows into view as a scroller does
      const wheel = a.matches('.van-picker-column');
      const [hx, hy, sx, sy] = [hides(acs.overflowX), hides(acs.overflowY) && !wheel, scrolls(acs.overflowX), scrolls(acs.overflowY) || wheel];
      if (hx || hy || sx || sy) {
        const r = a.getBoundingClientRect();
        const bw = (side: string) => parseFloat(acs.getPropertyValue(`border-${side}-width`)) || 0;
        // the padding box, unrounded; a line clamp paints no line past its last one, not even into the padding
        const clamped = acs.webkitLineClamp !== 'none' && acs.webkitLineClamp !== '';
        const box = {
          left: r.left + bw('left'),
          top: r.top + bw('top'),
          right: r.right - bw('right'),
          bottom: r.bottom - bw('bottom') - (clamped ? parseFloat(acs.paddingBottom) || 0 : 0),
        };
        // carousels and swipe-revealed row buttons keep what is beside them out of sight by design
        const sideways = a.matches('.swiper, .swiper-wrapper, .van-swipe, .van-swipe__track, .van-swipe-cell');
        const cutX = checkX && hx && !sideways;
        const cutY = checkY && hy;
        const pastX = cutX && visible.some((l) => l.right > box.right + 1 || l.left < box.left - 1);
        const pastY = cutY && visible.some((l) => l.bottom > box.bottom + 1 || l.top < box.top - 1);
        if ((pastX || pastY) && !reported) {
          reported = true;
          // an ellipsis shortens a line, a clamp the number of lines: neither makes a line lower
          // (past the room a glyph box takes over the glyphs)
          const lower = cutY && visible.some((l) => l.bottom > box.bottom + 0.3 * size || l.top < box.top - 0.3 * size);
          const shortened = (acs.textOverflow === 'ellipsis' && !lower) || clamped;
          const text = (el.textContent ?? '').trim();
          const elsewhere =
            el.closest('button, a[href], [role="button"], [role="link"]') !== null ||
            [el, a].some((x) => (x.getAttribute('title') ?? '').includes(text) || (x.getAttribute('aria-label') ?? '').includes(text)) ||
            (a.id !== '' && document.querySelector(`[aria-controls~="${CSS.escape(a.id)}"][aria-expanded="false"]`) !== null) ||
            // the hint a search box draws over its empty field is the field's placeholder, read out whole
            (el.closest('[aria-hidden="true"]') !== null && el.closest('.vx-search-box')?.querySelector('input')?.placeholder === text);
          const stub = a.clientWidth < 3 * size;
          if (!shortened || !elsewhere || stub) {
            const why = !shortened ? 'clipped' : !elsewhere ? 'cut short with no way to the full text' : 'cut down to a stub';
            problems.push(`${name(el)}: ${why} by ${a === el ? 'its own box' : name(a)} (${pastX ? 'width' : 'height'} ${Math.round(pastX ? a.clientWidth : a.clientHeight)} px)`);
          }
        }
        const limitX = hx || sx;
        const limitY = hy || sy;
        visible = visible
          .map((l) => ({
            left: limitX ? Math.max(l.left, box.left) : l.left,
            right: limitX ? Math.min(l.right, box.right) : l.right,
            top: limitY ? Math.max(l.top, box.top) : l.top,
            bottom: limitY ? Math.min(l.bottom, box.bottom) : l.bottom,
          }))
          // a sliver of a hidden line (its glyph box a little taller than the line) is not shown text
          .filter((l) => l.right - l.left > 2 && l.bottom - l.top > 2);
      }
      if (sx) checkX = false;
      if (sy) checkY = false;
      if (!visible.length) break;
    }
    // a short name or label broken with a character alone on a line
    for (const n of own) {
      const whole = n.textContent ?? '';
      const text = whole.trim();
      const chars = [...text];
      if (chars.length < 2 || chars.length > 5 || /\s/.test(text)) continue;
      const tops: number[] = [];
      let at = whole.indexOf(text);
      for (const c of chars) {
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, (at += c.length));
        tops.push(range.getBoundingClientRect().top);
      }
      const rows: number[] = [];
      const counts = new Map<number, number>();
      for (const top of tops) {
        const row = rows.find((r) => Math.abs(r - top) < size / 2) ?? (rows.push(top), top);
        counts.set(row, (counts.get(row) ?? 0) + 1);
      }
      if (rows.length > 1 && [...counts.values()].includes(1)) problems.push(`${name(el)}: "${text}" broken as ${[...counts.values()].join(' + ')} characters`);
    }
    if (el.matches('.vx-header-title')) {
      if (visible.length > 2) problems.push(`${name(el)}: the title takes ${visible.length} lines`);
      else if (visible.length === 2 && visible.some((l) => l.right - l.left < 1.6 * size)) problems.push(`${name(el)}: a character of the title alone on a line`);
    }
    // what shows of it, past the clipping above
    const control = el.closest<HTMLElement>('button, [role="button"], [role="tab"], a[href]');
    if (control && scope.contains(control) && !hides(getComputedStyle(control).overflowY)) {
      const box = control.getBoundingClientRect();
      const room = 0.3 * size;
      if (box.height > 0 && visible.some((l) => l.bottom > box.bottom + room || l.top < box.top - room || l.right > box.right + room || l.left < box.left - room)) {
        problems.push(`${name(el)}: spills out of ${control === el ? 'its own box' : name(control)} (${Math.round(box.width)} x ${Math.round(box.height)} px)`);
      }
    }
    leaves.push({ el, lines: visible, layer, frame: el.closest('.vx-child, .vx-screen') ?? scope });
  }

  // what is drawn on top of a text's middle: the text itself, or something covering it
  // fixed or sticky inside the screen (the screen's own frame is fixed to the viewport)
  const pinned = (x: Element) => {
    for (let e: Element | null = x; e && e !== root && root.contains(e); e = e.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return true;
    return false;
  };
  // a carousel's slide on its way in or out (it advances by itself) is measured when it rests
  const moving = (el: Element) => {
    const slide = el.closest('.van-swipe-item, .swiper-slide');
    const track = slide?.closest('.van-swipe, .swiper');
    if (!slide || !track) return false;
    const [a, b] = [slide.getBoundingClientRect(), track.getBoundingClientRect()];
    return Math.abs(a.left - b.left) > 1 && a.right > b.left && a.left < b.right;
  };
  const under = new Map<Element, Set<Element>>();
  for (const { el, lines, layer } of leaves) {
    if (moving(el)) continue;
    const points = lines.flatMap((l) => [0.2, 0.5, 0.8].map((f) => [(l.left + l.right) / 2, l.top + f * (l.bottom - l.top)]));
    for (const [x, y] of points) {
      if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || el.contains(top) || top.contains(el)) continue;
      // the dimmed page under an open dialog, and the dialog itself over it
      if (top.closest('.van-overlay') || (top.closest('.van-popup') && !el.closest('.van-popup'))) continue;
      // a text drawn over a field that lets the taps through to it: the point finds the field
      if (getComputedStyle(el).pointerEvents === 'none' && top instanceof HTMLInputElement && top.parentElement?.contains(el)) continue;
      // a scrolled text passes under the bars that stay put, as long as its scroller can bring its end out (below)
      if (scrolls(getComputedStyle(layer).overflowY) && (!layer.contains(top) || (pinned(top) && !pinned(el)))) {
        const bar = [...(under.get(layer) ?? [])].find((b) => b.contains(top)) ?? top.closest('nav, footer, header, [class*="bar"]') ?? top;
        under.set(layer, (under.get(layer) ?? new Set()).add(bar));
        continue;
      }
      problems.push(`${name(el)}: covered by ${name(top)}`);
      break;
    }
  }
  // a bar over the end of a scroller: the scroller's bottom padding must let its last text come out
  for (const [layer, bars] of under) {
    const box = layer.getBoundingClientRect();
    const pad = parseFloat(getComputedStyle(layer).paddingBottom);
    for (const bar of bars) {
      // a sticky bar ends the content itself
      if (layer.contains(bar) && getComputedStyle(bar).position === 'sticky') continue;
      const b = bar.getBoundingClientRect();
      const covered = Math.min(box.bottom, b.bottom) - Math.max(box.top, b.top);
      if (b.bottom >= box.bottom - 1 && covered > pad + 1) problems.push(`${name(layer)}: its end stays under ${name(bar)} (${Math.round(covered)} px over ${Math.round(pad)} px of room)`);
    }
  }

  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      const [p, q] = [leaves[i], leaves[j]];
      if (moving(p.el) || moving(q.el)) continue;
      // within one screen frame, what scrolls may pass under what is fixed; a child screen and the
      // screen around it share no scrolling, so any overlap between them shows
      if (p.frame === q.frame && p.layer !== q.layer) continue;
      // a pop-up is drawn over the page beneath it
      if (!!p.el.closest('.van-popup') !== !!q.el.closest('.van-popup')) continue;
      const hit = p.lines.some((a) =>
        q.lines.some((b) => {
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          return w > 3 && h > 3 && h > 0.3 * Math.min(a.bottom - a.top, b.bottom - b.top);
        }),
      );
      if (hit) problems.push(`${name(p.el)} and ${name(q.el)}: overlap`);
    }
  }
  return { sizes, problems };
}

const elderOn = (page: Page) => page.waitForFunction(() => document.documentElement.classList.contains('vx-elder'));

const root = (page: Page, px: number | null) => page.evaluate((v) => void (document.documentElement.style.fontSize = v === null ? '' : `${v}px`), px);

/** `zoomed` runs once the text is twice as large (something that measures its rows only when it opens opens again). */
async function check(page: Page, id: string, zoomed?: (page: Page) => Promise<void>): Promise<string[]> {
  await settled(page, id);
  const normal = await page.evaluate(audit, [id, null] as [string, null]);
  const body = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
  await root(page, 32);
  await zoomed?.(page);
  // what measures the text (tabs, carousels, clamps) has measured it again
  await settled(page, id);
  // the bottom bar takes its rows from its labels' size: on a loaded machine that can land a frame
  // or two after the text grew; a bar still laid out one character per line is reported below
  await page
    .waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.vx-tab > span')].every((s) => s.getClientRects().length === 0 || s.getBoundingClientRect().height < 1.9 * parseFloat(getComputedStyle(s).fontSize)), null, { timeout: 3000 })
    .catch(() => undefined);
  const twice = await page.evaluate(audit, [id, normal.sizes] as [string, Record<string, number>]);
  const doubled = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
  const problems = [...twice.problems];
  if (doubled < body * 1.95) problems.unshift(`body text ${body} px at normal size, ${doubled} px at 200 %`);
  if (Object.keys(normal.sizes).length === 0) problems.unshift('no text shown');
  return problems.map((p) => `${id}: ${p}`);
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const browser = useBrowser();
const ids = screenIds();
let extras: Record<string, Record<string, string>> = {};
const guest = () => withStore({ zhishi: '1' });

// the screens are measured side by side, each in a context of its own
describe.concurrent('200 % text at 360 px', () => {
  beforeAll(async () => {
    extras = await sampleExtras(baseURL());
  });

  it.for(ids)('%s', async (id, { expect }) => {
    const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), guest());
    const problems = await check(page, id);
    await context.close();
    expect(problems, problems.join('\n')).toEqual([]);
  });

  describe('in elder mode', () => {
    it.for(ids)('%s', async (id, { expect }) => {
      const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), withStore({ zhishi: '1', elder: '1' }));
      await elderOn(page);
      // a passing toast (a guest's "please log in") floats over the page by design; the pass above checks toasts themselves
      await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), null, { timeout: 6000 }).catch(() => undefined);
      const problems = await check(page, id);
      await context.close();
      expect(problems, problems.join('\n')).toEqual([]);
    });
  });

  // the guest's login question on the favorites screen (a dialog with two buttons) opens with its screen, above
  describe('in elder mode, the toolkit\'s pop-ups', () => {
    type Popup = [string, string, string, (page: Page) => Promise<void>, ((page: Page) => Promise<void>)?];
    const popups: Popup[] = [
      ['an alert with no title', 'person', '.van-dialog', (page) => page.locator('.lg-send').click()],
      ['the sheet of a checkup value', 'reportread', '.ve-field', (page) => page.locator('.ve-btn').click()],
      ['the date picker in a sheet', 'reportread', '.van-picker', async (page) => {
        await page.locator('.ve-btn').click();
        await page.locator('.df-btn').click();
      }, async (page) => {
        // the wheel sizes its rows as it opens: closed and opened again at the larger text
        await page.locator('.df-btn').click();
        await page.locator('.df-btn').click();
        await page.locator('.van-picker').waitFor();
      }],
    ];
    it.for(popups)('%s', async ([, id, shown, open, zoomed], { expect }) => {
      const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), withStore({ zhishi: '1', elder: '1' }));
      await elderOn(page);
      await settled(page, id);
      await open(page);
      await page.locator(shown).waitFor();
      const problems = await check(page, id, zoomed);
      await context.close();
      expect(problems, problems.join('\n')).toEqual([]);
    });
  });

  describe('logged in', () => {
    const phone = '13812340200';
    let storage: StorageState;
    // once: a member with a favorite, a footprint and a checkup value, so the personal lists show rows
    beforeAll(async () => {
      const { page, context } = await openPhone(browser(), '/#/person', guest());
      await loginOnPhone(page, phone);
      await page.evaluate(
        async ([user, e]) => {
          const call = (path: string, params: Record<string, string>) => fetch(`/api/${path}?${new URLSearchParams(params)}`);
          await call('Souchang/AddSouchang', { msubs: JSON.stringify({ USERNAME: user, CLASSNO: e.newsread.INFO_NO, CLASSNAME: e.newsread.INFO_TITLE }) });
          await call('Dtrack/AddDtrack', { info: JSON.stringify({ NO: e.newsread.INFO_NO, TITLE: e.newsread.INFO_TITLE, USERNAME: user }) });
          await call('DBODYREPORT/AddMyReport', { data: JSON.stringify({ NO: e.reportread.NO, MYZB: '5.5', USERNAME: user }) });
        },
        [phone, extras] as const,
      );
      storage = await context.storageState();
      await context.close();
    });

    it.for(['person', 'personinfo', 'souchang', 'dtracklist', 'reportmy', 'reportread', 'reportline', 'dingyue', 'indexLeft', 'newsread'])('%s', async (id, { expect }) => {
      const { page, context } = await openPhone(browser(), deepLink(id, extras[id]), storage);
      const problems = await check(page, id);
      await context.close();
      expect(problems, problems.join('\n')).toEqual([]);
    });

    it('in elder mode, an action sheet with a title', async ({ expect }) => {
      const elder = { ...storage, origins: storage.origins.map((o) => ({ ...o, localStorage: [...o.localStorage, { name: 'elder', value: '1' }] })) };
      const { page, context } = await openPhone(browser(), deepLink('personinfo'), elder);
      await elderOn(page);
      await settled(page, 'personinfo');
      await page.locator('.pi-pic').click();
      await page.locator('.van-action-sheet').waitFor();
      const problems = await check(page, 'personinfo');
      await context.close();
      expect(problems, problems.join('\n')).toEqual([]);
    });
  });
});
