/** Text as typed, kept plain: control characters dropped (line breaks too unless `lines`), blanks at the ends trimmed. */
export function plainText(value: string, lines = false): string {
  const normalised = lines ? value.replace(/\r\n?/g, '\n') : value;
  return Array.from(normalised).filter((ch) => (ch >= ' ' && ch !== '\u007f') || (lines && ch === '\n')).join('').trim();
}

export const charCount = (value: string) => Array.from(value).length;
