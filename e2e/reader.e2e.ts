/*
 * Tests the article reader's memory of the reading place and its reading aloud. The server's real
 * article is stretched to twelve numbered paragraphs, which gives enough to scroll and lets a test
 * tell which paragraph is spoken. For speech, a stub put in the page before the app's scripts
 * records utterances and calls on window.vxSpeech, and the tests read that log back through
 * page.evaluate. A last case uses the browser's own synthesis and accepts either outcome,
 * depending on whether a Chinese voice exists.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, withStore } from './harness';

const browser = useBrowser();
const ARTICLE = '/#/newsread?INFO_NO=A100001';

/** The article's body made long enough to read through in several screens. */
const longArticle = (p: Page) =>
  p.route(/\/api\/News\/GetNewsContent\?/, async (r) => {
    // The request goes through to the server and only the body text is changed, so the title and
    // other fields stay real.
    const res = await r.fetch();
    const body = (await res.json()) as { ExtInfo: { INFO: { INFO_DESC: string } } };
    const info = body.ExtInfo.INFO;
    // Tags are stripped first, so that no markup of the original ends up nested inside the new
    // paragraphs. The number in front, such as 第3段, is what the tests look for.
    info.INFO_DESC = Array.from({ length: 12 }, (_, i) => `<p>第${i + 1}段。${info.INFO_DESC.replace(/<[^>]+>/g, '')}</p>`).join('');
    await r.fulfill({ response: res, json: body });
  });

