import { platform } from '@/platform';
import { KEYS, getUsername, removeItem } from './store';
import { openNewWin, runOperation } from './navigation';

/** The server's answers to a personal call that carries no valid session, or one of another user. */
export const SESSION_REFUSALS: ReadonlySet<string> = new Set(['您还没有登陆或登陆已过期，请重新登陆', '登陆帐号与请求的用户不符，请重新登陆']);

/** Screens that decide once, when they start, whether someone is logged in. */
const USER_PAGES = new Set(['souchang', 'dtracklist']);
/** Screens that only make sense for the user they were opened for. */
const OWN_PAGES = new Set(['personinfo']);

/** After a login the screens beneath that depend on the user start again. */
export function reloadUserScreens(): void {
  const { host } = platform;
  for (const s of [...host.screens]) if (!s.closed && USER_PAGES.has(s.page)) host.reload(s);
}

/**
 * The login state goes: the key (absent, not empty), what the device kept while logged in (articles read,
 * answers), then the drawer and the channel tabs follow.
 */
export function signOut(): void {
  removeItem(KEYS.username);
  void platform.cache.clear();
  runOperation('indexLeft', 'checkDingyue');
  runOperation('index', 'loadClass');
}

/**
 * A personal call was refused for want of a session: its message shows, the app signs out as a logout
 * does (the server has no session left to end) and brings up the login page. Calls refused after that
 * find no user and only show their message.
 */
export function sessionExpired(message: string): void {
  const { host, ui } = platform;
  if (getUsername() === null) return ui.toast(message);
  signOut();
  // the lists beneath start again after the next login; now they would only ask for one over the login page
  for (const s of [...host.screens]) if (!s.closed && OWN_PAGES.has(s.page)) host.close(s);
  const person = host.find('person');
  if (person) {
    host.reload(person);
    host.show(person, { duration: 200 });
    return ui.toast(message);
  }
  // the waiting indicator of the new screen would take the message's place: it shows once the page is there
  const opened = openNewWin('person');
  if (!opened) return ui.toast(message);
  const off = host.onLoaded(opened, () => {
    off();
    ui.toast(message);
  });
}
