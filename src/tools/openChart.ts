import { sendAhead } from '@/core/ajax';
import { openNewWin } from '@/core/navigation';
import { getUsername } from '@/core/store';

/** The chart screen's first calls, as it sends them: the indicator, and the user's values since a day ('' for all). */
export const indicatorQuery = (no: string) => ({ NO: no });
export const valuesQuery = (no: string, username: string, since = '') => ({ NO: no, USERNAME: username, startTime: since });

// a second tap of a double tap opens nothing new (the screen is already coming), nor asks again
const AGAIN_MS = 1000;
let last: { key: string; at: number } | null = null;

/**
 * Opens an indicator's chart for the user logged in, its two calls sent with the tap rather than once
 * its code has come. Sent afresh on each opening: a value stored since the previous one is in the answer.
 */
export function openChart(no: string, extras: { TITLE?: string } = {}): void {
  const username = getUsername();
  if (!username) return;
  const key = `${username}\n${no}`;
  const now = Date.now();
  if (last?.key !== key || Math.abs(now - last.at) > AGAIN_MS) {
    sendAhead('DBODYREPORT/GetMyReportList', valuesQuery(no, username));
    sendAhead('DBODYREPORT/GetReportByNO', indicatorQuery(no));
  }
  last = { key, at: now };
  openNewWin('reportline', { NO: no, ...extras });
}
