import { ref } from 'vue';

/** A piece of the article read as one utterance: the element drawn for it and its text. */
export interface AloudBlock {
  el: HTMLElement;
  text: string;
}

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, pre, figcaption, dt, dd, td, th, div';
const squash = (t: string) => t.replace(/\s+/g, ' ').trim();

/**
 * The title and the body's text in reading order, one block per paragraph: the innermost blocks of
 * the drawn (sanitised) body, or the whole body where it has none.
 */
export function readingBlocks(title: HTMLElement | null, body: HTMLElement | null): AloudBlock[] {
  const out: AloudBlock[] = [];
  const add = (el: HTMLElement) => {
    const text = squash(el.textContent ?? '');
    if (text) out.push({ el, text });
  };
  if (title) add(title);
  if (!body) return out;
  const leaves = [...body.querySelectorAll<HTMLElement>(BLOCKS)].filter((el) => !el.querySelector(BLOCKS));
  if (leaves.length) leaves.forEach(add);
  else add(body);
  return out;
}

export type AloudState = 'idle' | 'speaking' | 'paused';
export type AloudRefusal = 'nosynth' | 'novoice';

/** A Chinese voice, waiting a moment for a browser that lists its voices late. */
export async function chineseVoice(synth: SpeechSynthesis, wait = 1500): Promise<SpeechSynthesisVoice | null> {
  const pick = () => synth.getVoices().find((v) => /^zh([-_]|$)/i.test(v.lang)) ?? null;
  if (synth.getVoices().length) return pick();
  await new Promise<void>((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, wait);
    synth.addEventListener('voiceschanged', done);
  });
  return pick();
}

export const SPEAKING_CLASS = 'rd-speaking';

/** Reads blocks one after another through the speech synthesis, marking and scrolling to the one read. */
export function createReadAloud(synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null) {
  const state = ref<AloudState>('idle');
  let blocks: AloudBlock[] = [];
  let index = 0;
  let run = 0;
  let voice: SpeechSynthesisVoice | null = null;
  let rate = 1;

  function mark(i: number) {
    blocks.forEach((b, j) => b.el.classList.toggle(SPEAKING_CLASS, i === j));
    const reduce = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    blocks[i]?.el.scrollIntoView?.({ block: 'center', behavior: reduce ? 'auto' : 'smooth' });
  }

  function speak(mine: number) {
    if (mine !== run || !synth) return;
    const block = blocks[index];
    if (!block) return stop();
    const u = new SpeechSynthesisUtterance(block.text);
    u.lang = voice?.lang ?? 'zh-CN';
    if (voice) u.voice = voice;
    u.rate = rate;
    // a cancelled utterance still ends: only the run that is current goes on
    const next = () => {
      if (mine !== run) return;
      index += 1;
      speak(mine);
    };
    u.onend = next;
    u.onerror = (e) => {
      if (e.error !== 'interrupted' && e.error !== 'canceled') next();
    };
    mark(index);
    synth.speak(u);
  }

  async function start(list: AloudBlock[], speed: number): Promise<AloudRefusal | null> {
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return 'nosynth';
    stop();
    const mine = ++run;
    voice = await chineseVoice(synth);
    if (mine !== run) return null;
    if (!voice) return 'novoice';
    blocks = list;
    index = 0;
    rate = speed;
    state.value = 'speaking';
    try {
      speak(mine);
    } catch {
      // a synthesis that refuses the utterance reads nothing
      stop();
      return 'nosynth';
    }
    return null;
  }

  function pause() {
    if (state.value !== 'speaking' || !synth) return;
    synth.pause();
    state.value = 'paused';
  }

  function resume() {
    if (state.value !== 'paused' || !synth) return;
    synth.resume();
    state.value = 'speaking';
  }

  function stop() {
    run += 1;
    // a paused synthesis stays paused through a cancel, and would hold the next reading
    if (state.value === 'paused') synth?.resume();
    if (state.value !== 'idle') synth?.cancel();
    blocks.forEach((b) => b.el.classList.remove(SPEAKING_CLASS));
    blocks = [];
    state.value = 'idle';
  }

  return { state, start, pause, resume, stop };
}

export type ReadAloud = ReturnType<typeof createReadAloud>;
