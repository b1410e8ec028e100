import type { Component } from 'vue';
import type { Extras, Payload, PullRefreshOptions, SwipeMode } from '../types';
import { createStack, type Screen, type StyleOptions } from './stack';
import { createWiring } from './wiring';
import { animate } from './motion';
import { retryingLoader, type PageLoader } from './pages';

export type { Screen, StyleOptions } from './stack';
export type { PageLoader } from './pages';

type Handler = (payload: Payload) => void;

export interface Host {
  readonly screens: Screen[];
  hasPage(page: string): boolean;
  loader(page: string): PageLoader | undefined;
  /** Whether the page's code has arrived: opening it draws without waiting on the network. */
  pageReady(page: string): boolean;
  create(page: string, id?: string, extras?: Extras, style?: StyleOptions): Screen | undefined;
  /** A child screen exists even while its page does not: it is an area that pages are loaded into. */
  createChild(parent: Screen, page: string, id: string, place: { top: number; bottom: number; swipe?: SwipeMode }): Screen;
  /**
   * Attaches a child. `shownSince` (performance.now() time) is when a stand-in of it drawn by the
   * server was first painted: the start timers of its first page count from then.
   */
  append(parent: Screen, child: Screen, shownSince?: number | null): void;
  loadPage(screen: Screen, page: string): void;
  clear(screen: Screen): void;
  reload(screen: Screen): void;
  find(id: string): Screen | undefined;
  launch(): Screen | undefined;
  current(): Screen | undefined;
  show(screen: Screen, slide?: { duration: number }): void;
  hide(screen: Screen): void;
  close(screen: Screen): void;
  fire(target: Screen | string, event: string, payload?: Payload): void;
  on(screen: Screen, event: string, handler: Handler): () => void;
  expose(screen: Screen, ops: Record<string, () => void>): () => void;
  run(target: Screen | string, op: string): void;
  onLoaded(screen: Screen, cb: (s: Screen) => void): () => void;
  markLoaded(screen: Screen): void;
  onMaskTap(screen: Screen, cb: () => void): () => void;
  maskTapped(screen: Screen): void;
  onBack(screen: Screen, cb: (() => void) | null): void;
  setStyle(screen: Screen, style: StyleOptions): void;
  animate(moves: Array<{ screen: Screen; from?: number; to: number }>, duration: number): Promise<void>;
  setPullRefresh(screen: Screen, options: PullRefreshOptions | null): void;
  endPullRefresh(screen: Screen): void;
  setRefreshing(screen: Screen, on: boolean): void;
  setBlockImages(screen: Screen, block: boolean): void;
  /** Lets a hidden screen fetch and start its page now. */
  warm(screen: Screen): void;
  /** The system back action on the top screen. */
  back(): void;
  /** The edge swipe from the left on the top screen. */
  edgeSwipe(): void;
}

function resolveComponent(mod: Component | { default: Component }): Component {
  return (typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod) as Component;
}

export { resolveComponent };

/** The screen host: the stack of live screens, the wiring of events and operations between them, and motion. */
export function createHost(pages: Record<string, PageLoader>): Host {
  // own entries only: an id from a link such as "toString" must not find a member of every object
  // and every page can be fetched again after its file failed to arrive (offline)
  const table = new Map(Object.entries(pages).map(([id, load]) => [id, retryingLoader(load)]));
  const wiring = createWiring((target) => (typeof target === 'string' ? stack.find(target) : target));
  const stack = createStack((page) => table.has(page), wiring);
  const { reset: _reset, drop: _drop, backOf: _backOf, ...wires } = wiring;
  return {
    ...stack,
    ...wires,
    hasPage: (page) => table.has(page),
    loader: (page) => table.get(page),
    pageReady: (page) => table.get(page)?.ready() ?? false,
    animate,
  };
}
