/** Text as typed, kept plain: control characters dropped (line breaks too unless `lines`), blanks at the ends trimmed. */
export function plainText(value: string, lines = false): string {
  const normalised = lines ? value.replace(/\r\n?/g, '\n') : value;
  return Array.from(normalised).filter((ch) => (ch >= ' ' && ch !== '\u007f') || (lines && ch === '\n')).join('').trim();
}

export const charCount = (value: string) => Array.from(value).length;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The most code points one shown character may carry: the longest emoji sequences, not a tower of marks. */
export const MAX_CLUSTER = 12;

/**
 * Text as people see it: its length in grapheme clusters (what the screen shows as one character), or
 * Infinity when one of them stacks more than `MAX_CLUSTER` code points (a letter under hundreds of marks).
 */
export function shownLength(value: string): number {
  let n = 0;
  for (const { segment } of graphemes.segment(value)) {
    if (Array.from(segment).length > MAX_CLUSTER) return Infinity;
    n++;
  }
  return n;
}

/** Runs of blank lines (spaces allowed on them) fold into one; blanks at the ends of lines go. */
export const foldBlankLines = (value: string) => value.replace(/[ \t\u3000]+\n/g, '\n').replace(/\n{3,}/g, '\n\n');
