import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { availableParallelism } from 'node:os';

// npm runs the tests on the Node that `npm install` pinned, not the machine's own: say which one
// (once: Vitest reads this file again for the projects that extend it)
const shown = globalThis as { vexamoNodeShown?: boolean };
if (!shown.vexamoNodeShown) console.log(`Node ${process.version}`);
shown.vexamoNodeShown = true;

/** A setting that counts something: a whole number of at least 1, or the default when unset. */
const count = (name: string, fallback: number) => {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return n;
};
// each journey worker drives a browser of its own: half the cores leaves room for the browsers and servers
const E2E_WORKERS = count('E2E_WORKERS', Math.max(2, Math.floor(availableParallelism() / 2)));
// the screen tours visit this many screens at once, each in a context of its own
const TOUR_PAGES = count('TOUR_PAGES', 4);

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __RESOURCE_NUMBER__: '4' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // `npm test` runs these beside the type check, the build and the PostgreSQL suite
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global.ts'],
          setupFiles: ['e2e/setup.ts'],
          maxWorkers: E2E_WORKERS,
          maxConcurrency: TOUR_PAGES,
          // after the unit projects when all run at once: their worker count differs
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // a screen in a real browser may take longer than the default second to show
          expect: { poll: { timeout: 5_000 } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // on PostgreSQL each test makes and drops a database of its own, beside the rest of `npm test`
          testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 20_000,
          hookTimeout: process.env.TEST_DATABASE_URL ? 120_000 : 30_000,
        },
      },
    ],
  },
});
