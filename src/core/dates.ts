const pad = (n: number) => String(n).padStart(2, '0');
const plain = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export function getNowDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function parseLocal(text: string): Date {
  const [datePart, timePart = ''] = text.trim().split(/\s+/);
  const [y, m = 1, d = 1] = datePart.split('-').map(Number);
  const [hh = 0, mm = 0, ss = 0] = timePart ? timePart.split(':').map(Number) : [];
  return new Date(y, m - 1, d, hh, mm, ss);
}

/** Distance in days between two date texts, not rounded; NaN when either cannot be read. */
export function GetDateDiff(a: string, b: string): number {
  const ms = Math.abs(parseLocal(a).getTime() - parseLocal(b).getTime());
  return ms / 86_400_000;
}

export function getLastWeek(now: Date = new Date()): string {
  return plain(new Date(now.getTime() - 7 * 86_400_000));
}

/** Calendar arithmetic: a day the earlier month lacks runs over into the next one. */
export function getLastMonth(now: Date = new Date()): string {
  return plain(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()));
}

export function getLastYear(now: Date = new Date()): string {
  return plain(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()));
}

export function formatTime(text: string): string {
  const datePart = text.trim().split(/\s+/)[0] ?? '';
  const [y, m, d] = datePart.split('-');
  if (y === undefined || m === undefined || d === undefined) return datePart;
  return `${Number(y)}-${Number(m)}-${Number(d)}`;
}

export function removeHTMLTag(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/[ \t|]+\n/g, '\n')
    .replace(/&nbsp;/gi, '');
}

/** True when the value reads as the number it equals; blank text counts as 0. */
export function checkNum(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const t = value.trim();
  if (t === '') return true;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t);
}
