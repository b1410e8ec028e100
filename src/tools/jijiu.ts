import { openNewWin } from '@/core/navigation';

/** The first-aid hub asks for exactly this many of the newest articles. */
export const NEWEST = 3;

/** Everything deeper opens the first-aid channel, filtered by the text when there is one. */
export function openChannel(searchKey: string): void {
  openNewWin('newsclass', { P_CLASS_NO: 'A103', P_CLASS_NAME: '急救', searchKey });
}
