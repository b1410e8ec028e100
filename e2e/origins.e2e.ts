import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { foreignTo, recordRequests, tourOfEveryScreen, useIsolatedBrowser } from './origins';

const browser = useIsolatedBrowser();

describe('no request to another origin', () => {
  it('the recorder sees pictures, frames, fonts, map tiles and worker requests of other origins', async () => {
    const context = await browser().newContext();
    const { seen, quiet } = recordRequests(context);
    const leaflet = createRequire(import.meta.url).resolve('leaflet');
    const files: Record<string, [string, string]> = {
      '/': ['text/html', `<!doctype html><link rel="stylesheet" href="/leaflet.css"><script src="/leaflet.js"></script>
        <style>@font-face { font-family: Far; src: url(http://fonts.elsewhere.test/far.woff2) } p { font-family: Far }</style>
        <p>远处的字体</p><img src="http://pics.elsewhere.test/a.png"><iframe src="http://frames.elsewhere.test/"></iframe>
        <div id="m" style="width:300px;height:200px"></div>
        <script>
          L.tileLayer('http://tiles.elsewhere.test/{z}/{x}/{y}.png').addTo(L.map('m').setView([35, 105], 3));
          new Worker('/worker.js');
        </script>`],
      '/leaflet.js': ['text/javascript', readFileSync(leaflet, 'utf8')],
      '/leaflet.css': ['text/css', readFileSync(leaflet.replace(/leaflet-src\.js$|leaflet\.js$/, 'leaflet.css'), 'utf8')],
      '/worker.js': ['text/javascript', "fetch('http://api.elsewhere.test/from-worker').catch(() => {});"],
    };
    // the check page stands on an origin of its own; nothing of it goes out
    await context.route(/^http:\/\/[a-z.]*\.test\//, (r) => {
      const u = new URL(r.request().url());
      const file = u.host === 'check.test' ? files[u.pathname] : undefined;
      return file ? r.fulfill({ contentType: file[0], body: file[1] }) : r.fulfill({ status: 404, body: '' });
    });
    const page = await context.newPage();
    await page.goto('http://check.test/');
    await expect.poll(() => seen.some((s) => s.url.startsWith('http://api.elsewhere.test/'))).toBe(true);
    await quiet();
    const foreign = seen.filter(foreignTo('http://check.test'));
    const kind = (host: string) => foreign.filter((s) => new URL(s.url).host === host).map((s) => `${s.type} by ${s.by}`);
    expect(kind('pics.elsewhere.test')).toEqual(['image by page']);
    expect(kind('frames.elsewhere.test')).toEqual(['document by frame']);
    expect(kind('fonts.elsewhere.test')).toEqual(['font by page']);
    expect(kind('api.elsewhere.test')).toEqual(['fetch by page']);
    expect(kind('tiles.elsewhere.test').length).toBeGreaterThan(0);
    expect(new Set(kind('tiles.elsewhere.test'))).toEqual(new Set(['image by page']));
    await context.close();
  });


  tourOfEveryScreen(browser, 'guest');
});
