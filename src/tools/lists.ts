import { load } from '@/core/ajax';
import type { ErrorRow } from '@/ui/rows';
import { create_zb, create_zbmy } from './indicators';
import type { IndicatorRow, MyIndicatorRow } from './types';

/** A page of the catalogue: undefined when it failed (nothing is added), [] at the end. */
export async function fetchCatalogue(searchKey: string, offset: number): Promise<Array<IndicatorRow | ErrorRow> | undefined> {
  const answer = await load('DBODYREPORT/GetReport', { searchKey, pageIndex: offset, pageSize: 10 });
  return answer && create_zb(answer);
}

export async function fetchMine(username: string, offset: number): Promise<Array<MyIndicatorRow | ErrorRow> | undefined> {
  const answer = await load('DBODYREPORT/GetMyReport', { username, pageIndex: offset, pageSize: 10 });
  return answer && create_zbmy(answer);
}
