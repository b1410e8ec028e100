// Goals of the measuring scripts. Each figure with a goal prints "met" or "missed" beside it, and the
// run ends with one summary line. The exit code follows one rule for every bench: 1 when the script
// could not measure (a server that did not start, a page that never loaded), 0 otherwise, whether
// goals were met or missed; with BENCH_STRICT=1 a missed goal exits 1 too (for a gate in CI).

const results = [];
let hooked = false;

function unitText(unit) {
  return unit === '' ? '' : ` ${unit}`;
}

/**
 * The verdict of one figure against its goal, as text to print beside it: "≤ 600 ms: met".
 * `goal` is `{ max }` or `{ min }`; `unit` is printed after the numbers.
 */
export function goal(label, value, { max, min, unit = 'ms', digits = 0 }) {
  if (!hooked) {
    hooked = true;
    process.on('beforeExit', summary);
  }
  const met = Number.isFinite(value) && (max === undefined || value <= max) && (min === undefined || value >= min);
  // "≤ 0" of a count reads as a riddle: none is the goal
  const limit = max === 0 ? 'none' : max !== undefined ? `≤ ${max}${unitText(unit)}` : `≥ ${min}${unitText(unit)}`;
  results.push({ label, value, limit, met, unit, digits });
  return `goal ${limit}: ${met ? 'met' : 'missed'}`;
}

/** Prints the summary once, at the end of the run (also called on its own by scripts that exit early). */
export function summary() {
  if (!results.length || summary.done) return;
  summary.done = true;
  const missed = results.filter((r) => !r.met);
  const show = (r) => `${r.label} ${Number.isFinite(r.value) ? r.value.toFixed(r.digits) : '—'}${unitText(r.unit)} (goal ${r.limit})`;
  console.log(`\ngoals: ${results.length - missed.length} of ${results.length} met${missed.length ? `; missed: ${missed.map(show).join('; ')}` : ''}`);
  if (missed.length && process.env.BENCH_STRICT === '1') process.exitCode = 1;
}
