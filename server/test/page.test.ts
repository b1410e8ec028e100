/*
 * Checks the HTML served at `/`: the first API answers embedded as JSON, the launch shell drawn
 * ahead of the app, inlined styles, the script policy, cache headers and compression. Most tests
 * share one app over a minimal `index.html` and one session for `alice`, who follows a single
 * channel. Small helpers cut the JSON or the shell out of the body, and the expected values are
 * often taken from that JSON, so both parts of the page must agree. Tests that change a channel
 * name or a slide picture put it back for those that follow.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, follow, makeApp, type TestApp } from './support';
import { SESSION_COOKIE } from '../src/http/session';
import { FIRST_ANSWERS_ID, type FirstAnswers } from '../../src/core/firstCalls';
import { LAUNCH_SHELL_ID } from '../../src/home/launchShell';
import { ELDER_HEAD_SCRIPT } from '../../src/ui/elderHead';
import { createHash } from 'node:crypto';

let t: TestApp;
let clientDir: string;
let session: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'vexamo-page-'));
  // The head holds the real script constant, because the policy test compares its hash with the
  // one the server sends.
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><html><head><title>Vexamo</title><script>${ELDER_HEAD_SCRIPT}</script></head><body><div id="app"></div></body></html>`);
  t = await makeApp({ clientDir });
  await addUser(t.db, 'alice');
  await follow(t.db, 'alice', ['A104']);
  // Comes last: `login` writes its session row through `t.db`, for a user who must already exist.
  session = await login('alice');
});
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

async function login(username: string): Promise<string> {
  // a session row as a login opens it, without the SMS round
  const { createSessionsRepo } = await import('../src/repo/account');
  return await createSessionsRepo(t.db).open(username, new Date());
}

function island(body: string): FirstAnswers {
  // The dot does not match a line break, so the JSON has to sit on one line, and the first closing
  // script tag ends it.
  const m = new RegExp(`<script type="application/json" id="${FIRST_ANSWERS_ID}">(.*?)</script>`).exec(body);
  if (!m) throw new Error('no data island');
  return JSON.parse(m[1]) as FirstAnswers;
}

/**
 * The answers are keyed by request path with its query, so the key ends in `username=` for a guest
 * and in `username=alice` for her.
 */
const channelNames = (first: FirstAnswers) =>
  ((first.answers['News/GetNewsClass2?P_CLASS_NO=&username=' + first.user] as { ExtInfo: Array<{ CLASS_NAME: string }> }).ExtInfo).map((c) => c.CLASS_NAME);

