/*
 * Keeps the app's screens as a reactive tree and decides which one is on top, what the back action
 * does and where events go. A screen's visible state lives in its reactive record; its handlers,
 * operations and queued calls live in a separate table keyed by uid. Events and operations sent
 * before a screen is marked loaded wait in its queue and run in order once it is. Swapping or
 * reloading a page empties that queue and starts the wait again. Closing a screen takes its whole
 * subtree and their table entries with it.
 */
import { reactive, markRaw, type Component } from 'vue';
import type { Extras, Payload, PullRefreshOptions, SwipeMode } from './types';

/**
 * May resolve to the component itself or to a module with a default export; resolveComponent
 * accepts both.
 */
export type PageLoader = () => Promise<Component | { default: Component }>;

export interface Screen {
  /**
   * Unique across all hosts of this module and the key of the wiring table. The id is no
   * substitute, as several open screens may share one.
   */
  readonly uid: number;
  readonly id: string;
  page: string;
  readonly extras: Extras;
  visible: boolean;
  /** Child screens are drawn only once attached to their parent. */
  attached: boolean;
  /** Left offset and width as shares of the viewport width. */
  left: number;
  width: number;
  mask: string | null;
  /** Stacking layer; within a layer the screen shown last is on top. */
  layer: number;
  /**
   * Taken from a rising counter at creation and again each time a top-level screen is shown; it
   * decides only between screens of the same layer.
   */
  order: number;
  swipe: SwipeMode;
  parent: Screen | null;
  children: Screen[];
  top: number;
  bottom: number;
  /**
   * Raised whenever the page is swapped, cleared or reloaded, so a reload of the same page is a
   * visible change too.
   */
  reloadKey: number;
  /**
   * While false, fire and run queue their calls instead of delivering them.
   */
  loaded: boolean;
  blockImages: boolean;
  pull: PullRefreshOptions | null;
  refreshing: boolean;
  /** Bumped on every slide-in; the frame animates when it changes. */
  slide: { seq: number; duration: number };
  transitionMs: number;
  /**
   * Set on a closed screen and all its descendants, so code still holding a reference can tell;
   * fire, run and markLoaded then do nothing.
   */
  closed: boolean;
  /** False for a screen created deferred: its page is fetched once it is shown or warmed. */
  warm: boolean;
}

/**
 * A member left out keeps the screen's present value, whereas a mask of null is a value and
 * removes the mask.
 */
export interface StyleOptions {
  left?: number;
  width?: number;
  mask?: string | null;
  layer?: number;
  swipe?: SwipeMode;
  /** Fetch the page only when the screen is shown or warmed, so it does not compete with the first paint. */
  defer?: boolean;
}

type Handler = (payload: Payload) => void;

/**
 * Events and operations share the one pending queue, so their relative order survives the wait.
 * There is a single back handler: setting another replaces it.
 */
interface Wiring {
  events: Map<string, Set<Handler>>;
  ops: Map<string, () => void>;
  pending: Array<() => void>;
  loaded: Set<(s: Screen) => void>;
  mask: Set<() => void>;
  back: (() => void) | null;
}

