import { reactive, markRaw } from 'vue';
import type { Extras, PullRefreshOptions, SwipeMode } from '../types';
import type { Wiring } from './wiring';
import { slideIn } from './motion';

export interface Screen {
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
  order: number;
  swipe: SwipeMode;
  parent: Screen | null;
  children: Screen[];
  top: number;
  bottom: number;
  reloadKey: number;
  loaded: boolean;
  blockImages: boolean;
  pull: PullRefreshOptions | null;
  refreshing: boolean;
  /** Bumped on every slide-in; the frame animates when it changes. */
  slide: { seq: number; duration: number };
  transitionMs: number;
  closed: boolean;
  /** False for a screen created deferred: its page is fetched once it is shown or warmed. */
  warm: boolean;
  /** When a server-drawn stand-in of this child was first painted, if there was one (see `append`). */
  shownSince: number | null;
}

export interface StyleOptions {
  left?: number;
  width?: number;
  mask?: string | null;
  layer?: number;
  swipe?: SwipeMode;
  /** A child screen's distance from its parent's top and bottom, in px. */
  top?: number;
  bottom?: number;
  /** Fetch the page only when the screen is shown or warmed, so it does not compete with the first paint. */
  defer?: boolean;
}

let uidSeq = 0;

/** The live screens: creation, lookup, stacking, showing and closing, and the back action. */
export function createStack(has: (page: string) => boolean, wiring: Wiring) {
  const screens = reactive<Screen[]>([]) as Screen[];
  let orderSeq = 0;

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
      shownSince: null,
    }) as Screen;

  const stack = {
    screens,

    create(page: string, id = page, extras: Extras = {}, style?: StyleOptions): Screen | undefined {
      if (!has(page)) return undefined;
      const s = make(page, id, extras, null);
      screens.push(s);
      const created = screens[screens.length - 1];
      if (style) stack.setStyle(created, style);
      if (style?.defer) created.warm = false;
      return created;
    },

    createChild(parent: Screen, page: string, id: string, place: { top: number; bottom: number; swipe?: SwipeMode }): Screen {
      const s = make(page, id, {}, parent);
      s.top = place.top;
      s.bottom = place.bottom;
      s.swipe = place.swipe ?? 'none';
      s.visible = true;
      s.attached = false;
      parent.children.push(s);
      return parent.children[parent.children.length - 1];
    },

    append(_parent: Screen, child: Screen, shownSince: number | null = null) {
      child.shownSince = shownSince;
      child.attached = true;
    },

    loadPage(screen: Screen, page: string) {
      wiring.reset(screen);
      screen.page = page;
      screen.reloadKey++;
    },

    clear(screen: Screen) {
      wiring.reset(screen);
      screen.page = '';
      screen.reloadKey++;
    },

    reload(screen: Screen) {
      wiring.reset(screen);
      screen.reloadKey++;
    },

    find(id: string): Screen | undefined {
      const list = all().filter((s) => s.id === id);
      return list[list.length - 1];
    },

    launch: (): Screen | undefined => screens.find((s) => !s.closed && s.id === 'index'),

    current(): Screen | undefined {
      let top: Screen | undefined;
      for (const s of screens) {
        if (!onScreen(s)) continue;
        if (!top || s.layer > top.layer || (s.layer === top.layer && s.order > top.order)) top = s;
      }
      return top;
    },

    show(screen: Screen, slide?: { duration: number }) {
      screen.visible = true;
      if (screen.parent === null) screen.order = ++orderSeq;
      if (slide) slideIn(screen, slide.duration);
    },

    hide(screen: Screen) {
      screen.visible = false;
    },

    close(screen: Screen) {
      const drop = (s: Screen) => {
        s.closed = true;
        s.visible = false;
        wiring.drop(s);
        s.children.forEach(drop);
      };
      drop(screen);
      const list = screen.parent ? screen.parent.children : screens;
      const i = list.indexOf(screen);
      if (i >= 0) list.splice(i, 1);
    },

    setStyle(screen: Screen, style: StyleOptions) {
      if (style.left !== undefined) screen.left = style.left;
      if (style.width !== undefined) screen.width = style.width;
      if (style.mask !== undefined) screen.mask = style.mask;
      if (style.layer !== undefined) screen.layer = style.layer;
      if (style.swipe !== undefined) screen.swipe = style.swipe;
      if (style.top !== undefined) screen.top = style.top;
      if (style.bottom !== undefined) screen.bottom = style.bottom;
    },

    setPullRefresh(screen: Screen, options: PullRefreshOptions | null) {
      screen.pull = options ? markRaw(options) : null;
    },

    endPullRefresh(screen: Screen) {
      screen.refreshing = false;
    },

    setRefreshing(screen: Screen, on: boolean) {
      screen.refreshing = on;
    },

    setBlockImages(screen: Screen, block: boolean) {
      screen.blockImages = block;
    },

    warm(screen: Screen) {
      screen.warm = true;
    },

    back() {
      const top = stack.current();
      if (!top) return;
      const custom = wiring.backOf(top);
      if (custom) return custom();
      // a screen that turns the swipe off still closes on the back button; the launch screen never does
      if (top.swipe === 'hide') stack.hide(top);
      else if (top.id !== 'index') stack.close(top);
    },

    edgeSwipe() {
      const top = stack.current();
      if (!top || top.swipe === 'none') return;
      const custom = wiring.backOf(top);
      if (custom) return custom();
      if (top.swipe === 'close') stack.close(top);
      else stack.hide(top);
    },
  };
  return stack;
}
