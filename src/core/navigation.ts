import { watch } from 'vue';
import { platform } from '@/platform';
import type { Extras, Screen } from '@/platform';
import type { EventMap, EventName, OperationName } from './events';

/** Opens a new screen for the page on every call; unknown pages open nothing. */
export function openNewWin(page: string, extras: Extras = {}): Screen | undefined {
  const { host, ui } = platform;
  let target = page;
  let screenExtras = extras;
  if (/^https?:\/\//i.test(page) || page.startsWith('/')) {
    // a web address opens in the page viewer, with the address as its id
    target = 'netreader';
    screenExtras = { URL: page, TITLE: '', ...extras };
  }
  if (!host.hasPage(target)) return undefined;
  const screen = host.create(target, page, screenExtras);
  if (!screen) return undefined;
  const waiting = ui.showWaiting('正在加载...');
  // a page that cannot be fetched closes its screen; the indicator must not outlive it
  const stop = watch(
    () => screen.closed,
    (closed) => {
      if (closed) finish();
    },
  );
  const off = host.onLoaded(screen, () => {
    finish();
    host.show(screen, { duration: 200 });
  });
  function finish() {
    off();
    stop();
    waiting.close();
  }
  return screen;
}

export function fire<E extends EventName>(target: Screen | string, event: E, payload: EventMap[E]): void {
  platform.host.fire(target, event, payload as Record<string, unknown>);
}

export function runOperation(target: Screen | string, op: OperationName): void {
  platform.host.run(target, op);
}

/** Shows the launch screen (the header home icon). */
export function showLaunchScreen(): void {
  const launch = platform.host.launch();
  if (launch) platform.host.show(launch);
}