export interface Host {
  readonly screens: Screen[];
  hasPage(page: string): boolean;
  loader(page: string): PageLoader | undefined;
  create(page: string, id?: string, extras?: Extras, style?: StyleOptions): Screen | undefined;
  /** A child screen exists even while its page does not: it is an area that pages are loaded into. */
  createChild(parent: Screen, page: string, id: string, place: { top: number; bottom: number; swipe?: SwipeMode }): Screen;
  append(parent: Screen, child: Screen): void;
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

let uidSeq = 0;

function resolveComponent(mod: Component | { default: Component }): Component {
  return (typeof mod === 'object' && mod !== null && 'default' in mod ? mod.default : mod) as Component;
}

export { resolveComponent };

export function createHost(pages: Record<string, PageLoader>): Host {
  // own entries only: an id from a link such as "toString" must not find a member of every object
  const table = new Map(Object.entries(pages));
  const screens = reactive<Screen[]>([]) as Screen[];
  const wiring = new Map<number, Wiring>();
  let orderSeq = 0;

  // Creates the entry on first use, so a screen can be wired or sent events before its page
  // exists. Closing deletes the entry, which is why fire and run test closed before coming here.
  const wire = (s: Screen): Wiring => {
    let w = wiring.get(s.uid);
    if (!w) {
      w = { events: new Map(), ops: new Map(), pending: [], loaded: new Set(), mask: new Set(), back: null };
      wiring.set(s.uid, w);
    }
    return w;
  };

  // Depth first, a parent before its children: A with child a1, then B, gives A, a1, B. A closed
  // screen is skipped together with its subtree.
  const all = (): Screen[] => {
    const out: Screen[] = [];
    const walk = (list: Screen[]) => {
      for (const s of list) {
        if (s.closed) continue;
        out.push(s);
        walk(s.children);
      }
    };
    walk(screens);
    return out;
  };

  // The small margins absorb rounding in the offsets. At full width, a left of 1 or -1 is off
  // screen, while 0.75 still counts as on screen.
  const onScreen = (s: Screen) => s.visible && !s.closed && s.left + s.width > 0.001 && s.left < 0.999;

  const make = (page: string, id: string, extras: Extras, parent: Screen | null): Screen =>
    reactive({
      uid: ++uidSeq,
      id,
      page,
      extras: markRaw({ ...extras }),
      visible: false,
      attached: parent === null,
      left: 0,
      width: 1,
      mask: null,
      layer: 0,
      order: ++orderSeq,
      swipe: 'close' as SwipeMode,
      parent,
      children: [],
      top: 0,
      bottom: 0,
      reloadKey: 0,
      loaded: false,
      blockImages: false,
      pull: null,
      refreshing: false,
      slide: { seq: 0, duration: 0 },
      transitionMs: 0,
      closed: false,
      warm: true,
    }) as Screen;

  // Calls queued for the old page are dropped, so the next page never receives them. Handlers and
  // operations are not removed here; they leave through the functions that on and expose return.
  const resetWiring = (s: Screen) => {
    const w = wire(s);
    // listeners belong to the component instance; they re-register when it mounts again
    w.pending = [];
    s.loaded = false;
  };

  const resolve = (target: Screen | string) => (typeof target === 'string' ? host.find(target) : target);

  const host: Host = {
    screens,
    hasPage: (page) => table.has(page),
    loader: (page) => table.get(page),

    // An unknown page gives undefined and adds nothing. The new screen stays invisible until show
    // is called. setStyle does not read defer, so it is handled separately.
    create(page, id = page, extras = {}, style) {
      if (!table.has(page)) return undefined;
      const s = make(page, id, extras, null);
      screens.push(s);
      const created = screens[screens.length - 1];
      if (style) host.setStyle(created, style);
      if (style?.defer) created.warm = false;
      return created;
    },

    // A child is visible from the start, but append must still attach it before it is drawn. Its
    // swipe defaults to 'none', unlike the 'close' of a top-level screen.
    createChild(parent, page, id, place) {
      const s = make(page, id, {}, parent);
      s.top = place.top;
      s.bottom = place.bottom;
      s.swipe = place.swipe ?? 'none';
      s.visible = true;
      s.attached = false;
      parent.children.push(s);
      return parent.children[parent.children.length - 1];
    },

    // createChild has already put the child in its parent's list, so only the flag changes.
    append(_parent, child) {
      child.attached = true;
    },

    loadPage(screen, page) {
      resetWiring(screen);
      screen.page = page;
      screen.reloadKey++;
    },

    clear(screen) {
      resetWiring(screen);
      screen.page = '';
      screen.reloadKey++;
    },

    reload(screen) {
      resetWiring(screen);
      screen.reloadKey++;
    },

    // With several open screens of one id, the last in tree order wins. Among top-level screens
    // that is the one created last, not the one shown last.
    find(id) {
      const list = all().filter((s) => s.id === id);
      return list[list.length - 1];
    },

    launch: () => screens.find((s) => !s.closed && s.id === 'index'),

    // Only top-level screens compete, never children. Layer counts first: layer 1 with order 2
    // beats layer 0 with order 9.
    current() {
      let top: Screen | undefined;
      for (const s of screens) {
        if (!onScreen(s)) continue;
        if (!top || s.layer > top.layer || (s.layer === top.layer && s.order > top.order)) top = s;
      }
      return top;
    },

    show(screen, slide) {
      screen.visible = true;
      if (screen.parent === null) screen.order = ++orderSeq;
      // The raised seq makes two slides of equal duration distinct. Without a positive duration
      // the screen appears with no new slide.
      if (slide && slide.duration > 0) screen.slide = { seq: screen.slide.seq + 1, duration: slide.duration };
    },

    hide(screen) {
      screen.visible = false;
    },

    close(screen) {
      const drop = (s: Screen) => {
        s.closed = true;
        s.visible = false;
        // Calls still queued for this screen look the entry up when they run, so they find nothing
        // once it is gone.
        wiring.delete(s.uid);
        s.children.forEach(drop);
      };
      drop(screen);
      const list = screen.parent ? screen.parent.children : screens;
      const i = list.indexOf(screen);
      // Closing a screen a second time finds no index; without the test, splice(-1, 1) would
      // remove the last screen in the list.
      if (i >= 0) list.splice(i, 1);
    },

    // An id is resolved now, not at delivery, so a queued event stays with the screen that was
    // found. Each handler gets its own shallow copy of the payload and cannot change members for
    // the next.
    fire(target, event, payload = {}) {
      const s = resolve(target);
      if (!s || s.closed) return;
      const deliver = () => {
        const handlers = wiring.get(s.uid)?.events.get(event);
        handlers?.forEach((h) => h({ ...payload }));
      };
      if (s.loaded) deliver();
      else wire(s).pending.push(deliver);
    },

    on(screen, event, handler) {
      const w = wire(screen);
      let set = w.events.get(event);
      if (!set) w.events.set(event, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },

    expose(screen, ops) {
      const w = wire(screen);
      for (const [name, fn] of Object.entries(ops)) w.ops.set(name, fn);
      return () => {
        // Removes an operation only if it is still the one registered here, so a late cleanup
        // cannot take away what a newer instance exposed under the same name.
        for (const [name, fn] of Object.entries(ops)) if (w.ops.get(name) === fn) w.ops.delete(name);
      };
    },

    run(target, op) {
      const s = resolve(target);
      if (!s || s.closed) return;
      const call = () => wiring.get(s.uid)?.ops.get(op)?.();
      if (s.loaded) call();
      else wire(s).pending.push(call);
    },

    // The callback stays registered after it has run, so it is called again each time the screen
    // loads, for example after a reload.
    onLoaded(screen, cb) {
      const w = wire(screen);
      w.loaded.add(cb);
      return () => w.loaded.delete(cb);
    },

    markLoaded(screen) {
      if (screen.closed) return;
      // Set before the queue runs, so an event fired by a queued handler to this same screen is
      // delivered at once.
      screen.loaded = true;
      const w = wire(screen);
      const pending = w.pending;
      w.pending = [];
      pending.forEach((f) => f());
      // Iterates over a copy, so callbacks may subscribe or unsubscribe while it runs; one added
      // now waits for the next load.
      [...w.loaded].forEach((cb) => cb(screen));
    },

    onMaskTap(screen, cb) {
      const w = wire(screen);
      w.mask.add(cb);
      return () => w.mask.delete(cb);
    },

    maskTapped(screen) {
      [...wire(screen).mask].forEach((cb) => cb());
    },

    onBack(screen, cb) {
      wire(screen).back = cb;
    },

    setStyle(screen, style) {
      if (style.left !== undefined) screen.left = style.left;
      if (style.width !== undefined) screen.width = style.width;
      if (style.mask !== undefined) screen.mask = style.mask;
      if (style.layer !== undefined) screen.layer = style.layer;
      if (style.swipe !== undefined) screen.swipe = style.swipe;
    },

    // Resolves after the last step has had its full duration. A move from 1 to 0 over 300 ms jumps
    // to 1 without a transition, then glides to 0; without a from, it starts at the present
    // offset.
    animate(moves, duration) {
      for (const m of moves) {
        m.screen.transitionMs = 0;
        if (m.from !== undefined) m.screen.left = m.from;
      }
      return new Promise((done) => {
        // let the start offsets paint before moving
        const start = () => {
          for (const m of moves) {
            m.screen.transitionMs = duration;
            m.screen.left = m.to;
          }
          setTimeout(() => {
            for (const m of moves) m.screen.transitionMs = 0;
            done();
          }, duration);
        };
        // The first frame callback still runs before a paint, so only the second can be sure that
        // the start offsets were drawn. The timer serves environments without animation frames.
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(start));
        else setTimeout(start, 0);
      });
    },

    setPullRefresh(screen, options) {
      screen.pull = options ? markRaw(options) : null;
    },

    endPullRefresh(screen) {
      screen.refreshing = false;
    },

    setRefreshing(screen, on) {
      screen.refreshing = on;
    },

    setBlockImages(screen, block) {
      screen.blockImages = block;
    },

    warm(screen) {
      screen.warm = true;
    },

    // A custom handler replaces the default action entirely, so it must hide or close the screen
    // itself if that is wanted.
    back() {
      const top = host.current();
      if (!top) return;
      const custom = wiring.get(top.uid)?.back;
      if (custom) return custom();
      // a screen that turns the swipe off still closes on the back button; the launch screen never does
      if (top.swipe === 'hide') host.hide(top);
      else if (top.id !== 'index') host.close(top);
    },

    // Unlike the back button, 'none' stops the swipe before a custom handler is even looked up.
    edgeSwipe() {
      const top = host.current();
      if (!top || top.swipe === 'none') return;
      const custom = wiring.get(top.uid)?.back;
      if (custom) return custom();
      if (top.swipe === 'close') host.close(top);
      else host.hide(top);
    },
  };
  return host;
}
