import { platform } from '@/platform';
import { parseDeepLink, PRELOADED } from './deeplink';
import { findScreen, openPage, fire } from './navigation';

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
  const launch = host.create('index', 'index', {}, { swipe: 'none' });
  if (!launch) return;
  host.show(launch);
  if (!parseDeepLink(hash)) return;
  const off = host.onLoaded(launch, () => {
    off();
    openDeepLink(hash);
  });
}
