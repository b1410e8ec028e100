import type { MethodPath } from '@/api/contract';
import type { DeepLink } from './deeplink';

type Query = Record<string, string>;

const itemNo = (v: unknown, letter: string): v is string => typeof v === 'string' && new RegExp(`^${letter}[0-9]{1,12}$`).test(v);

/**
 * The first call the screen a link names makes, as that screen sends it, when it follows from the
 * extras alone; null when the screen would send none (a malformed number) or starts otherwise.
 */
export function linkedFirstCall(link: DeepLink | null): [MethodPath<'GET'>, Query] | null {
  if (!link) return null;
  const x = link.extras;
  switch (link.page) {
    case 'newsread':
      return typeof x.INFO_NO === 'string' && x.INFO_NO ? ['News/GetNewsContent', { INFO_NO: x.INFO_NO }] : null;
    case 'doctorread':
      return itemNo(x.NO, 'D') ? ['Doctor/GetDoctorByNo', { NO: x.NO }] : null;
    case 'hospitalread':
      return itemNo(x.HS_NO, 'H') ? ['Hosptial/GetHosptialByHs_no', { HS_NO: x.HS_NO }] : null;
    default:
      return null;
  }
}
