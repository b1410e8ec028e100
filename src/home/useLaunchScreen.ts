import { getCurrentScope, nextTick, onMounted, onScopeDispose, onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { Screen } from '@/platform';
import { fire, showsPage } from '@/core/navigation';
import { PRELOADED, parseDeepLink } from '@/core/deeplink';
import { endPacing, whenIdle } from '@/core/pace';
import { afterLinkedScreen } from '@/core/boot';
import { openLayer } from '@/platform/ui';
import { LAUNCH_SHELL_ID } from './launchShell';

const DRAWER_WIDTH = 0.88;
const DRAWER_MS = 250;

/** Removes the callbacks registered by the launch screen when it goes. */
function useOffs(): Array<() => void> {
  const offs: Array<() => void> = [];
  onUnmounted(() => offs.splice(0).forEach((off) => off()));
  return offs;
}

/**
 * When the server-drawn shell, with the home area's carousel, was painted: it is the page's first
 * content. Null once it has gone, or before anything was painted.
 */
export function shellPaintedAt(): number | null {
  if (typeof document === 'undefined' || !document.getElementById(LAUNCH_SHELL_ID)) return null;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : null;
}

/** How long the shell may cover the launch screen at most: a channel call that is slow to answer (no
 * usable answer in the page) or a home feed that does not come must not hold the screen under it. */
const SHELL_AT_MOST_MS = 1000;

/**
 * The server-drawn shell lies over the launch screen, which draws itself in several tasks, until the
 * screen shows what the shell shows: the channel tabs, and the home feed unless the first-run guide
 * covers the screen. Then it goes, so nothing flashes.
 */
export function useShellCover(homeArea: Screen, guideShown: () => boolean): { tabs(): void } {
  const { host } = platform;
  let tabs = false;
  let home = false;
  const drop = () =>
    void nextTick(() => {
      document.getElementById(LAUNCH_SHELL_ID)?.remove();
      endPacing();
    });
  const check = () => {
    if (tabs && (home || guideShown())) drop();
  };
  const offs = useOffs();
  const latest = setTimeout(drop, SHELL_AT_MOST_MS);
  offs.push(
    () => clearTimeout(latest),
    host.onLoaded(homeArea, () => {
      home = true;
      check();
    }),
  );
  return {
    tabs() {
      tabs = true;
      check();
    },
  };
}

const WARM_NEXT_MS = 2000;

/**
 * The finder and the search screen live from the start, hidden, and take their requests by event.
 * Their pages are fetched on `warm()` (once the channel tabs have answered) or when first shown,
 * so they do not hold up the first paint.
 */
export function usePreloadedScreens(): { warm(): void } {
  const { host } = platform;
  const screens = PRELOADED.map((id) => host.find(id) ?? host.create(id, id, {}, { swipe: 'hide', defer: true })).filter((s): s is Screen => s !== undefined);
  // one at a time, the next when the phone is idle again: two screens drawn at once are one long task
  // a screen being opened, or the one a link names, comes first: its code, calls and pictures must
  // not queue behind these
  const opening = () => {
    const linked = parseDeepLink(location.hash)?.page;
    if (linked && linked !== 'index' && !(PRELOADED as readonly string[]).includes(linked) && !host.find(linked)?.loaded) return true;
    return host.screens.some((s) => s.visible && !s.loaded && !s.closed);
  };
  // the loop may wait for minutes: it ends with the launch screen
  let ended = false;
  if (getCurrentScope()) onScopeDispose(() => (ended = true));
  const warmFrom = (i: number, waited = 0): void => {
    const s = screens[i];
    if (!s || ended) return;
    // (not for ever: a page that never arrives)
    if (opening() && waited < 5) return void setTimeout(() => whenIdle(() => warmFrom(i, waited + 1), WARM_NEXT_MS), 1000);
    if (s.warm || s.visible || s.loaded) return warmFrom(i + 1);
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      off();
      clearTimeout(stuck);
      whenIdle(() => warmFrom(i + 1), WARM_NEXT_MS);
    };
    const off = host.onLoaded(s, next);
    // a page that fails to load must not keep the other from warming
    const stuck = setTimeout(next, WARM_NEXT_MS);
    host.warm(s);
  };
  return { warm: () => warmFrom(0) };
}

