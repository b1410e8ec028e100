import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { baseURL, openPhone, useBrowser, withStore } from './harness';
import { deepLink, sampleExtras, screenIds, settled } from './tour';

// The keyboard and reading-order tour: every screen and each sheet, dialog and panel, driven with the
// Tab key and read through the accessibility tree. KEYS_REPORT=1 prints the findings by kind and screen.
const browser = useBrowser();
const seen = withStore({ zhishi: '1' });
const ids = screenIds();
const STEPS = 60;
const report = new Map<string, Record<string, number>>();
let extras: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  extras = await sampleExtras(baseURL());
});

afterAll(() => {
  if (!process.env.KEYS_REPORT) return;
  const kinds = ['off top', 'not drawn', 'covered in tree', 'under 24', 'under 44', 'escape'];
  const total = Object.fromEntries(kinds.map((k) => [k, 0]));
  const lines = [...report].map(([where, counts]) => {
    kinds.forEach((k) => (total[k] += counts[k] ?? 0));
    return `${where}\t${kinds.map((k) => counts[k] ?? 0).join('\t')}`;
  });
  console.log([`where\t${kinds.join('\t')}`, ...lines, `total\t${kinds.map((k) => total[k]).join('\t')}`].join('\n'));
});

function count(where: string, kind: string, n: number) {
  const counts = report.get(where) ?? {};
  counts[kind] = (counts[kind] ?? 0) + n;
  report.set(where, counts);
}

/**
 * Marks the top layer with `data-tour-top`: an open modal dialog if there is one, else the screen drawn
 * on top; marks the other shown screens `data-tour-covered`.
 */
async function markLayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('[data-tour-top], [data-tour-covered]').forEach((e) => {
      e.removeAttribute('data-tour-top');
      e.removeAttribute('data-tour-covered');
    });
    const shown = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions);
    const screens = [...document.querySelectorAll<HTMLElement>('.vx-screen')].filter(shown);
    const inView = (e: HTMLElement) => {
      const r = e.getBoundingClientRect();
      return r.right > 1 && r.left < innerWidth - 1;
    };
    const z = (e: HTMLElement) => Number(getComputedStyle(e).zIndex) || 0;
    const top = screens.filter(inView).sort((a, b) => z(b) - z(a))[0];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')].filter(shown);
    // a panel that leaves its screen's header in reach is not modal: the screen is the top layer then
    const modal = dialogs.find((d) => !d.closest('.vx-screen')) ?? dialogs.find((d) => top?.contains(d) && d.getAttribute('aria-modal') === 'true' && !d.closest('[inert]'));
    (modal ?? top)?.setAttribute('data-tour-top', '');
    for (const s of screens) if (s !== top || modal) s.setAttribute('data-tour-covered', '');
    if (modal && top?.contains(modal)) top.removeAttribute('data-tour-covered');
  });
}

/** Whether a dialog is still open: drawn, in view and not inert (the drawer is parked at the left). */
const stillOpen = (dialog: Locator): Promise<boolean> =>
  dialog
    .evaluate(
      (d) => {
        if (!d.checkVisibility() || d.closest('[inert]')) return false;
        const r = d.getBoundingClientRect();
        return r.right > 1 && r.left < innerWidth - 1 && r.width > 0;
      },
      undefined,
      { timeout: 300 },
    )
    .catch(() => false);

async function closes(dialog: Locator): Promise<boolean> {
  for (let i = 0; i < 20; i++) {
    if (!(await stillOpen(dialog))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

interface Step {
  outside: string | null;
  hidden: string | null;
}

/**
 * Where the focus is: outside the top layer, or on an element not drawn at its own centre (looked at
 * again a few frames later: a carousel brings a focused slide into view by moving).
 */
const probe = (page: Page): Promise<Step> =>
  page.evaluate(async () => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body || a === document.documentElement) return { outside: null, hidden: null };
    const name = `${a.tagName.toLowerCase()}${a.className && typeof a.className === 'string' ? `.${a.className.split(' ')[0]}` : ''} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 20)}"`;
    const top = document.querySelector('[data-tour-top]');
    const outside = top && !top.contains(a) ? name : null;
    const drawnHere = () => {
      const r = a.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const drawn = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
      return drawn !== null && (drawn === a || a.contains(drawn));
    };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let drawn = drawnHere();
    // a control that scrolls or slides into view (a carousel's slide) is drawn there once it has arrived
    for (let i = 0; i < 60 && !drawn; i++) {
      await frame();
      drawn = drawnHere();
    }
    return { outside, hidden: drawn ? null : name };
  });

/** 60 Tabs from where the focus is, then 60 Shift+Tabs; answers the faulty stops, one line each. */
async function walk(page: Page, where: string): Promise<string[]> {
  const faults: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < STEPS; i++) {
      await page.keyboard.press(key);
      const { outside, hidden } = await probe(page);
      if (outside) {
        faults.push(`${key} ${i + 1}: off the top layer on ${outside}`);
        count(where, 'off top', 1);
      } else if (hidden) {
        faults.push(`${key} ${i + 1}: not drawn at its centre: ${hidden}`);
        count(where, 'not drawn', 1);
      }
    }
  }
  return faults;
}

