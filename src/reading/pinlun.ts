import { buildRows, type ErrorRow, type RowBase } from '@/ui/rows';
import { load } from '@/core/ajax';
import { getUsername } from '@/core/store';
import { clip, SHOWN } from '@/core/shown';

/** The app's default user picture. */
export const DEFAULT_USER_PICTURE = 'img/user.svg';
export const PAGE_SIZE = 10;

export interface CommentRow extends RowBase {
  kind: 'comment';
  picture: string;
  name: string;
  date: string;
  /** Shown as text, never as HTML. */
  note: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A phone number as others may see it: 138****0000; anything else is not shown. */
export function maskPhone(phone: string): string {
  return /^\d{7,15}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
}

/**
 * One entry per comment, in list order: picture, name and date, text. `me` is the signed-in
 * user's phone: their own comments without a display name show it masked.
 */
export function createPinlun(records: unknown, serverIP: string, keyFrom = 0, me = ''): Array<CommentRow | ErrorRow> {
  return buildRows<unknown, CommentRow>(records, (r, i) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw new TypeError('not a record');
    const c = r as Record<string, unknown>;
    const heard = text(c.HEARD);
    return {
      kind: 'comment',
      key: `c${keyFrom + i}`,
      picture: heard ? `${serverIP}Upload/${heard}` : DEFAULT_USER_PICTURE,
      name: clip(text(c.REALNAME), SHOWN.name) || (c.MINE === true ? maskPhone(me) : '') || '匿名用户',
      date: clip(text(c.RE_DATE), SHOWN.line),
      note: text(c.NOTE),
    };
  });
}

/** The page after `offset` entries; undefined when the call failed. */
export async function commentPage(no: string, offset: number, serverIP: string): Promise<Array<CommentRow | ErrorRow> | undefined> {
  const answer = await load('DCOMMENTS/GetPinlunByInfo_no', { INFO_NO: no, pageIndex: offset, pageSize: PAGE_SIZE });
  return answer === undefined ? undefined : createPinlun(answer, serverIP, offset, getUsername() ?? '');
}

/** The longest comment the box takes. */
export const NOTE_MAX = 500;

/** Bumped on every stored comment, so a screen beneath that counts them can tell. */
export const commentChanges = { count: 0 };
export const commentAdded = () => void commentChanges.count++;

/** Stores a comment of the signed-in user: true when stored. */
export async function addPinlun(no: string, note: string): Promise<boolean> {
  const username = getUsername() ?? '';
  const answer = await load('DCOMMENTS/AddPinlun', { pinlun: { INFO_NO: no, USERNAME: username, NOTE: note } });
  if (answer === true) commentAdded();
  return answer === true;
}
