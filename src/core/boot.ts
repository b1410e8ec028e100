import { platform } from '@/platform';
import { parseDeepLink, PRELOADED } from './deeplink';
import { findScreen, openPage, fire } from './navigation';
import { linkedFirstCall } from './linkedCall';
import { answerAhead } from './firstAnswers';
import { watch } from 'vue';
import { dropLinkedPlaceholder, LINKED_PLACEHOLDER_ID } from '@/start/placeholder';
import { nextTask } from './pace';

/** The longest the launch screen waits under a linked screen: a slow answer must not keep it a shell. */
export const LAUNCH_HOLD_MS = 4000;

let held: Array<() => void> | null = null;
let holdLimit: ReturnType<typeof setTimeout> | undefined;

function releaseLaunch(): void {
  // released once: the limit of a hold already over must not release a later one
  clearTimeout(holdLimit);
  const waiting = held ?? [];
  held = null;
  // a task each: run together, the feed, its calls and the sheets are one long task after the paint
  const next = () => {
    waiting.shift()?.();
    if (waiting.length) void nextTask().then(next);
  };
  next();
}

/**
 * The launch screen's work beyond its shell (the home feed, its calls and pictures): at once, or while a
 * linked screen is starting above it, once that screen has painted, so the two never share the line.
 */
export function afterLinkedScreen(fn: () => void): void {
  if (held) held.push(fn);
  else fn();
}

/** Two frames after the screen a link names has loaded and its first answer was drawn. */
function whenPainted(screen: ReturnType<typeof openPage>, call: ReturnType<typeof linkedFirstCall>): void {
  const { host } = platform;
  if (!screen || screen.closed || !call) {
    dropLinkedPlaceholder(null, false);
    return releaseLaunch();
  }
  // a screen that goes before it drew (its code did not come, the back key) leaves no stand-in behind
  const offClosed = watch(
    () => screen.closed,
    (closed) => {
      if (!closed) return;
      dropLinkedPlaceholder(null, false);
      offClosed();
    },
  );
  let done = false;
  const drawn = () => {
    if (done) return;
    done = true;
    off();
    // the screen draws the answer in a task after it arrives; the frame after that shows it
    void (answerAhead(...call) ?? Promise.resolve()).then(() => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(releaseLaunch)), 0));
  };
  const off = host.onLoaded(screen, drawn);
  if (screen.loaded) drawn();
}

/** Opens the screen a deep link names above the launch screen; the preloaded ones get their request by event. */
export function openDeepLink(hash: string): void {
  const { host } = platform;
  const link = parseDeepLink(hash);
  if (!link || link.page === 'index') return;
  if ((PRELOADED as readonly string[]).includes(link.page)) {
    const pre = findScreen(link.page as (typeof PRELOADED)[number]);
    if (!pre) return;
    fire(pre, 'autodefault', link.extras as Record<string, string>);
    host.show(pre, { duration: 200 });
  } else {
    openPage(link.page, link.extras);
  }
}

/** Starts the launch screen, then opens the screen a deep link names above it. */
export function startApp(hash: string): void {
  const { host } = platform;
  const link = parseDeepLink(hash);
  // a screen whose first call went out with the entry: the launch screen beneath stays a shell until it shows
  const call = linkedFirstCall(link);
  if (call) {
    held = [];
    holdLimit = setTimeout(releaseLaunch, LAUNCH_HOLD_MS);
  }
  const launch = host.create('index', 'index', {}, { swipe: 'none' });
  if (!launch) return releaseLaunch();
  host.show(launch);
  if (!link) return;
  const off = host.onLoaded(launch, () => {
    off();
    if (!call) return openDeepLink(hash);
    // in place, not sliding in: the page may already show its first screenful where the screen draws it,
    // and then no waiting notice either (it would flash over that text)
    const drawn = document.getElementById(LINKED_PLACEHOLDER_ID) !== null;
    whenPainted(openPage(link.page, link.extras, { slide: false, waiting: !drawn }), call);
  });
}