/** Nodes of the accessibility tree that belong to a covered screen. */
async function coveredInTree(cdp: CDPSession): Promise<string[]> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: false })) as { root: DomNode };
  const covered = new Set<number>();
  const collect = (n: DomNode, inside: boolean) => {
    const attrs = n.attributes ?? [];
    const here = inside || attrs.includes('data-tour-covered');
    if (here) covered.add(n.backendNodeId);
    n.children?.forEach((c) => collect(c, here));
  };
  collect(root, false);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  return nodes
    .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && covered.has(n.backendDOMNodeId))
    .filter((n) => !['generic', 'none', 'InlineTextBox', 'LineBreak'].includes(n.role?.value ?? ''))
    .map((n) => `${n.role?.value} "${String(n.name?.value ?? '').slice(0, 20)}"`);
}
interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
}
interface AXNode {
  ignored: boolean;
  backendDOMNodeId?: number;
  role?: { value: string };
  name?: { value: unknown };
}

/** Interactive targets of the top layer under 24 x 24 CSS px, and primary controls under 44 x 44. */
const smallTargets = (page: Page): Promise<{ under24: string[]; under44: string[] }> =>
  page.evaluate(() => {
    const top = document.querySelector('[data-tour-top]');
    if (!top) return { under24: [], under44: [] };
    const sel = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="slider"], [tabindex="0"]';
    const named = (e: Element) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 16)}"`;
    const under24: string[] = [];
    const under44: string[] = [];
    for (const e of top.querySelectorAll<HTMLElement>(sel)) {
      if (!e.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      // links inside the server's article bodies are sized by their text
      if (e.closest('.vx-rich')) continue;
      // a native control drawn as its label (a check box inside the tappable label) is the label's size
      const target = e.matches('input[type="checkbox"], input[type="radio"]') && e.closest('label') ? e.closest('label')! : e;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const w = Math.round(r.width);
      const h = Math.round(r.height);
      if (w < 24 || h < 24) under24.push(`${named(e)} ${w}x${h}`);
      const primary = e.matches('[aria-label="返回"], [role="tab"], .vx-tab, .vx-row, .vx-primary');
      if (primary && (w < 44 || h < 44)) under44.push(`${named(e)} ${w}x${h}`);
    }
    return { under24, under44 };
  });

/** Opens a screen and reads it as the tour does; the drawer is opened from its button. */
async function visit(id: string) {
  const { page, context, errors } = await openPhone(browser(), deepLink(id, extras[id]), seen);
  await settled(page, id);
  if (id === 'indexLeft') {
    const nav = page.locator('[data-screen="index"]').getByRole('button', { name: '导航', exact: true });
    await nav.focus();
    await page.keyboard.press('Enter');
    await settled(page, id);
  }
  return { page, context, errors };
}

// the screens are toured side by side, each in a context of its own
describe.concurrent('every screen from the keyboard and in the accessibility tree', () => {
  it.for(ids)('%s', async (id, { expect }) => {
    const { page, context } = await visit(id);
    try {
      await markLayers(page);
      const cdp = await context.newCDPSession(page);
      const tree = await coveredInTree(cdp);
      count(id, 'covered in tree', tree.length);
      const { under24, under44 } = await smallTargets(page);
      count(id, 'under 24', under24.length);
      count(id, 'under 44', under44.length);
      const keys = await walk(page, id);
      expect({ tree: tree.slice(0, 5), under24, under44, keys: keys.slice(0, 8) }).toEqual({ tree: [], under24: [], under44: [], keys: [] });
    } finally {
      await context.close();
    }
  });
});

interface Opening {
  screen: string;
  /** How the opener is found in the screen. */
  opener: (frame: Locator) => Locator;
  dialog: string;
  /** Opens what the opener sits in first (a sheet). */
  before?: (page: Page, frame: Locator) => Promise<void>;
  /** Where the focus goes back to, when not to the opener (one inside a sheet that has closed). */
  returnTo?: (frame: Locator) => Locator;
  store?: Record<string, string>;
}

