/*
 * Evaluates the text of link.js, its placeholders filled in, against a stubbed fetch, and checks
 * what it leaves behind: the call stored on window, the link elements in the head and the element
 * drawn into the body. run sets the address, evaluates the script and returns what happened
 * synchronously; drawn builds on it and waits a timer turn, so that the part following the answer
 * has run too. The cases share window, document and localStorage, so they depend on the cleanup
 * after each test. The expected call comes from the app's own deep-link functions, which ties the
 * script's rules to the app's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDeepLink } from '@/core/deeplink';
import { linkedFirstCall } from '@/core/linkedCall';
import { firstAnswerKey } from '@/core/firstCalls';
import source from './link.js?raw';

// the page script as the build writes it, with a file list of its own
const FILES = { newsread: ['/assets/newsread-1.js', '/assets/newsread-1.css'], doctorread: ['/assets/doctorread-1.js'] };
/**
 * JSON.stringify turns each value into a literal the script can hold. A string pattern replaces
 * only its first occurrence, which is enough because link.js uses each placeholder once.
 */
const script = source
  .replace('__LINK_FILES__', JSON.stringify(FILES))
  .replace('__LINK_API__', JSON.stringify('/api/'))
  .replace('__LINK_PICTURES__', JSON.stringify('/api/pic/'));

type Sent = { key: string; answer: Promise<unknown> } | undefined;

/**
 * A promise settled from outside, for checks that must happen while the call is still open. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * "!" marks rely on.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * The hash and the fetch stub must be in place before the script is evaluated, since it reads both
 * at once. answer is a factory because a Response body can be read only once.
 */
function run(hash: string, answer: () => Response = () => new Response('{}')) {
  location.hash = hash;
  const fetch = vi.fn(() => Promise.resolve(answer()));
  vi.stubGlobal('fetch', fetch);
  new Function(script)();
  // Read in the same turn, before the answer's callbacks run, so this holds the early files only,
  // at most six.
  const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
  return { sent: (window as { __vxLinkCall?: Sent }).__vxLinkCall, fetch, links };
}

