import { platform } from '@/platform';
import { KEYS, getUsername, removeItem } from './store';
import { openNewWin, runOperation } from './navigation';

/** The server's answers to a personal call that carries no valid session, or one of another user. */
export const SESSION_REFUSALS: ReadonlySet<string> = new Set(['您还没有登陆或登陆已过期，请重新登陆', '登陆帐号与请求的用户不符，请重新登陆']);

/** Screens that decide once, when they start, whether someone is logged in. */
const USER_PAGES = new Set(['souchang', 'dtracklist']);
/** Screens that only make sense for the user they were opened for. */
const OWN_PAGES = new Set(['personinfo']);

/** After a login or a logout the screens beneath that depend on the user start again. */
export function reloadUserScreens(): void {
  const { host } = platform;
  for (const s of [...host.screens]) if (!s.closed && USER_PAGES.has(s.page)) host.reload(s);
}

/** The login state goes: the key (absent, not empty), then the drawer and the channel tabs follow. */
export function signOut(): void {
  const { host } = platform;
  removeItem(KEYS.username);
  const drawer = host.find('indexLeft');
  if (drawer) runOperation(drawer, 'checkDingyue');
  const launch = host.launch();
  if (launch) runOperation(launch, 'loadClass');
}

/**
 * A personal call was refused for want of a session: sign out as a logout does (the server has
 * nothing left to end) and bring up the login page. Calls refused after that find no user and do nothing.
 */
export function sessionExpired(): void {
  const { host } = platform;
  if (getUsername() === null) return;
  signOut();
  for (const s of [...host.screens]) if (!s.closed && OWN_PAGES.has(s.page)) host.close(s);
  reloadUserScreens();
  const person = host.find('person');
  if (!person) return void openNewWin('person');
  host.reload(person);
  host.show(person, { duration: 200 });
}
