/** "1 screen", "2 screens": a count with its noun in the right number. */
export function count(n, noun, plural = `${noun}s`) {
  return `${n} ${n === 1 ? noun : plural}`;
}