describe('the page script of a deep link', () => {
  // A leftover call would pass for the next case's own, and a leftover vx-linked element or done
  // flag would stop the next drawing. The hash may stay, as each case sets its own before
  // evaluating the script.
  afterEach(() => {
    delete (window as { __vxLinkCall?: Sent }).__vxLinkCall;
    delete (window as { __vxLinkedDone?: boolean }).__vxLinkedDone;
    document.getElementById('vx-linked')?.remove();
    localStorage.clear();
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    vi.unstubAllGlobals();
  });

  // INFO_NO may be any non-empty text: %E4%B8%80%26x%3D1 is decoded and encoded again, so its "&"
  // stays inside the one value. The other ids need their letter and 1 to 12 digits, so H0059 is
  // sent and H1234567890123, with 13, is not. The last address makes a key of over 70,000
  // characters, past the limit of 65,536.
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

  // NO=x is no valid id, so no call is sent, yet the screen's files are still asked for.
  // hasOwnProperty is a name plain objects inherit; the script's own-key check keeps it from being
  // taken for a file list.
  it.each([
    ['#/newsread?INFO_NO=A1', [['modulepreload', '/assets/newsread-1.js'], ['preload', '/assets/newsread-1.css']]],
    ['#/doctorread?NO=x', [['modulepreload', '/assets/doctorread-1.js']]],
    ['#/hasOwnProperty', []],
    ['#/person', []],
  ])("%s asks for the screen's own files", (hash, want) => {
    expect(run(hash).links).toEqual(want);
  });

  it.each([
    ['an answer', (r: ReturnType<typeof held<Response>>) => r.resolve(new Response('{}'))],
    ['a failed call', (r: ReturnType<typeof held<Response>>) => r.reject(new TypeError('offline'))],
  ])('asks for six files at once and the others after %s, so the picture it names finds a connection', async (_name, settle) => {
    const many = Array.from({ length: 8 }, (_, i) => `/assets/f${i}.js`);
    const wide = source
      .replace('__LINK_FILES__', JSON.stringify({ newsread: many }))
      .replace('__LINK_API__', JSON.stringify('/api/'))
      .replace('__LINK_PICTURES__', JSON.stringify('/api/pic/'));
    // run is not used here: its fetch is already settled, while this case needs the call still
    // open when the first links are counted.
    location.hash = '#/newsread?INFO_NO=A1';
    const reply = held<Response>();
    vi.stubGlobal('fetch', vi.fn(() => reply.promise));
    new Function(wide)();
    const hrefs = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    // Of f0 to f7, f0 to f5 are asked for at once; f6 and f7 wait for the call to settle, either
    // way.
    expect(hrefs()).toEqual(many.slice(0, 6));
    settle(reply);
    // A timer turn lets the promise chain between the answer and the remaining files run through.
    await new Promise((r) => setTimeout(r, 0));
    expect(hrefs()).toEqual(many);
  });

  describe('the first screenful it draws from the answer', () => {
    const ok = (extInfo: unknown) => () => new Response(JSON.stringify({ IsSuccess: true, ExtInfo: extInfo, ErrorMsg: '' }));
    // A complete article that draws as it stands; info overrides single fields, so a case shows
    // only what it changes.
    const article = (info: Record<string, unknown>) => ok({ CLASS_NAME: '健康', INFO: { INFO_NO: 'A1', INFO_TITLE: '标题', RE_DATE: '2026-01-01', INFO_SOURCE: '来源', INFO_DESC: '<p>第一段</p>', ...info } });
    // Sets window.__hit if its handler or script ever runs. At 67 characters it stays below the
    // cuts at 100 and 200, so it must appear whole.
    const HOSTILE = '<img src=x onerror="window.__hit=1"><script>window.__hit=1</script>';

    // Gives null when nothing was drawn. An element left from an earlier call in the same test is
    // returned as well.
    async function drawn(hash: string, answer: () => Response) {
      run(hash, answer);
      await new Promise((r) => setTimeout(r, 0));
      return document.getElementById('vx-linked');
    }

    it('draws the article as text, however the answer is written', async () => {
      const place = await drawn(
        '#/newsread?INFO_NO=A1',
        article({ INFO_TITLE: `${HOSTILE}标题`, INFO_DESC: `<p><strong>一</strong>段 &lt;script&gt;</p><p>二段${HOSTILE}</p>`, INFO_SOURCE: HOSTILE }),
      );
      expect(place?.dataset.linked).toBe('newsread');
      expect(place?.querySelector('.vx-header-title')?.textContent).toBe('健康');
      expect(place?.querySelector('.rd-title')?.textContent).toBe(`${HOSTILE}标题`);
      expect(place?.querySelector('.rd-meta')?.textContent).toBe(`2026-01-01 ${HOSTILE}`);
      // a paragraph holding more than text and plain marks ends the run: the screen draws it
      expect([...place!.querySelectorAll('.rb-text p')].map((p) => p.innerHTML)).toEqual(['<strong>一</strong>段 &lt;script&gt;']);
      expect(place?.querySelector('img, script, [onerror]')).toBeNull();
      expect((window as { __hit?: number }).__hit).toBeUndefined();
    });

    // The line break between the paragraphs is skipped as blank text; the table ends the run, so
    // the third paragraph is left out although it is plain.
    it('keeps the leading paragraphs and their plain marks, up to the first other block', async () => {
      const place = await drawn('#/newsread?INFO_NO=A1', article({ INFO_DESC: '<p><strong>一</strong>段</p>\n<p>二 &lt;b&gt;</p><table><tr><td>表</td></tr></table><p>三</p>' }));
      expect([...place!.querySelectorAll('.rb-text p')].map((p) => p.innerHTML)).toEqual(['<strong>一</strong>段', '二 &lt;b&gt;']);
      expect(place?.querySelector('.rb-outside')).toBeNull();
    });

    // The name must be word characters, dots and hyphens, not starting with a dot, so a slash or a
    // colon rules it out. The box is drawn in each case, with or without a picture.
    it.each([
      ['its picture', { INFO_FILE: 'v1.svg' }, '/api/pic/v1.svg'],
      ['no picture for a name that is no plain file', { INFO_FILE: '../../x.png' }, null],
      ['no picture for an address', { INFO_FILE: 'https://elsewhere.example/x.png' }, null],
      ['no picture without a file', {}, null],
    ])('reserves the outside video above the text, with %s', async (_case, file, src) => {
      const place = await drawn('#/newsread?INFO_NO=A1', article({ SP_URL_OUT: 'https://video.example.org/1', ...file }));
      expect(place?.querySelector('.rb > .rb-outside + .rb-text')).not.toBeNull();
      expect(place?.querySelector('.rb-outside img')?.getAttribute('src') ?? null).toBe(src);
    });

    // The script tests whether the key is present, not its value.
    it('holds the picture back in the no-picture mode', async () => {
      localStorage.setItem('noimg', 'true');
      const place = await drawn('#/newsread?INFO_NO=A1', article({ SP_URL_OUT: 'https://video.example.org/1', INFO_FILE: 'v1.svg' }));
      expect(place?.querySelector('.rb-outside')).not.toBeNull();
      expect(place?.querySelector('.rb-outside img')).toBeNull();
    });

    // These stop at different steps: the status, the JSON, IsSuccess, then reader's own checks. A
    // leading image ends the paragraph run at once, and a body that is an object counts as empty
    // text; both leave no paragraphs, hence no drawing.
    it.each([
      ['a failed call', () => new Response('{}', { status: 500 })],
      ['an unsuccessful answer', () => new Response(JSON.stringify({ IsSuccess: false, ExtInfo: null, ErrorMsg: 'x' }))],
      ['a malformed answer', () => new Response('{"IsSuccess":tr')],
      ['no article in it', ok({ CLASS_NAME: 'x' })],
      ['an article without a number', ok({ INFO: { INFO_TITLE: 't', INFO_DESC: '<p>x</p>' } })],
      ['an article elsewhere', article({ OUT_LINK: 'https://example.org/a' })],
      ['an embedded video', article({ SP_URL: '/video/1' })],
      ['a body with no paragraph first', article({ INFO_DESC: '<img src="/a.png"><p>x</p>' })],
      ['a body that is no text', article({ INFO_DESC: { length: 1 } })],
    ])('draws nothing for %s', async (_case, answer) => {
      expect(await drawn('#/newsread?INFO_NO=A1', answer)).toBeNull();
    });

    // Elder mode is checked before any screen is drawn and needs exactly '1'; the other two are
    // checked in reader, where any non-empty value counts.
    it.each([
      ['elder mode', 'elder', '1'],
      ['a chosen text size', 'read_content', 'reader_content_big'],
      ['chosen colours', 'mosi', '{"background":"#333333","color":"#f2f2f2"}'],
    ])('leaves an article to the screen under %s', async (_case, key, value) => {
      localStorage.setItem(key, value);
      expect(await drawn('#/newsread?INFO_NO=A1', article({}))).toBeNull();
    });

    it('draws nothing once the screen has drawn', async () => {
      (window as { __vxLinkedDone?: boolean }).__vxLinkedDone = true;
      expect(await drawn('#/newsread?INFO_NO=A1', article({}))).toBeNull();
    });

    it("draws a doctor's name and first lines", async () => {
      // The class name 7 is a number and is drawn as "7". Only ZC of the three title fields is
      // given, and the empty ones are dropped before joining, so no stray spaces appear.
      const place = await drawn(
        '#/doctorread?NO=D1',
        ok({ DOCTOR_INFO: { NO: 'D1', XM: `${HOSTILE}张`, YSCLASS: '医生', ZC: '主任医师' }, HOSPITAL: { HS_NAME: '一院' }, DCLASS: { CLASS_NAME: 7 } }),
      );
      expect(place?.querySelector('.vx-header-title')?.textContent).toBe(`${HOSTILE}张`);
      expect(place?.querySelector('.pf-card-name')?.textContent).toBe(`${HOSTILE}张`);
      expect([...place!.querySelectorAll('.pf-card-body p')].map((p) => p.textContent)).toEqual(['医院:一院', '科室:7', '职称:主任医师']);
      expect(place?.querySelector('img, script')).toBeNull();
      // A DOCTOR_INFO that is no object draws nothing, so the element found is still the first
      // doctor's.
      expect(await drawn('#/doctorread?NO=D2', ok({ DOCTOR_INFO: 'x' }))).toBe(place);
    });

    it("draws a hospital's name, first line and contact lines", async () => {
      // PROPERTY is absent and leaves no gap in the first line. ADDRESS is absent and TEL is
      // blank, and both fall back to the same notice.
      const place = await drawn('#/hospitalread?HS_NO=H1', ok({ HS_NO: 'H1', HS_NAME: '一院', AREA: '北京', YY_DJ: '三级甲等', QG_PM: 3, TEL: ' ' }));
      expect(place?.querySelector('.pf-card-name')?.textContent).toBe('一院');
      expect(place?.querySelector('.pf-card-body > span')?.textContent).toBe('北京 三级甲等');
      expect(place?.querySelector('.dr-badge')?.textContent).toBe('3');
      expect([...place!.querySelectorAll('.pf-line-text')].map((p) => p.textContent)).toEqual(['地址: 暂未提供', '电话：暂未提供']);
    });

    it('cuts a long name as the screen does', async () => {
      const place = await drawn('#/hospitalread?HS_NO=H1', ok({ HS_NAME: '院'.repeat(150) }));
      // 150 characters become the first 99 and an ellipsis, 100 in total. Array.from counts code
      // points, as the script's clip does.
      expect(Array.from(place?.querySelector('.pf-card-name')?.textContent ?? '')).toHaveLength(100);
      expect(place?.querySelector('.pf-card-name')?.textContent?.endsWith('院…')).toBe(true);
    });
  });
});
