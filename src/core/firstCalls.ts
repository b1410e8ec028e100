/**
 * The answers the server writes into the page it serves, so the launch screen and the home feed
 * start without waiting for their first calls. Shared by the server (which fills them) and the client.
 */
import type { MethodPath } from '../api/contract';

/** The element id of the JSON data island. */
export const FIRST_ANSWERS_ID = 'vx-first';

/** What the island holds: the user it was made for, the server time, and envelopes by call. */
export interface FirstAnswers {
  user: string;
  at: number;
  answers: Record<string, unknown>;
}

type Query = Record<string, string | number>;

/** The calls the first screen makes at start, as the client sends them; the user names the channel bar's owner. */
export function firstCalls(username: string): Array<[MethodPath<'GET'>, Query]> {
  return [
    ['News/GetNewsClass2', { P_CLASS_NO: '', username }],
    ['News/getHuandeng', {}],
    ['News/GetShipin', { pageIndex: 0, pageSize: 8 }],
    // not at once, but its answer is what the home feed shows a second after its frame
    ['News/GetNewsNew3', { pageIndex: 0, pageSize: 10 }],
  ];
}

/** One call's key: its path and its parameters in the order sent. */
export function firstAnswerKey(path: string, params: Record<string, unknown>): string {
  const q = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}