describe('the reader', () => {
  it('shows how far the article is read, keeps the place, and offers "继续阅读" there when it is opened again', async () => {
    const { page, context, errors } = await openPhone(browser(), ARTICLE, withStore({ zhishi: '1' }), longArticle);
    const reader = page.locator('[data-screen="newsread"]');
    const bar = reader.getByRole('progressbar', { name: '阅读进度' });
    const content = reader.locator('.rd-content');
    // The last paragraph being present shows that the whole body is drawn, so the height measured
    // below is final as far as the text goes.
    await expect.poll(() => reader.locator('.rd-article p').filter({ hasText: '第12段' }).count()).toBe(1);
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');
    expect(await reader.getByRole('button', { name: /继续阅读/ }).count()).toBe(0);
    // the bar sits right under the header
    const [header, barBox] = [await reader.locator('.vx-header').boundingBox(), await bar.boundingBox()];
    // The header's bottom edge is its y plus its height. Less than one pixel of difference is
    // allowed for fractional layout.
    expect(Math.abs(barBox!.y - (header!.y + header!.height))).toBeLessThan(1);

    // The reading ends when the article's bottom meets the bottom of the view, not when its top
    // does, so the view's height is taken off. With an offset of 20, an article of 5000 and a view
    // of 700, the full distance is 4320 and half of it 2160.
    const half = await content.evaluate((el) => {
      const article = el.querySelector<HTMLElement>('.rd-article')!;
      const top = (article.offsetTop + article.offsetHeight - el.clientHeight) / 2;
      el.scrollTo({ top });
      return top;
    });
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('50');
    const fill = await reader.locator('.rd-progress-bar').boundingBox();
    // With one digit of precision the ratio may be off by less than 0.05, so a fill between 45%
    // and 55% of the bar passes.
    expect(fill!.width / barBox!.width).toBeCloseTo(0.5, 1);
    // The place is stored as a list of pairs, article number and fraction read. The exact string
    // also shows that nothing else was stored beside it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readPos'))).toBe('[["A100001",0.5]]');

    // A reload drops whatever the page held in memory, so the offer to continue has to come from
    // storage.
    await page.reload();
    const resume = reader.getByRole('button', { name: /继续阅读/ });
    await expect.poll(() => resume.isVisible()).toBe(true);
    expect(await resume.innerText()).toContain('50%');
    // The article opens at its top and moves only when the button is pressed.
    expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
    await resume.click();
    // Both sides are rounded, because half of an odd distance is not a whole pixel.
    await expect.poll(() => content.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(half));
    expect(await resume.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * The file is a module, so the extra window property has to be declared globally for the
 * page.evaluate callbacks to type-check.
 */
declare global {
  interface Window {
    vxSpeech: { spoken: Array<{ text: string; lang: string; rate: number }>; calls: string[] };
  }
}

/** A speech synthesis that takes 300 ms per utterance and records what it was asked. */
const stubbedSpeech = (p: Page) =>
  p.addInitScript(() => {
    // The same object is kept here and on window, so what the stub pushes later is visible to the
    // test.
    const log = { spoken: [] as Array<{ text: string; lang: string; rate: number }>, calls: [] as string[] };
    window.vxSpeech = log;
    let current: SpeechSynthesisUtterance | null = null;
    let paused = false;
    let timer = 0;
    const finish = (u: SpeechSynthesisUtterance) => {
      timer = window.setTimeout(() => {
        // An utterance ends only if it is still the current one and speech is not paused. A timer
        // left over from a replaced utterance therefore does nothing.
        if (current === u && !paused) {
          // Cleared before the handler runs, because onend may speak the next paragraph at once,
          // and clearing afterwards would wipe that one out.
          current = null;
          u.onend?.(new Event('end') as SpeechSynthesisEvent);
        }
      }, 300);
    };
    const synth = Object.assign(new EventTarget(), {
      getVoices: () => [{ lang: 'zh-CN', name: '测试', default: true, localService: true, voiceURI: 'stub' }],
      // There is no queue: a second call replaces the current utterance, and the first then never
      // reports its end. The caller has to wait for onend before speaking again.
      speak(u: SpeechSynthesisUtterance) {
        log.spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
        current = u;
        finish(u);
      },
      pause() {
        log.calls.push('pause');
        paused = true;
        clearTimeout(timer);
      },
      // The remaining time is not kept. An utterance paused after 200 ms takes a full 300 ms again
      // once resumed.
      resume() {
        log.calls.push('resume');
        paused = false;
        if (current) finish(current);
      },
      // Drops the utterance without calling onend, so a cancelled reading is not led on to its
      // next paragraph by the stub.
      cancel() {
        log.calls.push('cancel');
        current = null;
        clearTimeout(timer);
      },
    });
    class Utterance extends EventTarget {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend: ((e: Event) => void) | null = null;
      onerror: ((e: Event) => void) | null = null;
      constructor(public text: string) {
        super();
      }
    }
    // speechSynthesis is a read-only property of window, so a plain assignment would not replace
    // it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  });

describe('reading aloud', () => {
  it('reads the title and then the body paragraph by paragraph, marking and showing the one read; pause, resume, stop, the rate setting, and a stop when the reader closes', async () => {
    // Starts on the home page and moves to the article by hash, so the same document stays loaded
    // and its resource list covers the time before and after the reading button.
    const { page, context, errors } = await openPhone(browser(), '/', withStore({ zhishi: '1' }), async (p) => {
      await longArticle(p);
      await stubbedSpeech(p);
    });
    // Looks for the speech script among the resources the page has fetched. It must be absent once
    // the article is open and present after the button is pressed.
    const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/readAloud-[\w-]+\.js/.test(e.name)));
    await page.evaluate(() => (location.hash = '#/newsread?INFO_NO=A100001'));
    const reader = page.locator('[data-screen="newsread"]');
    await expect.poll(() => reader.locator('.rd-article p').filter({ hasText: '第12段' }).count()).toBe(1);
    const title = await reader.locator('.rd-title').innerText();
    expect(await loaded()).toBe(false);

    await reader.getByRole('button', { name: '朗读', exact: true }).click();
    const panel = reader.getByRole('group', { name: '朗读' });
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await loaded()).toBe(true);
    // Four utterances are the title and paragraphs 1 to 3. The fourth comes only after three ends
    // of 300 ms, so at least 900 ms pass, which is why the limit is wide.
    await expect.poll(() => page.evaluate(() => window.vxSpeech.spoken.length), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    const spoken = await page.evaluate(() => window.vxSpeech.spoken);
    expect(spoken[0]).toEqual({ text: title, lang: 'zh-CN', rate: 1 });
    expect(spoken.slice(1, 3).map((s) => s.text.slice(0, 3))).toEqual(['第1段', '第2段']);
    // the paragraph being read is marked and in view
    const marked = reader.locator('.rd-speaking');
    // Four characters tell the paragraphs apart: 第3段。 for the third and 第12段 for the last. The
    // expected prefix is read once, and the mark is then polled until it meets it.
    await expect.poll(async () => (await marked.innerText()).slice(0, 4)).toBe(`${(await page.evaluate(() => window.vxSpeech.spoken.at(-1)!.text)).slice(0, 4)}`);
    const [box, view] = [await marked.boundingBox(), await reader.locator('.rd-content').boundingBox()];
    expect(box!.y).toBeGreaterThanOrEqual(view!.y - 1);
    // Only the first 40 pixels, or the whole of a shorter paragraph, must be in view, since a long
    // one may run past the bottom.
    expect(box!.y + Math.min(box!.height, 40)).toBeLessThanOrEqual(view!.y + view!.height);

    await panel.getByRole('button', { name: '暂停' }).click();
    expect(await panel.getByRole('status').innerText()).toBe('已暂停');
    const held = await page.evaluate(() => window.vxSpeech.spoken.length);
    // 800 ms would be enough for two more utterances, so an unchanged count shows that the pause
    // really holds.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.vxSpeech.spoken.length)).toBe(held);
    await panel.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => page.evaluate(() => window.vxSpeech.spoken.length)).toBeGreaterThan(held);
    await panel.getByRole('button', { name: '停止' }).click();
    expect(await panel.count()).toBe(0);
    expect(await marked.count()).toBe(0);
    // The exact list also rules out a stray cancel before the first utterance or a second one on
    // stopping.
    expect(await page.evaluate(() => window.vxSpeech.calls)).toEqual(['pause', 'resume', 'cancel']);

    // the rate comes from the reading settings
    await reader.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('radiogroup', { name: '朗读速度' }).getByRole('radio', { name: '快' }).click();
    await page.keyboard.press('Escape');
    await reader.getByRole('button', { name: '朗读', exact: true }).click();
    // Reading starts again from the title, not from where it was stopped. The title is the last
    // entry for only about 300 ms, until the first paragraph follows it.
    await expect.poll(() => page.evaluate(() => window.vxSpeech.spoken.at(-1)!)).toEqual({ text: title, lang: 'zh-CN', rate: 1.4 });

    // leaving the reader stops the reading
    await page.goBack();
    await expect.poll(() => reader.count()).toBe(0);
    expect((await page.evaluate(() => window.vxSpeech.calls)).at(-1)).toBe('cancel');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the browser\'s own speech synthesis: reads in a Chinese voice, or says there is none', async () => {
    const { page, context, errors } = await openPhone(browser(), ARTICLE, withStore({ zhishi: '1' }));
    const reader = page.locator('[data-screen="newsread"]');
    await expect.poll(() => reader.locator('.rd-title').count()).toBe(1);
    expect(await page.evaluate(() => typeof speechSynthesis)).toBe('object');
    const chinese = await page.evaluate(async () => {
      // Browsers may load their voices asynchronously and return an empty list at first, so they
      // get time before the count decides which outcome is expected.
      await new Promise((r) => setTimeout(r, 1600));
      return speechSynthesis.getVoices().filter((v) => v.lang.startsWith('zh')).length;
    });
    await reader.getByRole('button', { name: '朗读', exact: true }).click();
    if (chinese === 0) {
      await expect.poll(() => page.getByText('没有可用的中文语音，无法朗读').isVisible(), { timeout: 5_000 }).toBe(true);
      // The reason is also part of the button's accessible name, so it can still be found there
      // apart from the message.
      expect(await reader.getByRole('button', { name: '朗读：没有可用的中文语音，无法朗读' }).count()).toBe(1);
    } else {
      await expect.poll(() => reader.getByRole('group', { name: '朗读' }).isVisible()).toBe(true);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
