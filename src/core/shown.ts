/**
 * The longest short texts from answers that a row, tab, header or caption shows, in code points.
 * Chromium's line breaking inside a run with no break opportunity grows with the square of its
 * length (20 000 Cyrillic letters take seconds); at these lengths a text lays out in a millisecond
 * or two and still holds any real name or title whole.
 */
export const SHOWN = {
  /** people, hospitals, departments, diseases, channels, platforms, words */
  name: 100,
  /** article and item titles */
  title: 200,
  /** one-line summaries: addresses, specialties, captions, labels */
  line: 200,
} as const;

export type ShownKind = keyof typeof SHOWN;

/** The text cut to at most `max` code points, the last one "…" when cut; a surrogate pair is never split. */
export function clip(text: string, max: number): string {
  // within max UTF-16 units is within max code points
  if (text.length <= max) return text;
  let count = 0;
  let cut = 0;
  for (let i = 0; i < text.length; ) {
    if (count === max - 1) cut = i;
    if (count === max) return `${text.slice(0, cut)}…`;
    i += text.codePointAt(i)! > 0xffff ? 2 : 1;
    count++;
  }
  return text;
}

/** A short text of an answer as shown: anything but a string shows as nothing. */
export function shown(value: unknown, kind: ShownKind): string {
  return typeof value === 'string' ? clip(value, SHOWN[kind]) : '';
}

/**
 * Long texts shown in full (bodies, notes, introductions) are not cut, but a run with no break
 * opportunity in them is drawn in pieces of at most this many code points, with a break chance
 * between pieces: Chromium then lays each piece out on its own, not the whole run per line.
 */
export const RUN = 80;

// whitespace and CJK characters are break opportunities already
const LONG_RUN = new RegExp(`[^\\s\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}]{${RUN + 1},}`, 'gu');

/** The text as pieces, cut only inside runs longer than `RUN` code points; most texts are one piece. */
export function runPieces(text: string): string[] {
  if (text.length <= RUN) return [text];
  const pieces: string[] = [];
  let rest = 0;
  for (const m of text.matchAll(LONG_RUN)) {
    const chars = Array.from(m[0]);
    let at = m.index;
    for (let i = 0; i < chars.length; i += RUN) {
      const piece = chars.slice(i, i + RUN).join('');
      // the text before the run joins its first piece
      pieces.push(i === 0 ? text.slice(rest, at) + piece : piece);
      at += piece.length;
    }
    rest = at;
  }
  if (pieces.length === 0) return [text];
  if (rest < text.length) pieces[pieces.length - 1] += text.slice(rest);
  return pieces;
}
