import { describe, expect, it } from 'vitest';
import { baseURL } from './harness';

// The journeys run on the build users get: the server must find its compressed copies.
describe('the served build', () => {
  it.each(['br', 'gzip'])('sends the entry file and its page %s-compressed to a browser that takes it', async (encoding) => {
    const page = await fetch(`${baseURL()}/`, { headers: { 'accept-encoding': encoding } });
    expect(page.headers.get('content-encoding')).toBe(encoding);
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(await page.text())?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const plain = await fetch(`${baseURL()}${entry}`, { headers: { 'accept-encoding': 'identity' } });
    const packed = await fetch(`${baseURL()}${entry}`, { headers: { 'accept-encoding': encoding } });
    expect(packed.headers.get('content-encoding')).toBe(encoding);
    // fetch unpacks the body; the length on the wire is the header's
    expect(Number(packed.headers.get('content-length'))).toBeLessThan(Number(plain.headers.get('content-length')) / 2);
  });
});
