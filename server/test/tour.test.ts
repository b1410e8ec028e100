import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleExtras, screenList } from '../../scripts/screen-tour.mjs';
import { makeApp, type TestApp } from './support';

// The tours open every screen with the sample extras its declaration names: a recipe that finds
// no record here would send a screen on its tour with nothing to show.
describe('the screens\' sample extras over the sample data', () => {
  let t: TestApp;
  let samples: Record<string, Record<string, string | undefined>>;
  beforeAll(async () => {
    t = await makeApp();
    samples = await sampleExtras('', async (path, params) => {
      const qs = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
      return (await t.app.inject({ url: `/api/${path}?${qs}` })).json();
    });
  });
  afterAll(() => t.close());

  it.each(screenList().filter((s) => s.sample).map((s) => [s.id, s] as const))('%s gets every extra it declares a sample for', (id, { sample }) => {
    const picked = Object.keys(sample?.pick ?? {});
    expect(Object.keys(samples[id]).sort()).toEqual([...new Set([...picked, ...Object.keys(sample?.set ?? {})])].sort());
    for (const name of picked) expect(samples[id][name], name).toMatch(/\S/);
  });
});
