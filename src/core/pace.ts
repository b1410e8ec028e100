/**
 * Start-up pacing. While the app starts, each screen's first page and the work the first paint does
 * not need run in tasks of their own, so no single task holds the phone for long (a tap, a frame).
 * Off unless the entry turns it on; it ends once the first screen is complete or the browser is first
 * idle, so screens opened later (and every test) run as they always did.
 */
let pacing = false;
// set by the entry for good: a browser that draws frames (unit tests run without)
let framed = false;

type Yielding = { yield?: () => Promise<void> };

/** Called once by the entry before the app mounts. */
export function startPacing(): void {
  pacing = true;
  framed = true;
  whenIdle(() => (pacing = false), 3000);
}

/** The first screen is complete: what comes now (the feed's timed lists) runs at once. */
export function endPacing(): void {
  pacing = false;
}

export function isPacing(): boolean {
  return pacing;
}

/** A new task: the browser may paint and handle input first. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `fn` when the browser is idle, or after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, Math.min(timeout, 300));
}

/** How long after the start-up work that can wait is held back: past the home feed's first latest news, a second after its frame. */
export const SETTLE_MS = 1500;

/** While starting: `fn` once the first screen is complete and the browser is idle; afterwards at once. */
export function afterStart(fn: () => void): void {
  if (!pacing) {
    fn();
    return;
  }
  setTimeout(() => whenIdle(fn, 2000), SETTLE_MS);
}

/** While starting: `fn` in a task of its own; afterwards at once. */
export function paced(fn: () => void): void {
  if (!pacing) {
    fn();
    return;
  }
  void nextTask().then(fn);
}

/**
 * `fn` in a task after the next frame, when the page's layout is fresh, so reading it costs nothing;
 * at the latest after `ms` (a hidden page draws no frames). Without the entry at once.
 */
export function afterFrame(fn: () => void, ms = 100): void {
  if (!framed) {
    fn();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, ms);
}

/**
 * While starting: `fn` in a task of its own once the page has painted its first screenful. Started from
 * the worker's keep, the page and the code arrive together, and the app's first tasks would keep the
 * launch shell the page already holds off the screen until they end; a page painted before the code
 * came (over the network) is not held.
 */
export function pacedAfterFirstPaint(fn: () => void): void {
  if (!pacing || performance.getEntriesByName('first-contentful-paint').length > 0) {
    paced(fn);
    return;
  }
  afterFrame(fn);
}
