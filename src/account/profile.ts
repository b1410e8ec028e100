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

export type UploadOutcome = { ok: true; address: string } | { ok: false; reason?: string };

/** A head picture is shrunk on the phone before it is sent: a camera photo of several MB would be refused. */
export const HEADIMG_LIMITS = { longest: 1024, maxBytes: 1024 * 1024 };

export type Prepared = { ok: true; picture: Blob } | { ok: false; reason: string };

/** Checks the picked file and shrinks it; the reason says why it cannot be sent. */
export async function prepareHeadImg(picture: Blob): Promise<Prepared> {
  // some systems name no type: the server checks the bytes
  if (picture.type && !picture.type.startsWith('image/')) return { ok: false, reason: '只能上传 JPEG、PNG、GIF 或 WebP 图片' };
  let small: Blob;
  try {
    small = await platform.media.shrinkImage(picture, HEADIMG_LIMITS);
  } catch {
    return { ok: false, reason: '无法读取这张图片，请换一张' };
  }
  if (small.size > HEADIMG_LIMITS.maxBytes) return { ok: false, reason: '图片太大，请换一张' };
  return { ok: true, picture: small };
}

/** Posts the picture as "headimg" / "headimg.jpg"; the percentage is rounded down. */
export async function uploadHeadImg(username: string, picture: Blob, onPercent: (p: number) => void): Promise<UploadOutcome> {
  const { serverIP } = createServerConfig();
  const file = new File([picture], 'headimg.jpg', { type: 'image/jpeg' });
  const r = await platform.http.upload(`${serverIP}User/HeadImg?username=${encodeURIComponent(username)}`, 'headimg', file, 'headimg.jpg', (p) => {
    if (p.total > 0) onPercent(Math.floor((p.loaded / p.total) * 100));
  });
  const body = r.status === 'success' && typeof r.body === 'object' && r.body !== null ? (r.body as { result?: unknown; ErrorMsg?: unknown }) : undefined;
  const result = body?.result;
  if (typeof result !== 'string' || result === '' || result === 'ERR') {
    return typeof body?.ErrorMsg === 'string' && body.ErrorMsg ? { ok: false, reason: body.ErrorMsg } : { ok: false };
  }
  return { ok: true, address: `${serverIP}Upload/${result}` };
}
