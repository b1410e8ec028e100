import { load } from '@/core/ajax';
import type { ErrorRow } from '@/ui/rows';
import { pageOf } from './finder';
import { createDoctor } from './rows';
import type { DoctorRow, RowContext } from './types';

/** One page of "Doctor/GetDoctor" as doctor rows; undefined when the call failed. */
export async function doctorPage(options: string, offset: number, ctx: RowContext): Promise<Array<DoctorRow | ErrorRow> | undefined> {
  const list = await load('Doctor/GetDoctor', { options, pageIndex: offset, pageSize: 10 });
  return pageOf(list, (r) => createDoctor(r, ctx)) as Array<DoctorRow | ErrorRow> | undefined;
}

/** The `options` text of a record handed over by event: a record is written out, a text is already JSON. */
export function optionsText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

