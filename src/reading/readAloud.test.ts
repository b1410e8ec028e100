/*
 * Checks how article markup is cut into blocks and how the reader steps through them, with a
 * hand-driven synthesis in place of the browser's. The fake records utterances instead of playing
 * them, so a test moves the reading on by calling an utterance's onend itself. The synthesis is
 * passed in as an argument, but the utterance class is taken from the global, so the reading tests
 * stub that global before start and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPEAKING_CLASS, createReadAloud, readingBlocks } from './readAloud';

function html(markup: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
}

describe('readingBlocks', () => {
  // In the bare text row the br adds nothing to textContent, so both lines run together as one
  // block; an image's alt text is not textContent either, which leaves its paragraph empty.
  it.each([
    ['paragraphs in order', '<p>一</p><p> 二 <b>粗</b> </p>', ['标题', '一', '二 粗']],
    ['the innermost blocks of nested ones, headings and list items', '<div><h2>小标题</h2><div><p>段</p></div><ul><li>甲</li><li>乙</li></ul></div>', ['标题', '小标题', '段', '甲', '乙']],
    ['a body of bare text', '只有文字<br>两行', ['标题', '只有文字两行']],
    ['empty blocks and pictures left out', '<p></p><p><img alt="图"></p><p>正文</p>', ['标题', '正文']],
  ])('%s', (_n, body, texts) => {
    const title = html('标题');
    expect(readingBlocks(title, html(body)).map((b) => b.text)).toEqual(texts);
  });
});

class Utterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(public text: string) {}
}

function fakeSynth(voices: Array<{ lang: string }>) {
  const spoken: Utterance[] = [];
  // cancel reports 'interrupted' to the last utterance at once, which the reader's onerror must
  // ignore or a stop would start the next block.
  const synth = {
    spoken,
    paused: false,
    getVoices: () => voices,
    speak: (u: Utterance) => void spoken.push(u),
    pause: vi.fn(() => (synth.paused = true)),
    resume: vi.fn(() => (synth.paused = false)),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: 'interrupted' })),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  return synth;
}

describe('reading aloud', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('speaks block after block in Chinese at the rate, marking the one read; pause, resume and stop', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    const synth = fakeSynth([{ lang: 'en-US' }, { lang: 'zh-CN' }]);
    const aloud = createReadAloud(synth as unknown as SpeechSynthesis);
    const blocks = readingBlocks(html('标题'), html('<p>一</p><p>二</p>'));
    expect(await aloud.start(blocks, 0.75)).toBeNull();
    expect(synth.spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([['标题', 'zh-CN', 0.75]]);
    expect(blocks.map((b) => b.el.classList.contains(SPEAKING_CLASS))).toEqual([true, false, false]);

    // The end handler raises index to 1 and speaks again synchronously, so the checks need no
    // await.
    synth.spoken[0].onend!();
    expect(synth.spoken.map((u) => u.text)).toEqual(['标题', '一']);
    expect(blocks.map((b) => b.el.classList.contains(SPEAKING_CLASS))).toEqual([false, true, false]);

    aloud.pause();
    expect([aloud.state.value, synth.paused]).toEqual(['paused', true]);
    aloud.resume();
    expect([aloud.state.value, synth.paused]).toEqual(['speaking', false]);

    // stop raises the run number before cancelling, so handlers holding the old number return
    // early.
    aloud.stop();
    // the cancelled utterance's end reads nothing further
    synth.spoken[1].onend!();
    expect(synth.spoken).toHaveLength(2);
    expect(aloud.state.value).toBe('idle');
    expect(blocks.some((b) => b.el.classList.contains(SPEAKING_CLASS))).toBe(false);
  });

  it('ends by itself after the last block, and a stop while paused lets the next reading run', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    const synth = fakeSynth([{ lang: 'zh_CN' }]);
    const aloud = createReadAloud(synth as unknown as SpeechSynthesis);
    await aloud.start(readingBlocks(html('标题'), null), 1);
    // The title is the only block, so index 1 finds none and speak calls stop.
    synth.spoken[0].onend!();
    expect(aloud.state.value).toBe('idle');

    await aloud.start(readingBlocks(html('标题'), null), 1);
    aloud.pause();
    aloud.stop();
    // The fake's cancel leaves the flag alone, so only a resume inside stop can have cleared it.
    expect(synth.paused).toBe(false);
  });

  it.each([
    ['no speech synthesis', null, 'nosynth'],
    ['no Chinese voice', fakeSynth([{ lang: 'en-US' }]), 'novoice'],
  ])('refuses with %s and speaks nothing', async (_n, synth, refusal) => {
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    const aloud = createReadAloud(synth as unknown as SpeechSynthesis | null);
    expect(await aloud.start(readingBlocks(html('标题'), null), 1)).toBe(refusal);
    expect(aloud.state.value).toBe('idle');
    expect(synth?.spoken ?? []).toEqual([]);
  });
});
