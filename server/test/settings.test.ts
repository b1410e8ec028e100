import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('server settings', () => {
  it.each([
    ['the default local run', {}, false],
    ['a run on every address', { HOST: '0.0.0.0' }, false],
    ['production mode', { NODE_ENV: 'production' }, false],
    ['DEV_ROUTES=1 locally', { DEV_ROUTES: '1' }, true],
    ['DEV_ROUTES=1 on every address', { HOST: '0.0.0.0', DEV_ROUTES: '1' }, true],
    ['DEV_ROUTES=0 locally', { DEV_ROUTES: '0' }, false],
  ])('development routes in %s: %s', (_n, env, on) => {
    expect(readSettings(env, []).devRoutes).toBe(on);
  });

  it('refuses a DEV_ROUTES value it does not know, and DEV_ROUTES together with TRUST_PROXY', () => {
    expect(() => readSettings({ DEV_ROUTES: 'yes' }, [])).toThrow('DEV_ROUTES');
    expect(() => readSettings({ DEV_ROUTES: '1', TRUST_PROXY: 'true' }, [])).toThrow('TRUST_PROXY');
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('TRUST_PROXY=%s trusts %s', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }, []).trustProxy).toBe(trust);
  });
});
