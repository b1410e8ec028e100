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

/**
 * The text of an HTML fragment. Tags go before the browser's parser sees it: even an inert document
 * checks an element's event handler against the page's policy (a console error for every `onload`),
 * so the parser gets text alone and only decodes its entities.
 */
export function stripTags(html: string): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[^]*?<\/\1\s*>/gi, '')
    .replace(/<!--[^]*?-->|<[!?/]?[a-zA-Z][^>]*>/g, '');
  return (new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '').trim();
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
    title: unescapeClassic(textOf(e.title)),
  };
}

export type UpdateMode = 'auto' | 'manual';

export type Decision =
  | { kind: 'app'; message: string; title: string; url: string }
  | { kind: 'resource'; message: string; title: string }
  | { kind: 'none' };

/** What the descriptor offers this app: a new app version first, else a newer resource package, else nothing. */
export function decideUpdate(entry: DescriptorEntry | null, appVersion: string, resource: number, mode: UpdateMode): Decision {
  if (!entry) return { kind: 'none' };
  if (compareVersion(appVersion, entry.version)) {
    return { kind: 'app', message: `${entry.note}有新版本${entry.version}，是否更新到最新版本？`, title: entry.title, url: entry.url };
  }
  if (entry.resource !== null && entry.resource > resource) {
    return mode === 'auto'
      ? { kind: 'resource', message: `有新的资源:${entry.initversion},是否更新`, title: '资源更新' }
      : { kind: 'resource', message: '有新的资源包,是否更新？', title: '更新资源包' };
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
