/*
 * Checks how environment variables turn into server settings. Each case passes readSettings a
 * plain object in place of the real environment and looks at one field of the result, or expects
 * an error whose message names a variable involved. workerCount is called directly with the raw
 * text and a core count, so the results do not depend on the machine.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, workerCount } from '../src/settings';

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

  it('serves over TLS only with both the key and the certificate', () => {
    expect(readSettings({}, []).tls).toBeNull();
    // A relative path is resolved against the working directory; an absolute one stays as written.
    expect(readSettings({ TLS_KEY_FILE: 'k.pem', TLS_CERT_FILE: '/etc/c.pem' }, []).tls).toEqual({ keyFile: resolve('k.pem'), certFile: '/etc/c.pem' });
    expect(() => readSettings({ TLS_KEY_FILE: 'k.pem' }, [])).toThrow('TLS_CERT_FILE');
    expect(() => readSettings({ TLS_CERT_FILE: 'c.pem' }, [])).toThrow('TLS_KEY_FILE');
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('TRUST_PROXY=%s trusts %s', (value, trust) => {
    // toBe converts nothing: '1' must become the number 1, not true, while an address list stays
    // text.
    expect(readSettings({ TRUST_PROXY: value }, []).trustProxy).toBe(trust);
  });

  it.each([
    [undefined, 4, 4], ['', 15, 8], [undefined, 1, 1], ['2', 15, 2], ['12', 2, 12],
  ])('WORKERS=%s on %i cores starts %i instances', (value, cores, n) => {
    // Unset or empty text takes the core count, up to 8: 15 cores give 8. An explicit number is
    // not held to the cores: 12 on 2 cores stays 12.
    expect(workerCount(value, cores)).toBe(n);
  });

  it.each([
    [{ DATA_DIR: '/srv/vexamo' }, '/srv/vexamo/packages'],
    [{ DATA_DIR: '/srv/vexamo', PACKAGES_DIR: '/mnt/shared/packages' }, '/mnt/shared/packages'],
    [{ DATA_DIR: '/srv/vexamo', PACKAGES_DIR: '' }, '/srv/vexamo/packages'],
  ])('%j reads the resource packages from %s', (env, dir) => {
    expect(readSettings(env, []).packagesDir).toBe(dir);
  });

  it.each(['0', '-1', '1.5', 'many'])('refuses WORKERS=%s', (value) => {
    expect(() => workerCount(value, 4)).toThrow('WORKERS');
  });
});