/**
 * The home area under the channel bar, into which the tabs load their pages; after a reload of the
 * launch screen it is the one already there. A channel page is told its channel once it has loaded.
 */
export function useHomeArea(launch: Screen, channel: () => string): Screen {
  const { host } = platform;
  const area = launch.children.find((c) => c.id === 'indexSub') ?? host.createChild(launch, 'indexSub', 'indexSub', { top: 89, bottom: 45, swipe: 'none' });
  host.setPullRefresh(area, {
    height: 50,
    range: 200,
    captions: { down: '下拉刷新本页', over: '释放立即刷新', refresh: '正在刷新...' },
    onRefresh: () => {
      host.endPullRefresh(area);
      host.reload(area);
    },
  });
  useOffs().push(
    host.onLoaded(area, (s) => {
      if (showsPage(s, 'newslist')) fire(s, 'autodefault', { CLASS_NO: channel() });
    }),
  );
  return area;
}

/**
 * Keeps the home area between the channel bar and the bottom tab bar when they grow (large text):
 * at the usual text size they are the 89 and 45 px it was created with.
 */
export function useAreaBetween(area: Screen, root: Ref<HTMLElement | null>, above: string, below: string): void {
  let watcher: ResizeObserver | undefined;
  onMounted(() => {
    const top = root.value?.querySelector<HTMLElement>(above);
    const bottom = root.value?.querySelector<HTMLElement>(below);
    if (!top || !bottom || typeof ResizeObserver === 'undefined') return;
    const place = () => platform.host.setStyle(area, { top: top.offsetTop + top.offsetHeight, bottom: bottom.offsetHeight });
    watcher = new ResizeObserver(place);
    watcher.observe(top);
    watcher.observe(bottom);
  });
  onUnmounted(() => watcher?.disconnect());
}

/**
 * The drawer, hidden at the left; opening it pushes the launch screen aside under a dimmed mask,
 * and a tap on the mask, Escape or the back action closes it. The drawer takes the focus while it is
 * out (the screen host does that) and gives it back.
 */
export function useDrawer(launch: Screen): { open(): void; close(): void; isOpen: Ref<boolean> } {
  const { host, device } = platform;
  const drawer =
    host.find('indexLeft') ??
    host.create('indexLeft', 'indexLeft', {}, { left: -DRAWER_WIDTH, width: DRAWER_WIDTH, swipe: 'none', layer: device.os() === 'iOS' ? 1 : 0 });

  const isOpen = ref(false);
  let release = () => {};
  function open() {
    if (!drawer || launch.left !== 0) return;
    isOpen.value = true;
    release = openLayer(close, false);
    host.setStyle(drawer, { layer: 1 });
    host.setStyle(launch, { mask: 'var(--vx-mask)' });
    void host.animate(
      [
        { screen: drawer, to: 0 },
        { screen: launch, to: DRAWER_WIDTH },
      ],
      DRAWER_MS,
    );
  }

  function close() {
    if (!drawer) return;
    isOpen.value = false;
    release();
    host.setStyle(launch, { mask: null });
    void host.animate(
      [
        { screen: drawer, to: -DRAWER_WIDTH },
        { screen: launch, to: 0 },
      ],
      DRAWER_MS,
    );
  }

  if (drawer) {
    // out of sight at the edge: under a screen a link names, it draws once that screen has painted
    afterLinkedScreen(() => host.show(drawer));
    host.onBack(drawer, close);
  }
  host.setStyle(launch, { left: 0 });
  useOffs().push(host.onMaskTap(launch, close), () => release());
  return { open, close, isOpen };
}
