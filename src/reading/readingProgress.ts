import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { getJSON, setJSON } from '@/core/store';

export const PROGRESS_KEY = 'readPos';
/** Positions kept: the most recently read articles. */
export const PROGRESS_KEEP = 50;
/** Below this nothing is worth offering; above it the article counts as read through. */
const START = 0.03;
const END = 0.97;

type Saved = Array<[no: string, at: number]>;
const isSaved = (v: unknown): v is Saved =>
  Array.isArray(v) && v.every((e) => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && e[1] >= 0 && e[1] <= 1);

export function savedPosition(no: string): number | null {
  return getJSON(PROGRESS_KEY, isSaved)?.find(([n]) => n === no)?.[1] ?? null;
}

/** Keeps where an article was left, newest first; one read through (or barely begun) is dropped. */
export function keepPosition(no: string, at: number): void {
  const rest = (getJSON(PROGRESS_KEY, isSaved) ?? []).filter(([n]) => n !== no);
  const next: Saved = at > START && at < END ? [[no, Math.round(at * 1000) / 1000], ...rest] : rest;
  setJSON(PROGRESS_KEY, next.slice(0, PROGRESS_KEEP));
}

/** How far through the article a scroll position is, 0 to 1: its end in view counts as read. */
export function progressOf(scrollTop: number, viewHeight: number, articleEnd: number): number {
  const span = articleEnd - viewHeight;
  if (span <= 0) return 1;
  return Math.min(1, Math.max(0, scrollTop / span));
}

/**
 * The reader's progress: follows the scroll of `content` through `article`, keeps the position per
 * article, and offers the kept one when an article is shown again.
 */
export function useReadingProgress(content: Ref<HTMLElement | null>, article: Ref<HTMLElement | null>, no: Ref<string>, shown: Ref<boolean>) {
  const progress = ref(0);
  const resume = ref<number | null>(null);
  let current = '';
  let moved = false;
  let frame = 0;
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  const end = () => (article.value ? article.value.offsetTop + article.value.offsetHeight : 0);
  function measure() {
    frame = 0;
    const el = content.value;
    if (!el || !article.value) return;
    progress.value = progressOf(el.scrollTop, el.clientHeight, end());
    moved = true;
    // moving past the kept place answers the offer
    if (resume.value !== null && progress.value >= resume.value) resume.value = null;
    clearTimeout(saveTimer);
    saveTimer = setTimeout(save, 400);
  }
  function save() {
    clearTimeout(saveTimer);
    if (current && moved) keepPosition(current, progress.value);
    moved = false;
  }
  function onScroll() {
    if (!frame) frame = requestAnimationFrame(measure);
  }
  function continueReading() {
    const el = content.value;
    if (!el || resume.value === null) return;
    el.scrollTo({ top: resume.value * Math.max(0, end() - el.clientHeight) });
    resume.value = null;
  }

  watch([no, shown], ([n, s]) => {
    if (n !== current) {
      // the article that was open keeps its place before another takes the screen
      save();
      current = '';
      progress.value = 0;
      resume.value = null;
    }
    if (!s) return;
    current = n;
    resume.value = savedPosition(n);
  });
  watch(content, (el, old) => {
    old?.removeEventListener('scroll', onScroll);
    el?.addEventListener('scroll', onScroll, { passive: true });
  }, { immediate: true });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    content.value?.removeEventListener('scroll', onScroll);
    save();
  });

  return { progress, resume, continueReading };
}
