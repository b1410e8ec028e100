import { platform } from '@/platform';
import { telAddress } from '@/platform/system';
import type { ShareOptions } from '@/core/config';
import { openNewWin } from '@/core/navigation';
import type { NewsListRow } from '@/news/types';

/** A number of this kind as the server takes it: the kind letter and up to 12 digits. */
export const isItemNo = (no: string, letter: 'D' | 'H' | 'C' | 'J'): boolean => new RegExp(`^${letter}[0-9]{1,12}$`).test(no);

export function openHospital(no: string): void {
  if (no) openNewWin('hospitalread', { HS_NO: no });
}

/** A news row opens the reader only when it carries a number. */
export function openNews(row: NewsListRow): void {
  if (row.kind !== 'error' && row.no) openNewWin('newsread', { INFO_NO: row.no });
}

/** Opens a profile after closing any open screen of the same page (a profile opened from a profile). */
export function openAfresh(page: 'doctorread' | 'dclassread', extras: { NO: string } | { CLASS_NO: string }): void {
  for (const s of platform.host.screens.filter((x) => x.page === page && !x.closed)) platform.host.close(s);
  if (page === 'doctorread' && 'NO' in extras) openNewWin('doctorread', extras);
  else if (page === 'dclassread' && 'CLASS_NO' in extras) openNewWin('dclassread', extras);
}

/**
 * The share control of every profile: opens or closes the share sheet with the profile's share content.
 * The shared share sheet is not in this build yet; until it is, the control says so.
 */
export function toggleShare(options: ShareOptions): void {
  void options;
  platform.ui.toast('分享功能即将上线');
}

/**
 * The phone icon: asks "是否拨打 …？" and dials on "拨打". A number that cannot be dialled shows
 * "无电话号码"; an empty one does the same unless `quietWhenEmpty` (the department profile).
 */
export async function dialTel(tel: string, quietWhenEmpty = false): Promise<void> {
  const { ui, system } = platform;
  if (tel.trim() === '') {
    if (!quietWhenEmpty) ui.toast('无电话号码');
    return;
  }
  if (telAddress(tel) === null) {
    ui.toast('无电话号码');
    return;
  }
  const answer = await ui.confirm(`是否拨打 ${tel} ？`, '提示', ['拨打', '取消']);
  if (answer === 0) system.dial(tel);
}
