import { platform } from '@/platform';
import { createServerConfig } from '@/core/config';
import type { UserInfoSent, UserRecord } from './types';

export interface ProfileFields {
  person: string;
  sex: '男' | '女';
  address: string;
  tel: string;
  email: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form from a user record; any sex but "女" leaves the default "男". */
export function fieldsFrom(rec: UserRecord | null | undefined): ProfileFields {
  return {
    person: textOf(rec?.PERSON),
    sex: rec?.SEX === '女' ? '女' : '男',
    address: textOf(rec?.ADDRESS),
    tel: textOf(rec?.TEL),
    email: textOf(rec?.EMAIL),
  };
}

/** The `userinfo` record: six keys in the server's order, values as typed. */
export function userinfoRecord(username: string, f: ProfileFields): UserInfoSent {
  return { username, person: f.person, address: f.address, tel: f.tel, email: f.email, sex: f.sex };
}

export type UploadOutcome = { ok: true; address: string } | { ok: false };

/** Posts the picture as "headimg" / "headimg.jpg"; the percentage is rounded down. */
export async function uploadHeadImg(username: string, picture: Blob, onPercent: (p: number) => void): Promise<UploadOutcome> {
  const { serverIP } = createServerConfig();
  const file = new File([picture], 'headimg.jpg', { type: 'image/jpeg' });
  const r = await platform.http.upload(`${serverIP}User/HeadImg?username=${encodeURIComponent(username)}`, 'headimg', file, 'headimg.jpg', (p) => {
    if (p.total > 0) onPercent(Math.floor((p.loaded / p.total) * 100));
  });
  const result = r.status === 'success' && typeof r.body === 'object' && r.body !== null ? (r.body as { result?: unknown }).result : undefined;
  if (typeof result !== 'string' || result === '' || result === 'ERR') return { ok: false };
  return { ok: true, address: `${serverIP}Upload/${result}` };
}
