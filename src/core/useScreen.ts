import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import type { Screen } from '@/platform';
import { createServerConfig, type ServerConfig } from './config';
import { KEYS } from './store';
import type { None, ScreenDeclaration, ScreenOf } from './screen';
import { showLaunchScreen } from './navigation';
import { PRELOADED } from './deeplink';

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen');
/** When the screen's frame started showing its page (performance.now()): mounted, loaded or reloaded. */
export const FRAME_START_KEY: InjectionKey<() => number> = Symbol('frameStart');

/** Sets the network-type mark of this screen's configuration. */
export function onNetChange(config: ServerConfig): void {
  const kind = platform.device.connection();
  switch (kind) {
    case 'wifi':
    case 'ethernet':
      config.netType = 'WIFI';
      break;
    case 'none':
    case 'unknown':
      config.netType = 'NONE';
      break;
    case 'cellular2g':
      config.netType = '2G';
      break;
    case 'cellular3g':
      config.netType = '3G';
      break;
    default:
      config.netType = '4G';
  }
}

/** No-image mode works on Android only, and only off Wi-Fi. */
export function applyNoImageMode(screen: Screen, config: ServerConfig): void {
  const block = platform.device.os() === 'Android' && platform.store.get(KEYS.noimg) === 'true' && config.netType !== 'WIFI';
  platform.host.setBlockImages(screen, block);
}

type Loose = Record<string, Record<string, unknown>>;

export interface ScreenContext<Id extends string, X, Ev, Op extends string> {
  screen: ScreenOf<Id>;
  extras: Partial<X>;
  config: ServerConfig;
  on<E extends keyof Ev & string>(event: E, handler: (payload: Ev[E]) => void): void;
  /** Every operation the screen declares, at once. */
  expose(ops: Record<Op, () => void>): void;
  ready(fn: () => void): void;
  /** Milliseconds since the frame started showing this page; its code may have come later. */
  sinceFrameStart(): number;
  goHome(): void;
  /**
   * What the screen does when a connection comes back, in place of the reload: a screen that
   * holds what the user did (the preloaded ones) retries what failed and keeps the rest.
   */
  onReconnect(fn: () => void): void;
}

/**
 * Every screen calls this once in its setup with its declaration: its extras, its own configuration
 * and the shared start-up steps. Without a declaration (stand-ins in tests) nothing is typed.
 */
export function useScreen<Id extends string = string, X extends object = None, Ev extends object = Loose, Op extends string = string>(
  _declaration?: ScreenDeclaration<Id, X, Ev, Op>,
): ScreenContext<Id, X, Ev, Op> {
  const screen = inject(SCREEN_KEY);
  const frameStart = inject(FRAME_START_KEY, () => performance.now());
  if (!screen) throw new Error('useScreen outside a screen');
  const { host, device } = platform;
  const config = createServerConfig();
  const cleanups: Array<() => void> = [];
  // the preloaded screens live as long as the app and are never opened again: a reload would
  // restart them from extras that say nothing of their state
  let reconnect: (() => void) | null = (PRELOADED as readonly string[]).includes(screen.id) ? () => undefined : null;

  onNetChange(config);
  applyNoImageMode(screen, config);

  onMounted(() => {
    cleanups.push(
      device.onConnectionChange(() => {
        // a lost connection is said once, by the app's note (OfflineNote), not by every screen again
        if (device.connection() === 'none') return;
        if (reconnect) reconnect();
        else host.reload(screen);
      }),
    );
  });
  onUnmounted(() => cleanups.splice(0).forEach((f) => f()));

  return {
    screen: screen as ScreenOf<Id>,
    extras: screen.extras as Partial<X>,
    config,
    on(event, handler) {
      cleanups.push(host.on(screen, event, handler as (p: Record<string, unknown>) => void));
    },
    expose(ops) {
      cleanups.push(host.expose(screen, ops as Record<string, () => void>));
    },
    ready(fn) {
      onMounted(fn);
    },
    sinceFrameStart: () => Math.max(0, performance.now() - frameStart()),
    goHome: showLaunchScreen,
    onReconnect(fn) {
      reconnect = fn;
    },
  };
}
