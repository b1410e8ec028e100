import { platform } from '@/platform';
import { saveFile } from '@/platform/files';
import { CheckAjax, ajaxPost, load } from '@/core/ajax';
import { getNowDate } from '@/core/dates';
import { KEYS, getItem, getUsername, headimgKey, removeItem, setItem } from '@/core/store';
import { reloadUserScreens, signOut } from '@/core/session';

/** Footprints are recorded unless the user paused them on this device. */
export function zujiPaused(): boolean {
  return getItem(KEYS.noZuji) === '1';
}

export function setZujiRecording(on: boolean): void {
  if (on) removeItem(KEYS.noZuji);
  else setItem(KEYS.noZuji, '1');
}

export const exportFileName = (username: string, now = new Date()) => `vexamo-我的数据-${username}-${getNowDate(now)}.json`;

/** Downloads everything the server keeps for the user as one JSON file; true when the file was handed over. */
export async function exportMyData(): Promise<boolean> {
  const { ui } = platform;
  const username = getUsername();
  if (username === null) return false;
  const waiting = ui.showWaiting('正在导出...');
  const data = await load('User/ExportMyData', { username });
  waiting.close();
  if (data === undefined) return false;
  saveFile(exportFileName(username), new Blob([JSON.stringify(data, null, 2)], { type: 'application/json;charset=utf-8' }));
  ui.toast('已导出我的数据');
  return true;
}

export const DELETE_CONFIRM = '注销后，您的资料、收藏、足迹、订阅、评论和体检记录将全部删除，无法恢复。确定要注销账号吗？';

/**
 * After the confirm the server deletes the account and ends all its sessions; the device then
 * signs out as a logout does. True when the account is gone (the caller reloads its screen).
 */
export async function deleteAccount(): Promise<boolean> {
  const { ui } = platform;
  const username = getUsername();
  if (username === null) return false;
  if ((await ui.confirm(DELETE_CONFIRM, '注销账号', ['确定注销', '取消'])) !== 0) return false;
  const waiting = ui.showWaiting('正在注销...');
  const answer = await new Promise<boolean | undefined>((resolve) =>
    ajaxPost('User/DeleteAccount', { username }, (body, status) => resolve(CheckAjax<boolean>(body, status))));
  waiting.close();
  if (answer !== true) return false;
  // the picture's address names a file that is gone
  removeItem(headimgKey(username));
  signOut();
  reloadUserScreens();
  ui.toast('账号已注销');
  return true;
}