const byName = (name: string) => (frame: Locator) => frame.getByRole('button', { name, exact: true });
const OPENINGS: Array<[string, Opening]> = [
  ['the drawer', { screen: 'index', opener: byName('导航'), dialog: '导航' }],
  [
    'the login question over the drawer',
    {
      screen: 'index',
      before: async (page, frame) => {
        await byName('导航')(frame).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: '导航' }).waitFor();
        await settled(page, 'indexLeft');
      },
      opener: (f) => f.page().locator('[data-screen="indexLeft"] .dr-mark').first(),
      dialog: '登陆提示',
    },
  ],
  ['the login question for a new channel', { screen: 'index', opener: byName('添加频道'), dialog: '登陆提示' }],
  ['the reading settings', { screen: 'newsread', opener: byName('阅读设置'), dialog: '阅读设置' }],
  ['the share sheet', { screen: 'newsread', opener: byName('分享'), dialog: '分享' }],
  ['the write box', { screen: 'newsread', opener: (f) => f.getByRole('button', { name: '写评论' }).first(), dialog: '写评论' }],
  [
    'the mail panel',
    {
      screen: 'newsread',
      before: async (page, frame) => {
        await byName('分享')(frame).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: '分享' }).waitFor();
      },
      opener: (f) => f.page().getByRole('dialog', { name: '分享' }).getByRole('button', { name: '邮件' }),
      returnTo: byName('分享'),
      dialog: '邮件分享',
    },
  ],
  ['the finder filter panel', { screen: 'service', opener: byName('筛选'), dialog: '筛选' }],
  ['the search history question', { screen: 'searchPage', opener: byName('清除全部历史记录'), dialog: 'Vexamo提示', store: { keywordHistory: JSON.stringify(['头痛']) } }],
];

describe.concurrent('each sheet, dialog and panel keeps the focus and gives it back on Escape', () => {
  it.for(OPENINGS)('%s', async ([what, o], { expect }) => {
    const { page, context, errors } = await openPhone(browser(), deepLink(o.screen, extras[o.screen]), withStore({ zhishi: '1', ...o.store }));
    try {
      await settled(page, o.screen);
      const frame = page.locator(`[data-screen="${o.screen}"]`);
      await o.before?.(page, frame);
      const opener = o.opener(frame);
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: o.dialog }).or(page.getByRole('alertdialog', { name: o.dialog }));
      const opened = await dialog
        .first()
        .waitFor({ timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      if (!opened) count(what, 'escape', 1);
      expect(opened, `a dialog named ${o.dialog} opens`).toBe(true);
      // opened all the way: what it loads, its opening transition
      await settled(page, o.screen);
      expect(await dialog.first().evaluate((d) => d.contains(document.activeElement)), 'the focus moves in').toBe(true);
      await markLayers(page);
      const { under24 } = await smallTargets(page);
      count(what, 'under 24', under24.length);
      const keys = await walk(page, what);
      // drawn above every screen: the element at the dialog's centre is part of it
      const onTop = await dialog.first().evaluate((d) => {
        const r = d.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return at !== null && d.contains(at);
      });
      await page.keyboard.press('Escape');
      const closed = await closes(dialog.first());
      await settled(page, o.screen);
      const back = closed && (await (o.returnTo?.(frame) ?? opener).evaluate((b) => b === document.activeElement));
      if (!closed || !back) count(what, 'escape', 1);
      expect({ keys: keys.slice(0, 8), under24, onTop, closed, back }).toEqual({ keys: [], under24: [], onTop: true, closed: true, back: true });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent('the first-run guide', () => {
  it('takes the focus, names its button by what it does, keeps the focus and goes on Escape', async ({ expect }) => {
    const { page, context, errors } = await openPhone(browser(), '/');
    try {
      await settled(page, 'index');
      const guide = page.getByRole('dialog', { name: '使用引导' });
      await guide.waitFor();
      const inside = await guide.evaluate((d) => d.contains(document.activeElement));
      const names = await guide.getByRole('button').allInnerTexts();
      await markLayers(page);
      const keys = await walk(page, 'the first-run guide');
      await page.keyboard.press('Escape');
      const closed = await closes(guide);
      if (!closed || !inside) count('the first-run guide', 'escape', 1);
      expect({ inside, keys: keys.slice(0, 8), closed }).toEqual({ inside: true, keys: [], closed: true });
      expect(names.join(' ')).toContain('我知道了');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.concurrent('notices over the drawer', () => {
  it('the offline note and its toast are drawn above the open drawer', async ({ expect }) => {
    const { page, context } = await openPhone(browser(), '/', seen);
    try {
      await settled(page, 'index');
      await page.locator('[data-screen="index"]').getByRole('button', { name: '导航', exact: true }).click();
      await page.getByRole('dialog', { name: '导航' }).waitFor();
      await settled(page, 'indexLeft');
      await context.setOffline(true);
      const notices = page.locator('.vx-offline, .van-toast').filter({ hasText: '网络已断开' });
      await expect.poll(() => notices.count()).toBeGreaterThan(0);
      const drawn = await notices.evaluateAll((list) =>
        list
          .filter((n) => n.checkVisibility())
          .map((n) => {
            // the note lets taps through to the page: hit-test it as drawn
            (n as HTMLElement).style.pointerEvents = 'auto';
            const r = n.getBoundingClientRect();
            const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return at !== null && n.contains(at);
          }),
      );
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
