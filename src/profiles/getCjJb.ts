import type { Ref } from 'vue';
import { load } from '@/core/ajax';
import { clip, SHOWN } from '@/core/shown';
import { textOf } from './profile';

/** A common-disease chip: its name and number. */
export interface JibinChip {
  key: string;
  text: string;
  no: string;
}

export function cjJbChips(records: unknown): JibinChip[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && textOf((r as Record<string, unknown>).JB_NO) !== '')
    .map((r, i) => ({ key: `${i}-${textOf(r.JB_NO)}`, text: clip(textOf(r.JB_NAME), SHOWN.name), no: textOf(r.JB_NO) }));
}

/** Fills the area with the first `count` common diseases; a failed call leaves it as it was. */
export async function getCjJb(target: Ref<JibinChip[]>, count: number): Promise<void> {
  const answer = await load('Jibin/GetJibinByCJ', { pageIndex: 0, pageSize: count });
  if (answer !== undefined) target.value = cjJbChips(answer);
}
