import { platform } from '@/platform';
import { openNewWin, type ExtrasOf } from '@/core/navigation';
import type { TappedRow } from './types';
import type { ErrorRow } from '@/ui/rows';

type Profile = 'doctorread' | 'hospitalread' | 'dclassread' | 'jibinread';
/** A profile screen with extras it declares. */
export type Target = { [Id in Profile]: { page: Id; extras: ExtrasOf<Id> } }[Profile];

/** The profile a tapped row opens; the error row and rows without a key open nothing. */
export function targetOf(row: TappedRow | ErrorRow): Target | null {
  if (row.kind === 'error' || !row.key) return null;
  switch (row.kind) {
    case 'doctor':
      return { page: 'doctorread', extras: { NO: row.key } };
    case 'hospital':
    case 'hospitalDclass':
      return { page: 'hospitalread', extras: { HS_NO: row.key } };
    case 'dclass':
    case 'department':
      return { page: 'dclassread', extras: { CLASS_NO: row.key } };
    case 'jibin':
      return { page: 'jibinread', extras: { JB_NO: row.key } };
  }
}

export function openRow(row: TappedRow | ErrorRow): void {
  const t = targetOf(row);
  if (t) openNewWin(t.page, t.extras);
}

let warmed = false;
/** Fetches the code of the profiles a row opens, once, when the phone is idle: a tap then waits for one request only. */
export function warmProfiles(): void {
  if (warmed) return;
  warmed = true;
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (f: () => void) => setTimeout(f, 300);
  idle(() => {
    for (const page of ['hospitalread', 'doctorread', 'dclassread', 'jibinread'] satisfies Profile[]) void platform.host.loader(page)?.().catch(() => undefined);
  });
}
