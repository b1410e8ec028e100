/*
 * Checks how webLocation turns each outcome of the browser's geolocation into its own result, with
 * a fake service passed in place of the real one. Each table row gives one answer, and the fake
 * also records the options it was asked with.
 */
import { describe, expect, it } from 'vitest';
import { webLocation } from './location';

type Answer = { coords: { longitude: number; latitude: number } } | { code: number } | 'throws';

/** A geolocation that answers once, as the browser's would. */
const geo = (answer: Answer) => {
  const asked: PositionOptions[] = [];
  const g = {
    asked,
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      asked.push(opts);
      // Thrown before either callback runs, so this reaches the catch block and not the failure
      // callback.
      if (answer === 'throws') throw new Error('blocked by policy');
      if ('coords' in answer) ok(answer as unknown as GeolocationPosition);
      else fail(answer as GeolocationPositionError);
    },
  };
  return g as unknown as Geolocation & { asked: PositionOptions[] };
};

describe('the web location', () => {
  it.each<[string, Answer, unknown]>([
    ['a position', { coords: { longitude: 116.4, latitude: 39.9 } }, { ok: true, position: { lng: 116.4, lat: 39.9 } }],
    ['a refusal', { code: 1 }, { ok: false, reason: 'denied' }],
    ['no fix', { code: 2 }, { ok: false, reason: 'unavailable' }],
    ['a timeout', { code: 3 }, { ok: false, reason: 'unavailable' }],
    ['a position that is not a number', { coords: { longitude: Number.NaN, latitude: 39.9 } }, { ok: false, reason: 'unavailable' }],
    ['a service that throws', 'throws', { ok: false, reason: 'unavailable' }],
  ])('answers %s', async (_n, answer, expected) => {
    const g = geo(answer);
    expect(await webLocation(g, 5000).locate()).toEqual(expected);
    // Holds for the throwing row too, because the fake records the options before it answers.
    expect(g.asked[0]).toMatchObject({ timeout: 5000 });
  });

  it('without the service says unavailable', async () => {
    // Null is passed on purpose: undefined would bring in the default parameter and with it the
    // browser's own service.
    expect(await webLocation(null).locate()).toEqual({ ok: false, reason: 'unavailable' });
  });
});