describe('GET / with the first answers', () => {
  it.each(['/', '/index.html'])('gives a guest %s with the guest channels, the carousel, the videos and the first latest news, revalidated', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const first = island(res.body);
    expect(first.user).toBe('');
    // Sorting goes by character code, which puts `getHuandeng` with its small g after the names
    // starting with a capital.
    expect(Object.keys(first.answers).sort()).toEqual([
      'News/GetNewsClass2?P_CLASS_NO=&username=',
      'News/GetNewsNew3?pageIndex=0&pageSize=10',
      'News/GetShipin?pageIndex=0&pageSize=8',
      'News/getHuandeng',
    ]);
    // The embedded answer has to equal what the route itself returns, as the page carries it under
    // that request's key.
    const guest = (await t.app.inject({ url: '/api/News/GetNewsClass2?P_CLASS_NO=&username=' })).json();
    expect(first.answers['News/GetNewsClass2?P_CLASS_NO=&username=']).toEqual(guest);
    expect(res.body.indexOf(FIRST_ANSWERS_ID)).toBeGreaterThan(res.body.indexOf('<div id="app">'));
  });

  it("gives a signed-in user their own channels, in a page no cache may keep", async () => {
    const res = await t.app.inject({ url: '/', headers: { cookie: `${SESSION_COOKIE}=${session}` } });
    // The body now holds her name and channels, so a stored copy could show them to someone else.
    // `Vary` tells caches that the answer depends on the cookie.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.vary).toMatch(/Cookie/);
    const first = island(res.body);
    expect(first.user).toBe('alice');
    // She follows only `A104`, so its name is the whole list, without any default channels.
    expect(channelNames(first)).toEqual(['视频']);
  });

  it('reads a stale or forged session as a guest', async () => {
    const res = await t.app.inject({ url: '/', headers: { cookie: `${SESSION_COOKIE}=not-a-session` } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(island(res.body).user).toBe('');
  });

  it('keeps the page policy strict: the island is data, and the head\'s one inline script is allowed by its hash alone', async () => {
    const res = await t.app.inject({ url: '/' });
    // Splits the policy into directives and drops the directive's own name, so `script-src 'self'
    // 'sha256-...'` leaves two sources.
    const scripts = String(res.headers['content-security-policy']).split('; ').find((d) => d.startsWith('script-src '))!.split(' ').slice(1);
    // A policy hash is the base64 SHA-256 of the exact text between the tags, so even a changed
    // space gives another value.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // The lookahead skips the JSON block, which browsers do not execute. Requiring text between
    // the tags leaves out scripts that only have a `src`.
    const inline = [...res.body.matchAll(/<script(?![^>]*type="application\/json")[^>]*>([^<]+)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([ELDER_HEAD_SCRIPT]);
    expect(scripts).toEqual(["'self'", hash(ELDER_HEAD_SCRIPT)]);
    // the same script changed by one character would not run
    expect(scripts).not.toContain(hash(ELDER_HEAD_SCRIPT.replace("'1'", "'2'")));
  });

  it('cannot be closed from inside by a text in the data', async () => {
    await t.db.prepare("UPDATE slides SET TITLE = '</script><script>alert(1)</script>' WHERE ORD = (SELECT MIN(ORD) FROM slides)").run();
    const res = await t.app.inject({ url: '/' });
    // the head's script and the island, no more
    expect(res.body.match(/<\/script>/g)).toHaveLength(2);
    // The title must come back unchanged from `JSON.parse`, so the escaping has to be one that
    // JSON undoes. HTML entities would stay in the text, because the content of a script element
    // is not entity-decoded.
    const slides = island(res.body).answers['News/getHuandeng'] as { ExtInfo: Array<{ TITLE: string }> };
    expect(slides.ExtInfo.map((s) => s.TITLE)).toContain('</script><script>alert(1)</script>');
  });
});

/** The channel tab labels the served launch shell draws. */
const shellTabs = (body: string) => {
  // Cuts from the shell's opening tag to the app element; `[\s\S]` also crosses line breaks, which
  // a dot would not. A page without a shell gives an empty text and so no labels.
  const shell = new RegExp(`<div id="${LAUNCH_SHELL_ID}"[\\s\\S]*?<div id="app">`).exec(body)?.[0] ?? '';
  return [...shell.matchAll(/class="vx-tabs__tab ix-tab[^"]*"[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);
};

describe('GET / with the launch shell drawn', () => {
  // For a guest the expected labels are those derived from the embedded answers. For `alice` they
  // are written out, so the shell and the JSON cannot be wrong in the same way unnoticed.
  it.each([
    ['a guest', false, (guest: string[]) => guest],
    ['alice', true, () => ['首页', '关注', '推荐', '视频']],
  ])('draws %s the same tabs the island carries, before the app element', async (_who, signedIn, expected) => {
    const res = await t.app.inject({ url: '/', headers: signedIn ? { cookie: `${SESSION_COOKIE}=${session}` } : {} });
    const first = island(res.body);
    // The first three tabs are fixed and not part of the channel answer, so they are put in front
    // by hand.
    expect(shellTabs(res.body)).toEqual(expected(['首页', '关注', '推荐', ...channelNames(first)]));
    expect(res.body.indexOf(LAUNCH_SHELL_ID)).toBeLessThan(res.body.indexOf('<div id="app">'));
  });

  it('escapes a channel name, and a "$" in it is no replacement pattern', async () => {
    // In a JavaScript replacement string `$'` inserts the text after the match and `$&` the match
    // itself. If the shell were put in that way, parts of the page would be repeated, which the
    // count of app elements below would reveal.
    const name = "$'</div><script>alert(1)</script>$&";
    const before = await t.db.prepare('SELECT CLASS_NO, CLASS_NAME FROM channels WHERE DEFAULT_ORD IS NOT NULL ORDER BY DEFAULT_ORD LIMIT 1').get() as { CLASS_NO: string; CLASS_NAME: string };
    await t.db.prepare('UPDATE channels SET CLASS_NAME = ? WHERE CLASS_NO = ?').run(name, before.CLASS_NO);
    try {
      const res = await t.app.inject({ url: '/' });
      expect(res.body).toContain('$&#39;&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;$&amp;');
      expect(res.body).not.toContain('<script>alert');
      expect(res.body.match(/<div id="app">/g)).toHaveLength(1);
    } finally {
      await t.db.prepare('UPDATE channels SET CLASS_NAME = ? WHERE CLASS_NO = ?').run(before.CLASS_NAME, before.CLASS_NO);
    }
  });
});

describe('GET / with the first slide drawn', () => {
  const shellOf = (body: string) => new RegExp(`<div id="${LAUNCH_SHELL_ID}"[\\s\\S]*?<div id="app">`).exec(body)?.[0] ?? '';
  // `ORD` identifies the row, so the picture can be written back to the same slide afterwards.
  const firstSlide = async () => await t.db.prepare('SELECT ORD AS id, IMG, TITLE FROM slides ORDER BY ORD LIMIT 1').get() as { id: number; IMG: string; TITLE: string };

  it('asks for the first slide\'s picture with the page, at high priority, one dot per slide', async () => {
    const res = await t.app.inject({ url: '/' });
    const slides = (island(res.body).answers['News/getHuandeng'] as { ExtInfo: Array<{ IMG: string }> }).ExtInfo;
    const shell = shellOf(res.body);
    // The address is taken from the embedded answer, so the image the browser fetches early is the
    // one the carousel starts with.
    expect(shell).toContain(`<img src="${slides[0].IMG}" alt="" fetchpriority="high"`);
    // The optional class lets the pattern count the active dot together with the plain ones.
    expect(shell.match(/<i( class="on")?><\/i>/g)).toHaveLength(slides.length);
  });

  // `//elsewhere.example/x.png` begins with a slash like an own address, but a browser reads it as
  // another host, so a check for a leading slash alone would let it through.
  it.each([
    ['javascript:alert(1)', false],
    ['//elsewhere.example/x.png', false],
    ['https://pictures.example/x.png', true],
  ])('draws a slide picture at %s only when it is an http(s) or own address (%s)', async (img, drawn) => {
    const before = await firstSlide();
    await t.db.prepare('UPDATE slides SET IMG = ? WHERE ORD = ?').run(img, before.id);
    try {
      const shell = shellOf((await t.app.inject({ url: '/' })).body);
      expect(shell.includes(`src="${img}"`)).toBe(drawn);
      // The carousel's box is drawn even when the picture is refused; only the image is left out.
      expect(shell).toContain('class="vx-shell-hc"');
    } finally {
      await t.db.prepare('UPDATE slides SET IMG = ? WHERE ORD = ?').run(before.IMG, before.id);
    }
  });
});

describe('GET / with the entry stylesheet written in', () => {
  let styled: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexamo-page-css-'));
    mkdirSync(join(dir, 'assets'));
    // An HTML parser ends a style element at `</style` even inside a CSS string, so this sheet
    // would break out of its element if written in as it is.
    writeFileSync(join(dir, 'assets', 'index-a1.css'), '.ix{color:red}.x::after{content:"</style><script>alert(1)</script>"}');
    // Two sheets are linked but only the first was written to disk; the second covers a file that
    // cannot be read.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/index-a1.css"><link rel="stylesheet" crossorigin href="/assets/gone-b2.css"></head><body><div id="app"></div></body></html>',
    );
    styled = await makeApp({ clientDir: dir });
  });
  afterAll(async () => {
    await styled.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes a sheet it can read into a style element that nothing in it closes; one it cannot read stays a link', async () => {
    const body = (await styled.app.inject({ url: '/' })).body;
    expect(body).toContain('<style>.ix{color:red}');
    expect(body).not.toContain('href="/assets/index-a1.css"');
    // the one closing tag is the element's own, after the whole sheet
    expect(body.match(/<\/style>/gi)).toHaveLength(1);
    // The script tag inside the sheet may stay as it is, since only a closing style tag ends the
    // element. The match also shows that the sheet arrives whole, up to its last brace.
    expect(body).toContain('alert(1)</script>"}</style>');
    expect(body).toContain('<link rel="stylesheet" crossorigin href="/assets/gone-b2.css">');
  });
});

describe('no personal data in a cacheable answer', () => {
  // The guest row is the contrast: the same address may be stored and revalidated when no session
  // comes with it, and must then not contain her name.
  it.each([
    ['/', false],
    ['/', true],
    ['/index.html', true],
    ['/api/News/GetNewsClass2?P_CLASS_NO=&username=alice', true],
    ['/api/User/GetUserInfo?username=alice', true],
  ])('%s (signed in: %s) is kept by no cache when it carries the session', async (url, signedIn) => {
    const res = await t.app.inject({ url, headers: signedIn ? { cookie: `${SESSION_COOKIE}=${session}` } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(signedIn ? 'no-store' : 'no-cache');
    if (!signedIn) expect(res.body).not.toContain('alice');
  });
});

describe('compressed answers', () => {
  it('sends answers above a small size brotli-compressed where accepted, small ones as they are', async () => {
    // Both encodings are accepted here and gzip is named first, yet brotli is expected.
    const big = await t.app.inject({ url: '/api/News/GetNewsNew3?pageIndex=0&pageSize=10', headers: { 'accept-encoding': 'gzip, br' } });
    expect(big.headers['content-encoding']).toBe('br');
    // Decompresses the raw bytes, as reading the payload as text would damage them, and parses the
    // result to show that the answer is complete.
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).IsSuccess).toBe(true);
    const gz = await t.app.inject({ url: '/api/News/GetNewsNew3?pageIndex=0&pageSize=10', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Brotli is accepted here too, so the missing header comes from the size of the answer and not
    // from the request.
    const small = await t.app.inject({ url: '/api/Home/Visitor?uuid=d&ip=&type=iOS', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
