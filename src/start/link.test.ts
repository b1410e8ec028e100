import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDeepLink } from '@/core/deeplink';
import { linkedFirstCall } from '@/core/linkedCall';
import { firstAnswerKey } from '@/core/firstCalls';
import source from './link.js?raw';

// the page script as the build writes it, with a file list of its own
const FILES = { newsread: ['/assets/newsread-1.js', '/assets/newsread-1.css'], doctorread: ['/assets/doctorread-1.js'] };
const script = source
  .replace('__LINK_FILES__', JSON.stringify(FILES))
  .replace('__LINK_API__', JSON.stringify('/api/'));

type Sent = { key: string; answer: Promise<unknown> } | undefined;

function run(hash: string) {
  location.hash = hash;
  const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
  vi.stubGlobal('fetch', fetch);
  new Function(script)();
  const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
  return { sent: (window as { __vxLinkCall?: Sent }).__vxLinkCall, fetch, links };
}

describe('the page script of a deep link', () => {
  afterEach(() => {
    delete (window as { __vxLinkCall?: Sent }).__vxLinkCall;
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    vi.unstubAllGlobals();
  });

  it.each([
    '#/newsread?INFO_NO=A100001',
    '#/newsread?INFO_NO=%E4%B8%80%26x%3D1',
    '#/newsread?INFO_NO=',
    '#/newsread',
    '#/doctorread?NO=D00001&x=<script>',
    '#/doctorread?NO=D1%27%20or%201%3D1',
    '#/hospitalread?HS_NO=H0059',
    '#/hospitalread?HS_NO=H1234567890123',
    '#/hospitalread?HS_NO=..%2Fx',
    '#/service?SHOW=H',
    '#/toString',
    '#section',
    `#/newsread?INFO_NO=${'x'.repeat(70_000)}`,
  ])('%s: sends exactly the call the entry will take, or none', (hash) => {
    const { sent, fetch } = run(hash);
    const call = linkedFirstCall(parseDeepLink(hash));
    const key = call && firstAnswerKey(...call);
    if (key && key.length <= 65536) {
      expect(sent?.key).toBe(key);
      expect(fetch).toHaveBeenCalledExactlyOnceWith(`/api/${key}`, { credentials: 'include' });
    } else {
      expect(sent).toBeUndefined();
      expect(fetch).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['#/newsread?INFO_NO=A1', [['modulepreload', '/assets/newsread-1.js'], ['preload', '/assets/newsread-1.css']]],
    ['#/doctorread?NO=x', [['modulepreload', '/assets/doctorread-1.js']]],
    ['#/hasOwnProperty', []],
    ['#/person', []],
  ])("%s asks for the screen's own files", (hash, want) => {
    expect(run(hash).links).toEqual(want);
  });
});
