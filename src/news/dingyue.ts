import { shown } from '@/core/shown';
import { load } from '@/core/ajax';
import { getUsername } from '@/core/store';
import type { ChannelRecord, Lenient } from '@/api/records';

/** A channel tile or tab as the subscription lists send it; only the number and name are read. */
export type Channel = Lenient<ChannelRecord, 'CLASS_NO' | 'CLASS_NAME'>;

/** The follow request, sent as the JSON record `dingyue`. */
export interface FollowRequest {
  USERNAME: string;
  COLL: string;
}

export const followRequest = (user: string, classNo: string): FollowRequest => ({ USERNAME: user, COLL: classNo });

/**
 * Whether the stored user follows the channel: null for a guest (and no request), undefined when
 * the call failed (the caller changes nothing), else the server's answer.
 */
export async function checkDingyue(classNo: string): Promise<boolean | null | undefined> {
  const user = getUsername();
  if (user === null || user === '') return null;
  const answer = await load('Dingyue/CheckDingyue', { dingyue: followRequest(user, classNo) });
  return typeof answer === 'boolean' ? answer : undefined;
}

/**
 * The follow toggle: true when the channel is now followed, false when no longer, undefined when the
 * call failed. The caller checks the login first (each shows its own message).
 */
export async function toggleDingyue(user: string, classNo: string): Promise<boolean | undefined> {
  const answer = await load('Dingyue/AddDingyue', { dingyue: followRequest(user, classNo) });
  return typeof answer === 'number' ? answer > 0 : undefined;
}

/** Channel records with a number and a name as shown; anything else in a list is skipped. */
export function channelsOf(payload: unknown): Array<{ CLASS_NO: string; CLASS_NAME: string }> {
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((c): c is Channel => !!c && typeof c === 'object' && typeof (c as Channel).CLASS_NO === 'string' && (c as Channel).CLASS_NO !== '')
    .map((c) => ({ CLASS_NO: c.CLASS_NO, CLASS_NAME: shown(c.CLASS_NAME, 'name') }));
}
