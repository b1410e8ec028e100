import { watch } from 'vue';
import { platform } from '@/platform';
import type { Extras, Screen } from '@/platform';
import type { Waiting } from '@/platform/ui';
import type { Declarations, ScreenId } from '@/screens';
import type { EventsOfDecl, ExtrasOfDecl, OpsOfDecl, ScreenOf } from './screen';
import { sendAheadOnce } from './ajax';
import { linkedFirstCall } from './linkedCall';

export type ExtrasOf<Id extends ScreenId> = ExtrasOfDecl<Declarations[Id]>;
export type EventsOf<Id extends ScreenId> = EventsOfDecl<Declarations[Id]>;
export type OpsOf<Id extends ScreenId> = OpsOfDecl<Declarations[Id]>;
export type { ScreenOf };

/** A web address the page viewer opens: absolute http(s), or a path of this origin. */
export type WebAddress = `http://${string}` | `https://${string}` | `/${string}`;

const isAddress = (page: string): page is WebAddress => /^https?:\/\//i.test(page) || page.startsWith('/');

const SLIDE_MS = 200;
/**
 * How long a screen's code may take before the waiting indicator shows. Shown and taken away again
 * within a moment, it only costs the phone: the toolkit restyles every element of the page twice.
 */
export const WAIT_MS = 300;
/** Per host, the screen of each id still coming in (its page loading, then its slide). */
const opening = new WeakMap<object, Map<string, Screen>>();

/**
 * Opens a new screen for the page on every call; a screen not built yet opens nothing. A call while a
 * screen of that id is still coming in answers that screen: a double tap opens one.
 */
export function openNewWin<Id extends ScreenId>(page: Id, extras?: ExtrasOf<Id>): ScreenOf<Id> | undefined {
  return openPage(page, extras as Extras | undefined) as ScreenOf<Id> | undefined;
}

/** Opens a screen of the registry with its extras, or a web address in the page viewer. */
export function openByName<Id extends ScreenId>(page: Id | WebAddress, extras?: ExtrasOf<Id>): Screen | undefined {
  return openPage(page, extras as Extras | undefined);
}

/**
 * Opens a page named by text from outside the type checker (a deep link) or a web address.
 * An unknown name opens nothing; a development build also says so, loudly. It slides in once it has
 * loaded, with the waiting notice until then, each unless told not to.
 */
export function openPage(page: string, extras: Extras = {}, { slide = true, waiting: notice = true }: { slide?: boolean; waiting?: boolean } = {}): Screen | undefined {
  const { host, ui } = platform;
  let target = page;
  let screenExtras = extras;
  if (isAddress(page)) {
    // a web address opens in the page viewer, with the address as its id
    target = 'netreader';
    screenExtras = { URL: page, TITLE: '', ...extras };
  }
  if (!host.hasPage(target)) {
    if (import.meta.env.DEV) {
      console.error(`openNewWin: no screen "${target}"`);
      ui.toast(`没有这个页面：${target}`);
    }
    return undefined;
  }
  let coming = opening.get(host);
  if (!coming) opening.set(host, (coming = new Map()));
  const already = coming.get(page);
  if (already && !already.closed) return already;
  const screen = host.create(target, page, screenExtras);
  if (!screen) return undefined;
  // a screen whose first call follows from its extras: the call goes out now, alongside its code
  const ahead = linkedFirstCall({ page: target, extras: screenExtras });
  if (ahead) sendAheadOnce(...ahead);
  const pending = coming;
  pending.set(page, screen);
  const release = () => {
    if (pending.get(page) === screen) pending.delete(page);
  };
  // code that has arrived mounts in this task: nothing to wait for
  let waiting: Waiting | null = null;
  const ready = host.pageReady(target);
  // while its code comes, a second tap elsewhere must not open a second screen over it
  const held = ready ? null : ui.holdTaps();
  const slow = ready || !notice
    ? undefined
    : setTimeout(() => {
        // arrived meanwhile, only not mounted yet (a busy phone): it is about to be drawn
        if (!host.pageReady(target)) waiting = ui.showWaiting('正在加载...');
      }, WAIT_MS);
  // a page that cannot be fetched closes its screen; the indicator must not outlive it
  const stop = watch(
    () => screen.closed,
    (closed) => {
      if (closed) {
        finish();
        release();
      }
    },
  );
  const off = host.onLoaded(screen, () => {
    finish();
    host.show(screen, slide ? { duration: SLIDE_MS } : undefined);
    // until it covers what was tapped
    setTimeout(release, SLIDE_MS);
  });
  function finish() {
    off();
    stop();
    clearTimeout(slow);
    held?.close();
    waiting?.close();
  }
  return screen;
}

/** The live screen with this id (the one opened last), typed by its page. */
export function findScreen<Id extends ScreenId>(id: Id): ScreenOf<Id> | undefined {
  const s = platform.host.find(id);
  return s && s.page === id ? (s as ScreenOf<Id>) : undefined;
}

/** Narrows a screen to the page it shows now (a child area shows several pages in turn). */
export function showsPage<Id extends ScreenId>(s: Screen, page: Id): s is ScreenOf<Id> {
  return s.page === page;
}

type Target<Id extends ScreenId> = Id | ScreenOf<Id>;

/** Sends an event the receiving page declares, with its payload. */
export function fire<Id extends ScreenId, E extends keyof EventsOf<Id> & string>(target: Target<Id>, event: E, payload: EventsOf<Id>[E]): void {
  platform.host.fire(target, event, payload as Record<string, unknown>);
}

/** Runs an operation the receiving page declares. */
export function runOperation<Id extends ScreenId>(target: Target<Id>, op: OpsOf<Id>): void {
  platform.host.run(target, op);
}

/** Shows the launch screen (the header home icon). */
export function showLaunchScreen(): void {
  const launch = platform.host.launch();
  if (launch) platform.host.show(launch);
}

/** The launch screen, typed. */
export function launchScreen(): ScreenOf<'index'> | undefined {
  return platform.host.launch() as ScreenOf<'index'> | undefined;
}
