/*
 * Runs small scripts in a separate Node process and judges them by exit code and printed text,
 * since the behaviour under test is how a process ends: whether a missed goal fails the run, and
 * whether temporary folders are gone after a crash.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const scripts = join(import.meta.dirname, '..', '..', 'scripts');

/** Runs `code` as a module beside the scripts, the way a bench runs. */
function run(code: string, env: Record<string, string> = {}) {
  // With inline code, relative imports such as ./goals.mjs resolve from the working directory, so
  // cwd must be the scripts folder. The call blocks until the process has exited, so cleanup on
  // exit is finished when it returns.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: scripts, env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('the measuring scripts\' common parts', () => {
  // One missed goal, one met and one not measurable (NaN), then the closing summary that sets the
  // exit code.
  const bench = `
    import { goal, summary } from './goals.mjs';
    console.log('p99 12.0 ms (' + goal('p99', 12, { max: 10, digits: 1 }) + ')');
    console.log('score 99 (' + goal('score', 99, { min: 98, unit: '' }) + ')');
    console.log('tbt (' + goal('tbt', NaN, { max: 50 }) + ')');
    summary();`;

  it.each([
    ['a missed goal is reported, not a failure', {}, 0],
    ['BENCH_STRICT=1 makes a missed goal fail the run', { BENCH_STRICT: '1' }, 1],
  ])('%s', (_name, env, status) => {
    const r = run(bench, env);
    expect(r.status).toBe(status);
    expect(r.out).toContain('p99 12.0 ms (goal ≤ 10 ms: missed)');
    expect(r.out).toContain('score 99 (goal ≥ 98: met)');
    // a figure that could not be measured never counts as met
    expect(r.out).toContain('tbt (goal ≤ 50 ms: missed)');
    // The unmeasured figure is printed as a dash but still counted among the three.
    expect(r.out.trim().split('\n').at(-1)).toBe('goals: 1 of 3 met; missed: p99 12.0 ms (goal ≤ 10 ms); tbt — ms (goal ≤ 50 ms)');
  });

  it('removes its temporary folders when the script fails, and words its counts', () => {
    const r = run(`
      import { tempDir } from './temp-dir.mjs';
      import { count } from './words.mjs';
      console.log(tempDir('vexamo-scripts-test-'));
      console.log([count(1, 'screen'), count(0, 'screen'), count(2, 'time')].join(', '));
      throw new Error('the server did not start');`);
    const [dir, counts] = r.out.trim().split('\n');
    expect(r.status).toBe(1);
    expect(r.err).toContain('the server did not start');
    // Makes sure the first line really is the folder's path; without this, the existence check
    // below would pass for any unrelated text.
    expect(dir).toContain('vexamo-scripts-test-');
    expect(existsSync(dir)).toBe(false);
    expect(counts).toBe('1 screen, 0 screens, 2 times');
  });
});
