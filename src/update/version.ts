import { clip, SHOWN } from '@/core/shown';

/** The leading digits of a version part; NaN when it has none (every comparison with NaN fails). */
function partValue(part: string): number {
  const m = /^\d+/.exec(part);
  return m ? Number(m[0]) : NaN;
}

/**
 * True when `offered` is a newer version than `installed`. Values are compared first; a longer part
 * wins only over an equal value ("6.0.04" is newer than "6.0.4", "6.00.1" is not newer than "6.1.0").
 */
export function compareVersion(installed: string | null | undefined, offered: string | null | undefined): boolean {
  if (!installed || !offered) return false;
  const mine = installed.split('.').slice(0, 4);
  const theirs = offered.split('.').slice(0, 4);
  const common = Math.min(mine.length, theirs.length);
  for (let i = 0; i < common; i++) {
    const a = partValue(mine[i]);
    const b = partValue(theirs[i]);
    if (b > a) return true;
    if (b < a) return false;
    if (b === a && theirs[i].length > mine[i].length) return true;
  }
  return theirs.length > mine.length && offered.startsWith(installed);
}

/** The classic escape form: "%XX" and "%uXXXX" stand for their character code, everything else for itself. */
export function unescapeClassic(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}

// elements whose content is text up to their end tag, not markup
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const DROPPED = new Set(['script', 'style']);
const letter = (c: string | undefined) => c !== undefined && /[a-zA-Z]/.test(c);

const space = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

/** Where the tag that opens at `from` (a "<") ends, read with the HTML tokenizer's attribute states. */
function tagEnd(html: string, from: number): number {
  const n = html.length;
  let i = from + 1;
  while (i < n && !space(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  for (;;) {
    while (i < n && (space(html[i]) || html[i] === '/')) i++;
    if (i >= n) return n;
    if (html[i] === '>') return i + 1;
    // the attribute's name: its first character may be anything, "=" included
    i++;
    while (i < n && !space(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    while (i < n && space(html[i])) i++;
    if (html[i] !== '=') continue;
    i++;
    while (i < n && space(html[i])) i++;
    const quote = html[i];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1);
      if (close < 0) return n;
      i = close + 1;
    } else {
      while (i < n && !space(html[i]) && html[i] !== '>') i++;
    }
  }
}

/**
 * The text of an HTML fragment. The markup is read by a tokenizer of our own that follows the HTML
 * rules for tags, quoted values, comments and raw-text elements; the browser's parser then only decodes
 * the entities of what is left (given to it with every "<" escaped, so it never builds an element: even
 * an inert document checks an element's event handler against the page's policy and logs a refusal).
 */
export function stripTags(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
    } else if (next === '/' && html[lt + 2] === '>') {
      i = lt + 3;
    } else if (next === '!' || next === '?' || (next === '/' && !letter(html[lt + 2]) && lt + 2 < html.length)) {
      // a bogus comment runs to the next ">"
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
    } else if (letter(next) || (next === '/' && letter(html[lt + 2]))) {
      const end = tagEnd(html, lt);
      const name = /^<\/?([a-zA-Z][^\s/>]*)/.exec(html.slice(lt, end))?.[1]?.toLowerCase() ?? '';
      i = end;
      if (next !== '/' && RAW_TEXT.has(name)) {
        const close = html.toLowerCase().indexOf(`</${name}`, end);
        const stop = close < 0 ? html.length : close;
        if (!DROPPED.has(name)) out += html.slice(end, stop);
        i = stop;
      }
    } else {
      // "<" not opening a tag ("a < b", "</>") is text
      out += '<';
      i = lt + 1;
    }
  }
  const decoded = new DOMParser().parseFromString(out.replaceAll('<', '&lt;'), 'text/html').body.textContent ?? '';
  return decoded.trim();
}

/** A resource number as an integer; anything else (missing, "abc", "5.5") counts as none. */
export function resourceValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

export interface DescriptorEntry {
  version: string;
  /** As received: the prompt shows it as it came. */
  initversion: string;
  resource: number | null;
  url: string;
  note: string;
  title: string;
  /** Of the package, lower-case hex; '' when the descriptor names none. */
  sha256: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The descriptor's entry for one system, decoded; null when the answer has none. */
export function readDescriptor(payload: unknown, system: string): DescriptorEntry | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const root = (payload as { root?: unknown }).root;
  if (typeof root !== 'object' || root === null) return null;
  const raw = (root as Record<string, unknown>)[system];
  if (typeof raw !== 'object' || raw === null) return null;
  const e = raw as Record<string, unknown>;
  return {
    version: textOf(e.version),
    initversion: textOf(e.initversion),
    resource: resourceValue(e.initversion),
    url: unescapeClassic(textOf(e.url)).trim(),
    note: stripTags(unescapeClassic(textOf(e.note))),
    title: clip(unescapeClassic(textOf(e.title)), SHOWN.title),
    sha256: typeof e.sha256 === 'string' && /^[0-9a-f]{64}$/.test(e.sha256) ? e.sha256 : '',
  };
}

export type UpdateMode = 'auto' | 'manual';

export type Decision =
  | { kind: 'app'; message: string; title: string; url: string }
  | { kind: 'resource'; message: string; title: string; offered: { resource: number; sha256: string } }
  | { kind: 'none' };

/** What the descriptor offers this app: a new app version first, else a newer resource package, else nothing. */
export function decideUpdate(entry: DescriptorEntry | null, appVersion: string, resource: number, mode: UpdateMode): Decision {
  if (!entry) return { kind: 'none' };
  if (compareVersion(appVersion, entry.version)) {
    return { kind: 'app', message: `${entry.note}有新版本${entry.version}，是否更新到最新版本？`, title: entry.title, url: entry.url };
  }
  if (entry.resource !== null && entry.resource > resource) {
    const offered = { resource: entry.resource, sha256: entry.sha256 };
    return mode === 'auto'
      ? { kind: 'resource', message: `有新的资源:${entry.initversion},是否更新`, title: '资源更新', offered }
      : { kind: 'resource', message: '有新的资源包,是否更新？', title: '更新资源包', offered };
  }
  return { kind: 'none' };
}

/** Only web addresses go to the system; anything else could start another app or run script. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
